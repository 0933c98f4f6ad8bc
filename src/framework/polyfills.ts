/**
 * Fills in the few built-ins newer than the oldest engines the module supports (iOS 15.0,
 * Android System WebView 88). Runs before any other module code; an engine that has the
 * built-in keeps its own.
 */

/** `Array.prototype.at` and kin (iOS 15.4, Chromium 92): the item at an index, negative from the end. */
function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const length = this.length;
  let i = Math.trunc(index) || 0;
  if (i < 0) i += length;
  return i < 0 || i >= length ? undefined : this[i];
}

/** Puts `at` on `target` unless it has one; non-enumerable like a built-in method. */
export function installAt(target: object): void {
  if ('at' in target) return;
  Object.defineProperty(target, 'at', { value: at, writable: true, configurable: true, enumerable: false });
}

/** Installs every polyfill the module relies on. */
export function installPolyfills(): void {
  installAt(Array.prototype);
  installAt(String.prototype);
  installAt(Object.getPrototypeOf(Int8Array.prototype) as object);
}
