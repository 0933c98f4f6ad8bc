import type { Plugin } from 'vite';

/**
 * The built page's entry script blocks rendering (`blocking="render"`): the page has nothing to
 * show before that script has mounted the app, so the browser paints no blank frame first, and
 * the first frame it draws is the one the app mounts in. Browsers without the attribute ignore it.
 * Vite writes the entry's `<script>` tag itself, so the attribute is added to the built page.
 */
export function renderBlockingEntryHtml(html: string): string {
  return html.replace(/<script\b(?![^>]*\bblocking=)([^>]*\bsrc=[^>]*)>/, '<script blocking="render"$1>');
}

/** The Vite plugin that applies `renderBlockingEntryHtml` to the built page. */
export function renderBlockingEntry(): Plugin {
  return {
    name: 'render-blocking-entry',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => renderBlockingEntryHtml(html) },
  };
}
