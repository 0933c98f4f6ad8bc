import { markRaw } from 'vue';
import { logger } from '../../framework/logger';
import { currentBridgeWindow, type BridgeWindow, type FrameMessage } from './bridge-window';
import { callText, parseChannelMessage, replyText, type ChannelCall, type ReplyBody } from './channel-message';
import { frameOrigin, selectTransport, type BridgeTransport } from './transport';

/** How an outgoing call ended: the host's reply, or a failure on the way (no handler, transport). */
export type MethodOutcome = ReplyBody | { readonly kind: 'failure'; readonly reason: string };

/** Answers one call from the host; the value returned (or awaited) is sent back as the result. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/**
 * A named method channel to the host over the page's JavaScript bridge. Calls carry ids and their
 * replies may arrive in any order. A call given a time-out ends as a failure once it passes, and
 * its id is forgotten, so a host that never answers neither blocks the caller nor leaves entries
 * behind; a reply that comes later is ignored as unmatched.
 */
export class MethodChannel {
  private readonly pending = new Map<string, (outcome: MethodOutcome) => void>();
  private nextId = 1;
  private handler: MethodCallHandler | undefined;
  private installedOn: BridgeWindow | undefined;
  private parentOrigin: string | undefined;

  constructor(
    readonly name: string,
    private readonly windowSource: () => BridgeWindow | undefined = currentBridgeWindow,
  ) {
    markRaw(this);
  }

  /**
   * Installs `labelChannelReceive` (and, inside a frame, the listener for the parent's messages).
   * Runs by itself before the first call; calling it again does nothing.
   */
  install(): BridgeWindow | undefined {
    const win = this.windowSource();
    if (!win || this.installedOn === win) return win;
    this.installedOn = win;
    this.parentOrigin = frameOrigin(win);
    win.labelChannelReceive = (text: unknown) => this.receive(text);
    if (win.parent && (win.parent as unknown) !== win && this.parentOrigin) {
      const expectedOrigin = this.parentOrigin;
      win.addEventListener('message', (event: FrameMessage) => {
        // Only the parent frame, from the expected origin, may talk to the module.
        if (event.source !== win.parent || event.origin !== expectedOrigin) return;
        this.receive(event.data);
      });
    }
    return win;
  }

  /** Sets the handler for the host's calls (replacing any earlier one). */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.install();
    this.handler = handler;
  }

  /** Whether the page has a bridge to the host at all (without one every call fails at once). */
  hasTransport(): boolean {
    const win = this.install();
    return !!win && selectTransport(win, this.parentOrigin) !== undefined;
  }

  /**
   * Calls a host method. Never rejects: every problem is an outcome. With `timeoutMs`, a call
   * still unanswered after that many milliseconds ends as a failure.
   */
  invokeMethod(method: string, args: Record<string, unknown>, timeoutMs?: number): Promise<MethodOutcome> {
    const win = this.install();
    const transport = win && selectTransport(win, this.parentOrigin);
    if (!transport) {
      return Promise.resolve({ kind: 'failure', reason: `no handler for ${method} on channel ${this.name}` });
    }
    const id = `m${this.nextId++}`;
    return new Promise<MethodOutcome>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: MethodOutcome): void => {
        if (timer !== undefined) clearTimeout(timer);
        this.pending.delete(id);
        resolve(outcome);
      };
      this.pending.set(id, settle);
      try {
        transport.post(callText(id, method, args));
      } catch (error) {
        settle({ kind: 'failure', reason: `${transport.kind} transport failed: ${describeError(error)}` });
        return;
      }
      // A host may answer synchronously from inside post(): then there is nothing left to time.
      if (timeoutMs !== undefined && this.pending.has(id)) {
        timer = setTimeout(() => settle({ kind: 'failure', reason: `no reply to ${method} within ${timeoutMs} ms` }), timeoutMs);
      }
    });
  }

  /** Takes one text delivered by the host: a reply to a pending call or a call of the host's own. */
  receive(text: unknown): void {
    const parsed = parseChannelMessage(text);
    if (!parsed.ok) {
      // The content is never logged: a stray reply may carry the token.
      logger.debug('labelChannel, ignored message: ', parsed.reason);
      return;
    }
    const message = parsed.message;
    if (message.type === 'call') {
      void this.answer(message);
      return;
    }
    const settle = this.pending.get(message.id);
    if (!settle) {
      logger.debug('labelChannel, ignored unmatched reply: ', message.id);
      return;
    }
    this.pending.delete(message.id);
    settle(message.body);
  }

  /** Number of calls still waiting for their reply. */
  get pendingCount(): number {
    return this.pending.size;
  }

  private async answer(call: ChannelCall): Promise<void> {
    logger.debug('labelChannel, host call: ', call.method);
    let body: ReplyBody;
    const handler = this.handler;
    if (!handler) {
      body = { kind: 'notImplemented' };
    } else {
      try {
        body = { kind: 'result', value: await handler(call.method, call.arguments) };
      } catch (error) {
        body = { kind: 'error', code: 'error', message: describeError(error), details: null };
      }
    }
    this.postReply(call, body);
  }

  private postReply(call: ChannelCall, body: ReplyBody): void {
    const win = this.installedOn;
    const transport: BridgeTransport | undefined = win && selectTransport(win, this.parentOrigin);
    if (!transport) {
      logger.debug('labelChannel, no transport for the reply to: ', call.method);
      return;
    }
    try {
      transport.post(replyText(call.id, body));
    } catch (error) {
      logger.debug('labelChannel, reply failed: ', call.method, error);
    }
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
