import type { CallLog, LogOutcome } from './call-log';
import type { HostAnswerer } from './host-answerer';
import { callText, parseMessage, replyText, type Arguments, type CallMessage, type ReplyBody } from './protocol';

/** The framed module as the host sees it. */
export interface FramePort {
  /** The module frame's window; messages from any other source are ignored. */
  frameWindow(): unknown;
  /** The only origin whose messages are read (the module is served from the simulator's origin). */
  readonly origin: string;
  /** Delivers one text into the module frame. */
  post(text: string): void;
}

/** The parts of a `MessageEvent` that are looked at. */
export interface IncomingMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

export interface BridgeHostOptions {
  /** How long a host → module call waits for the module's reply. */
  readonly hostCallTimeoutMs?: number;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
}

interface PendingHostCall {
  readonly seq: number;
  readonly timer: unknown;
  readonly resolve: (outcome: LogOutcome) => void;
}

/**
 * The host's end of the channel: reads the module's texts, answers its calls through
 * `HostAnswerer`, makes the host's own calls into the module and matches their replies.
 * Every exchange is written to the call log.
 */
export class BridgeHost {
  /** Bumped when the module is reloaded: answers still being prepared for the old page are dropped. */
  private session = 0;
  private nextHostCall = 1;
  private readonly pending = new Map<string, PendingHostCall>();
  private readonly timeoutMs: number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  /** Messages that were not read: wrong sender or origin, malformed, or unmatched replies. */
  ignoredMessages = 0;

  constructor(
    private readonly port: FramePort,
    private readonly answerer: HostAnswerer,
    private readonly log: CallLog,
    options: BridgeHostOptions = {},
  ) {
    this.timeoutMs = options.hostCallTimeoutMs ?? 5000;
    this.setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  /** Returns whether the message was read. */
  handleMessage(event: IncomingMessage): boolean {
    const frame = this.port.frameWindow();
    if (frame === null || frame === undefined || event.source !== frame || event.origin !== this.port.origin) {
      this.ignoredMessages++;
      return false;
    }
    const message = parseMessage(event.data);
    if (!message) {
      this.ignoredMessages++;
      return false;
    }
    if (message.type === 'call') {
      void this.answerCall(message);
      return true;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) {
      this.ignoredMessages++;
      return false;
    }
    this.finishHostCall(message.id, waiting, message.body);
    return true;
  }

  /** Calls a method of the module ("methodCanPop", "methodRefreshHome") and waits for its reply. */
  callModule(method: string, args: Arguments = {}): Promise<LogOutcome> {
    const id = `h${this.nextHostCall++}`;
    const entry = this.log.add('host-to-module', id, method, args);
    return new Promise<LogOutcome>((resolve) => {
      const timer = this.setTimer(() => {
        const waiting = this.pending.get(id);
        if (waiting) this.finishHostCall(id, waiting, { kind: 'noReply' });
      }, this.timeoutMs);
      const waiting: PendingHostCall = { seq: entry.seq, timer, resolve };
      this.pending.set(id, waiting);
      try {
        this.port.post(callText(id, method, args));
      } catch (error) {
        this.finishHostCall(id, waiting, { kind: 'dropped', reason: `cannot deliver: ${String(error)}` });
      }
    });
  }

  /** The module frame is being reloaded or closed: nothing pending belongs to the next page. */
  newSession(reason: string): void {
    this.session++;
    for (const [id, waiting] of [...this.pending]) this.finishHostCall(id, waiting, { kind: 'dropped', reason });
  }

  private finishHostCall(id: string, waiting: PendingHostCall, outcome: LogOutcome): void {
    this.clearTimer(waiting.timer);
    this.pending.delete(id);
    this.log.settle(waiting.seq, outcome);
    waiting.resolve(outcome);
  }

  private async answerCall(call: CallMessage): Promise<void> {
    const entry = this.log.add('module-to-host', call.id, call.method, call.arguments);
    const session = this.session;
    let body: ReplyBody;
    try {
      body = await this.answerer.answer(call.method, call.arguments);
    } catch (error) {
      body = { kind: 'error', code: 'E_SIMULATOR', message: String(error), details: null };
    }
    if (session !== this.session) {
      // The page that asked is gone; its ids restart on the new page and must not be answered.
      this.log.settle(entry.seq, { kind: 'dropped', reason: 'module reloaded before the answer' });
      return;
    }
    try {
      this.port.post(replyText(call.id, body));
      this.log.settle(entry.seq, body);
    } catch (error) {
      this.log.settle(entry.seq, { kind: 'dropped', reason: `cannot deliver: ${String(error)}` });
    }
  }
}
