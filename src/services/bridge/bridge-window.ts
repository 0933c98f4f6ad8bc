/** An object the host added to the page that takes message texts. */
export interface MessageSink {
  postMessage(text: string): void;
}

/** The parts of a `MessageEvent` the channel looks at. */
export interface FrameMessage {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

/** The parts of a frame's parent window the channel uses. */
export interface ParentFrame {
  postMessage(text: string, targetOrigin: string): void;
}

/**
 * What the channel sees of the page's window: the host's message sinks, the receive hook it
 * installs, the parent frame and the page address. Tests pass a plain object of this shape.
 */
export interface BridgeWindow {
  /** iOS WKWebView: `webkit.messageHandlers.labelChannel`. */
  webkit?: { messageHandlers?: { labelChannel?: MessageSink } };
  /** Android: the object added with `addJavascriptInterface`. */
  labelChannel?: MessageSink;
  /** Installed by the channel; the host calls it with every text it delivers. */
  labelChannelReceive?: (text: unknown) => void;
  readonly parent?: ParentFrame | null;
  readonly location: { readonly href: string; readonly origin: string };
  addEventListener(type: 'message', listener: (event: FrameMessage) => void): void;
}

/** The page's window, or undefined outside a browser. */
export function currentBridgeWindow(): BridgeWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as BridgeWindow);
}
