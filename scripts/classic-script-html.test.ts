// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { toClassicScriptHtml } from './classic-script-html';

// Each row feeds the rewrite a small page fragment and compares the whole returned string, so a
// stray space or a lost attribute fails it too. The first four rows expect a change; in the
// preload row the line break after the tag goes as well. The last two expect their input back
// untouched, which keeps the patterns from reaching too far.
describe('toClassicScriptHtml', () => {
  it.each([
    ['a module entry becomes a deferred classic script', '<script type="module" crossorigin src="./assets/index-A.js"></script>', '<script defer src="./assets/index-A.js"></script>'],
    ['attributes on both sides are kept', '<script id="e" type="module" crossorigin="anonymous" src="./a.js"></script>', '<script id="e" defer src="./a.js"></script>'],
    ['a stylesheet loses crossorigin', '<link rel="stylesheet" crossorigin href="./assets/index-B.css">', '<link rel="stylesheet" href="./assets/index-B.css">'],
    ['a module preload is dropped', '<link rel="modulepreload" crossorigin href="./assets/chat-C.js">\n<p>', '<p>'],
    ['a classic script and plain links are left alone', '<script src="./x.js"></script><link rel="icon" href="data:,">', '<script src="./x.js"></script><link rel="icon" href="data:,">'],
    ['text that merely mentions the words is left alone', '<p>type="module" crossorigin</p>', '<p>type="module" crossorigin</p>'],
  ])('%s', (_name, html, expected) => {
    expect(toClassicScriptHtml(html)).toBe(expected);
  });
});
