import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { PAGE_START_ATTRIBUTE, pageStartScriptSource } from '../src/framework/page-start.ts';

/** The start script's name under the assets directory: hashed, so hosts may cache it for good. */
export function pageStartFileName(assetsDir: string): string {
  const hash = createHash('sha256').update(pageStartScriptSource()).digest('base64url').slice(0, 8);
  return `${assetsDir}/start-${hash}.js`;
}

/**
 * Ends the page's head with the start script: a classic script, deferred (so it runs after the
 * entry script, in document order), render-blocking (no frame is painted before the app has
 * mounted) and fetched at high priority, as a deferred script otherwise is not.
 */
export function withPageStartScript(html: string, src: string): string {
  const tag = `<script defer blocking="render" fetchpriority="high" ${PAGE_START_ATTRIBUTE} src="${src}"></script>`;
  return html.replace(/(\s*)<\/head>/, `$1  ${tag}$1</head>`);
}

/** The Vite plugin that writes the start script and puts it in the built page. */
export function pageStartScript(): Plugin {
  let fileName = '';
  let base = './';
  return {
    name: 'page-start-script',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      fileName = pageStartFileName(config.build.assetsDir);
      base = config.base;
    },
    buildStart() {
      this.emitFile({ type: 'asset', fileName, source: pageStartScriptSource() });
    },
    transformIndexHtml: { order: 'post', handler: (html) => withPageStartScript(html, `${base}${fileName}`) },
  };
}
