/**
 * The oldest engines the module runs in (the README says why these). The build lowers syntax to
 * them; the engine-line check fails a build whose output uses a built-in newer than them that has
 * no polyfill or fallback.
 */
export const SUPPORTED_ENGINES = {
  /** WKWebView is the system's WebKit: fixed by the iOS version. */
  ios: '15.0',
  /** Android System WebView (Chromium), updated apart from the OS. */
  androidWebView: 88,
} as const;

/** The build target for JavaScript and CSS. */
export const BUILD_TARGET = [`chrome${SUPPORTED_ENGINES.androidWebView}`, `safari${SUPPORTED_ENGINES.ios.replace(/\.0$/, '')}`, `ios${SUPPORTED_ENGINES.ios.replace(/\.0$/, '')}`];
