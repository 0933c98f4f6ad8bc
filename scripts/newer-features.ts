/** A built-in or CSS feature newer than the supported engines. */
export interface NewerFeature {
  name: string;
  /** Where it appears in built output: scripts or stylesheets. */
  kind: 'js' | 'css';
  pattern: RegExp;
  /** The first engines that have it. */
  since: string;
  /** How the module still works without it; absent: a use fails the build. */
  handledBy?: string;
}

/**
 * Features newer than iOS 15.0 / Android System WebView 88 that code, ours or a library's, might
 * use. Patterns match the minified output, so they name the member as it is called.
 */
export const NEWER_FEATURES: readonly NewerFeature[] = [
  { name: 'Array.prototype.at', kind: 'js', pattern: /\.at\(/, since: 'iOS 15.4, Chromium 92', handledBy: 'polyfill in src/framework/polyfills.ts' },
  { name: 'Object.hasOwn', kind: 'js', pattern: /\bObject\.hasOwn\b/, since: 'iOS 15.4, Chromium 93' },
  { name: 'structuredClone', kind: 'js', pattern: /\bstructuredClone\b/, since: 'iOS 15.4, Chromium 98' },
  { name: 'Array.prototype.findLast', kind: 'js', pattern: /\.findLast(?:Index)?\(/, since: 'iOS 15.4, Chromium 97' },
  { name: 'crypto.randomUUID', kind: 'js', pattern: /\.randomUUID\(/, since: 'iOS 15.4, Chromium 92' },
  { name: 'change-by-copy array methods', kind: 'js', pattern: /\.(?:toSorted|toReversed|toSpliced)\(/, since: 'iOS 16, Chromium 110' },
  { name: 'AbortSignal.timeout / any', kind: 'js', pattern: /\bAbortSignal\.(?:timeout|any)\b/, since: 'iOS 16, Chromium 103' },
  { name: 'Array.fromAsync', kind: 'js', pattern: /\bArray\.fromAsync\b/, since: 'iOS 16.4, Chromium 121' },
  { name: 'Object.groupBy / Map.groupBy', kind: 'js', pattern: /\b(?:Object|Map)\.groupBy\b/, since: 'iOS 17.4, Chromium 117' },
  { name: 'Promise.withResolvers', kind: 'js', pattern: /\bPromise\.withResolvers\b/, since: 'iOS 17.4, Chromium 119' },
  { name: 'String.prototype.isWellFormed', kind: 'js', pattern: /\.(?:isWellFormed|toWellFormed)\(/, since: 'iOS 16.4, Chromium 111' },
  { name: 'Set methods', kind: 'js', pattern: /\.(?:symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/, since: 'iOS 17, Chromium 122' },
  { name: 'requestIdleCallback', kind: 'js', pattern: /requestIdleCallback\s*\(/, since: 'Chromium 47, not in iOS' },
  { name: 'scrollend event', kind: 'js', pattern: /["'`]scrollend["'`]/, since: 'Chromium 114, not in iOS' },
  // A regular expression is parsed with the whole script: one lookbehind stops the module in iOS 15.
  { name: 'RegExp lookbehind', kind: 'js', pattern: /\(\?<[=!]/, since: 'iOS 16.4, Chromium 62' },
  { name: 'RegExp v flag', kind: 'js', pattern: /\/[dgimsuy]*v[dgimsuy]*[,;)\s]|new RegExp\([^)]*,\s*["'`][a-z]*v/, since: 'iOS 17, Chromium 112' },
  { name: ':has()', kind: 'css', pattern: /:has\(/, since: 'iOS 15.4, Chromium 105' },
  { name: 'viewport units dvh/svh/lvh', kind: 'css', pattern: /\d(?:d|s|l)v(?:h|w|min|max)\b/, since: 'iOS 15.4, Chromium 108' },
  { name: 'container queries', kind: 'css', pattern: /@container\b|\bcontainer-type\s*:/, since: 'iOS 16, Chromium 105' },
  { name: 'cascade layers', kind: 'css', pattern: /@layer\b/, since: 'iOS 15.4, Chromium 99' },
  { name: ':focus-visible', kind: 'css', pattern: /:focus-visible/, since: 'iOS 15.4, Chromium 86' },
  { name: 'color-mix()', kind: 'css', pattern: /color-mix\(/, since: 'iOS 16.2, Chromium 111' },
  { name: '@property', kind: 'css', pattern: /@property\b/, since: 'iOS 16.4, Chromium 85' },
  {
    name: 'content-visibility',
    kind: 'css',
    pattern: /content-visibility\s*:/,
    since: 'iOS 18, Chromium 85',
    handledBy: 'a rendering hint: an engine without it draws every block of the chat list',
  },
  {
    name: 'overscroll-behavior',
    kind: 'css',
    pattern: /overscroll-behavior(?:-[xy])?\s*:/,
    since: 'iOS 16, Chromium 63',
    handledBy: 'a scroll hint: an engine without it lets a scroll at the end of a list move the page',
  },
];
