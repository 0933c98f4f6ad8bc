import type { BridgeWindow } from './bridge-window';
import { httpOrigin, readPageParameter } from './page-parameters';

export type TransportKind = 'ios' | 'android' | 'frame';

/** One way of posting a text to the host. */
export interface BridgeTransport {
  readonly kind: TransportKind;
  post(text: string): void;
}

/**
 * The origin of the parent frame the module talks to: the `hostOrigin` page parameter when it is
 * an http(s) origin, else the page's own origin. Undefined when neither is usable (for example a
 * page loaded from a file, whose origin is opaque): then no frame is talked to at all, since
 * posting to "*" would hand the calls to whatever page framed the module.
 */
export function frameOrigin(win: BridgeWindow): string | undefined {
  return httpOrigin(readPageParameter('hostOrigin', win.location.href)) ?? httpOrigin(win.location.origin);
}

/** The first transport the page offers: iOS, Android, then a parent frame; undefined for none. */
export function selectTransport(win: BridgeWindow, parentOrigin: string | undefined): BridgeTransport | undefined {
  const ios = win.webkit?.messageHandlers?.labelChannel;
  if (ios && typeof ios.postMessage === 'function') return { kind: 'ios', post: (text) => ios.postMessage(text) };
  const android = win.labelChannel;
  if (android && typeof android.postMessage === 'function') {
    return { kind: 'android', post: (text) => android.postMessage(text) };
  }
  const parent = win.parent;
  if (parentOrigin && parent && (parent as unknown) !== win) {
    return { kind: 'frame', post: (text) => parent.postMessage(text, parentOrigin) };
  }
  return undefined;
}
