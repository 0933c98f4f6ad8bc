import type { ServerResponse } from 'node:http';
import { sleep } from './sleep';

/** Text of one event: one "event:" line, one "data:" line, one empty line. */
export function eventText(name: string, data: string): string {
  return `event: ${name}\ndata: ${data}\n\n`;
}

/** The end-of-answer marker. */
export const doneText = eventText('done', '[DONE]');

/**
 * Writes a `text/event-stream` answer on a hijacked response and notices when the client has
 * gone: once it has, nothing more is written and every write reports false.
 */
export class EventStreamWriter {
  private readonly _raw: ServerResponse;
  private _gone = false;

  constructor(raw: ServerResponse, headers: Record<string, string>) {
    this._raw = raw;
    raw.on('close', () => {
      if (!raw.writableFinished) this._gone = true;
    });
    raw.on('error', () => {
      this._gone = true;
    });
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.flushHeaders();
  }

  get clientGone(): boolean {
    return this._gone || this._raw.destroyed;
  }

  /** Writes bytes as one chunk; false when the client has gone. */
  write(bytes: Buffer | string): Promise<boolean> {
    if (this.clientGone || this._raw.writableEnded) return Promise.resolve(false);
    return new Promise((resolve) => {
      this._raw.write(bytes, (error) => resolve(!error && !this.clientGone));
    });
  }

  /**
   * Writes bytes in two chunks cut inside the first multi-byte UTF-8 character (or in the
   * middle when there is none), with a pause between them so that they arrive apart.
   */
  async writeSplit(text: string, pauseMs: number): Promise<boolean> {
    const bytes = Buffer.from(text, 'utf8');
    const lead = bytes.findIndex((b) => b >= 0xc0);
    const cut = lead >= 0 ? lead + 1 : Math.max(1, Math.floor(bytes.length / 2));
    if (!(await this.write(bytes.subarray(0, cut)))) return false;
    await sleep(pauseMs);
    return this.write(bytes.subarray(cut));
  }

  /** Ends the body normally. */
  end(): Promise<void> {
    if (this._raw.writableEnded || this._raw.destroyed) return Promise.resolve();
    return new Promise((resolve) => this._raw.end(() => resolve()));
  }

  /** Drops the connection without ending the body (a cut stream). */
  destroy(): void {
    this._raw.destroy();
  }
}
