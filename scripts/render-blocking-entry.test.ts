// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderBlockingEntryHtml } from './render-blocking-entry';

// The cases cover both outcomes of the replace: a tag that gains the attribute and text that comes
// back as it was.
describe('renderBlockingEntryHtml', () => {
  // Each row is a title, the page and the page expected. The regular expression has no g flag, so
  // b.js stays untouched.
  it.each([
    ['the module entry blocks rendering', '<script type="module" crossorigin src="./assets/index-A.js"></script>', '<script blocking="render" type="module" crossorigin src="./assets/index-A.js"></script>'],
    ['a classic entry too', '<script defer src="./assets/index-A.js"></script>', '<script blocking="render" defer src="./assets/index-A.js"></script>'],
    ['only the first script with a source', '<script src="./a.js"></script><script src="./b.js"></script>', '<script blocking="render" src="./a.js"></script><script src="./b.js"></script>'],
    ['an inline script is left alone', '<script>var a = 1;</script>', '<script>var a = 1;</script>'],
    ['a script that already says is left alone', '<script blocking="render" src="./a.js"></script>', '<script blocking="render" src="./a.js"></script>'],
  ])('%s', (_name, html, expected) => {
    // toBe compares the entire string, so the attribute's place right after "<script" counts too.
    expect(renderBlockingEntryHtml(html)).toBe(expected);
  });
});
