import type { BridgeWindow, FrameMessage, MessageSink, ParentFrame } from '../bridge-window';
import { CHANNEL_NAME } from '../channel-message';

/** A parsed message as the fake host saw it. */
export interface SeenMessage {
  readonly id: string;
  readonly type: string;
  readonly method?: string;
  readonly arguments?: unknown;
  readonly result?: unknown;
  readonly error?: unknown;
  readonly notImplemented?: boolean;
}

export interface FakeWindowOptions {
  transport?: 'ios' | 'android' | 'frame' | 'none';
  href?: string;
  origin?: string;
}

/**
 * A page window for channel tests: one host transport that records every text posted to it, and
 * helpers to deliver texts the way a host does.
 */
export class FakeBridgeWindow {
  readonly posted: string[] = [];
  /** Target origins of texts posted to the parent frame. */
  readonly postedOrigins: string[] = [];
  readonly parentFrame: ParentFrame;
  readonly window: BridgeWindow;
  private readonly messageListeners: ((event: FrameMessage) => void)[] = [];

  constructor(options: FakeWindowOptions = {}) {
    const transport = options.transport ?? 'android';
    const href = options.href ?? 'https://module.test/index.html';
    const sink: MessageSink = { postMessage: (text: string) => void this.posted.push(text) };
    this.parentFrame = {
      postMessage: (text: string, targetOrigin: string) => {
        this.posted.push(text);
        this.postedOrigins.push(targetOrigin);
      },
    };
    const win: BridgeWindow = {
      location: { href, origin: options.origin ?? new URL(href).origin },
      addEventListener: (_type, listener) => void this.messageListeners.push(listener),
      parent: null,
    };
    if (transport === 'ios') win.webkit = { messageHandlers: { labelChannel: sink } };
    if (transport === 'android') win.labelChannel = sink;
    (win as { parent: unknown }).parent = transport === 'frame' ? this.parentFrame : win;
    this.window = win;
  }

  /** Every posted text, parsed. */
  get messages(): SeenMessage[] {
    return this.posted.map((text) => JSON.parse(text) as SeenMessage);
  }

  get calls(): SeenMessage[] {
    return this.messages.filter((m) => m.type === 'call');
  }

  get replies(): SeenMessage[] {
    return this.messages.filter((m) => m.type === 'reply');
  }

  /** Delivers a text through `labelChannelReceive`, as a native host does. */
  deliver(text: unknown): void {
    const receive = this.window.labelChannelReceive;
    if (!receive) throw new Error('labelChannelReceive is not installed');
    receive(text);
  }

  /** Delivers a text as a window message event. */
  deliverFrameMessage(data: unknown, origin: string, source: unknown = this.parentFrame): void {
    for (const listener of this.messageListeners) listener({ data, origin, source });
  }

  reply(id: string, body: Record<string, unknown>): void {
    this.deliver(JSON.stringify({ channel: CHANNEL_NAME, type: 'reply', id, ...body }));
  }

  /** Answers the latest call with a result. */
  replyLast(result: unknown): void {
    const last = this.calls.at(-1);
    if (!last) throw new Error('no call to answer');
    this.reply(last.id, { result });
  }

  hostCall(id: string, method: string): void {
    this.deliver(JSON.stringify({ channel: CHANNEL_NAME, type: 'call', id, method, arguments: {} }));
  }
}
