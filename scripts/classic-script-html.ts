import type { Plugin } from 'vite';

/**
 * A page loaded from `file://` (or from a scheme whose answers carry no CORS headers) has origin
 * `null`: Chromium and WebKit refuse its `<script type="module">` and every `crossorigin` file.
 * This rewrites the built page for a classic-script bundle: module scripts become deferred classic
 * ones (still run after the document is parsed), and module preloads and `crossorigin` go.
 */
export function toClassicScriptHtml(html: string): string {
  return html
    .replace(/<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>[ \t]*\n?/g, '')
    .replace(/<script\b([^>]*?)\s+type=["']?module["']?([^>]*)>/g, (_tag, before: string, after: string) => `<script${before} defer${after}>`)
    .replace(/(<(?:script|link)\b[^>]*?)\s+crossorigin(?:=(?:"[^"]*"|'[^']*'|[^\s>]+))?(?=[\s>/])/g, '$1');
}

/** The Vite plugin that applies `toClassicScriptHtml` to the built page. */
export function classicScriptHtml(): Plugin {
  return {
    name: 'classic-script-html',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => toClassicScriptHtml(html) },
  };
}
