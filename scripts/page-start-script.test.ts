// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cacheControlFor } from '../server/src/http/cache-policy';
import { pageStartFileName, withPageStartScript } from './page-start-script';

describe('withPageStartScript', () => {
  // Deferred and module scripts run in document order, so standing after the entry makes the start
  // script run after it.
  it('ends the head with the deferred, render-blocking start script, after the entry and its style sheet', () => {
    const html = '<head>\n    <script type="module" src="./assets/index-A.js"></script>\n    <link rel="stylesheet" href="./assets/index-B.css">\n  </head>\n  <body></body>';
    const out = withPageStartScript(html, './assets/start-C.js');
    // The comparison is exact, including the indentation and the line break before the closing
    // head tag.
    expect(out).toBe(
      '<head>\n    <script type="module" src="./assets/index-A.js"></script>\n    <link rel="stylesheet" href="./assets/index-B.css">\n' +
        '    <script defer blocking="render" fetchpriority="high" data-page-start src="./assets/start-C.js"></script>\n  </head>\n  <body></body>',
    );
  });
});

describe('pageStartFileName', () => {
  it('is a hashed asset name, which the static host lets caches keep for a year', () => {
    const name = pageStartFileName('assets');
    expect(name).toMatch(/^assets\/start-[A-Za-z0-9_-]{8}\.js$/);
    // Ties the name's shape to the server's cache policy: changing either one alone can fail here.
    // Immutable files are not revalidated, so new content needs a new name.
    expect(cacheControlFor(`/module/${name}`, 'text/javascript')).toContain('immutable');
  });
});
