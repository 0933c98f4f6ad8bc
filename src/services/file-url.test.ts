// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileUrl } from './file-url';

const page = (query = '') => `https://module.test/module/index.html${query}`;
const base = (value: string) => page(`?localFileBase=${encodeURIComponent(value)}`);

describe('fileUrl', () => {
  it.each([
    ['a plain path', '/data/covers/c1.png', page(), 'file:///data/covers/c1.png'],
    ['a relative path', 'covers/c1.png', page(), 'file:///covers/c1.png'],
    ['no path', '', base('https://files.test/'), ''],
    ['an http base without a slash', '/render/t1.svg', base('http://127.0.0.1:8993/sim/files'), 'http://127.0.0.1:8993/sim/files/render/t1.svg'],
    ['an http base with slashes on both sides', '//render/t1.svg', base('https://files.test/root//'), 'https://files.test/root/render/t1.svg'],
    ['a file base', '/c1.png', base('file:///sdcard/app/'), 'file:///sdcard/app/c1.png'],
    ['a base with query and fragment', '/c1.png', base('https://files.test/f?x=1#y'), 'https://files.test/f/c1.png'],
    ['a javascript base (ignored)', '/c1.png', base('javascript:alert(1)//'), 'file:///c1.png'],
    ['a data base (ignored)', '/c1.png', base('data:text/html,hi'), 'file:///c1.png'],
    ['a base that is no URL (ignored)', '/c1.png', base('files'), 'file:///c1.png'],
    ['no page address', '/c1.png', undefined, 'file:///c1.png'],
    ['a path with characters that mean something in a URL', '/d/a b#1?x%.png', page(), 'file:///d/a%20b%231%3Fx%25.png'],
    ['a Chinese file name', '/d/标签.png', base('https://files.test'), 'https://files.test/d/%E6%A0%87%E7%AD%BE.png'],
  ])('%s', (_label, path, href, expected) => {
    expect(fileUrl(path, href)).toBe(expected);
  });

  // The trailing slash makes the prefix check below strict: an address under a sibling such as
  // `/files-old/` would not pass it.
  const files = 'http://127.0.0.1:8993/files/';
  // Refused paths expect "". For `/covers/../../etc/passwd`, the first ".." takes back `covers`;
  // the second finds only the empty root segment, so nothing is left to climb over. `/covers/..`
  // resolves to the root alone, which names no file either. Percent-encoded dots are ordinary text
  // here: their "%" is encoded again as `%25`, so the URL parser doesn't read them as dots.
  it.each([
    ['climbs out of an http base', '../../../../etc/passwd', files, ''],
    ['climbs out from an absolute path', '/../etc/passwd', files, ''],
    ['climbs out after going down', '/covers/../../etc/passwd', files, ''],
    ['climbs over doubled slashes', '//../etc/passwd', files, ''],
    ['climbs out of the default file base', '/../../etc/passwd', undefined, ''],
    ['ends on the base itself', '/covers/..', files, ''],
    ['goes down and back inside the path', '/covers/old/../c1.png', files, 'http://127.0.0.1:8993/files/covers/c1.png'],
    ['holds "." segments', '/./covers/./c1.png', files, 'http://127.0.0.1:8993/files/covers/c1.png'],
    ['names a file "..." or "..x"', '/.../..x.png', files, 'http://127.0.0.1:8993/files/.../..x.png'],
    ['spells the dots percent-encoded', '/%2e%2e/%2E%2E/etc/passwd', files, 'http://127.0.0.1:8993/files/%252e%252e/%252E%252E/etc/passwd'],
    ['uses backslashes', '..\\..\\etc\\passwd', files, 'http://127.0.0.1:8993/files/..%5C..%5Cetc%5Cpasswd'],
    ['starts with two slashes (no host)', '//evil.test/c1.png', undefined, 'file:///evil.test/c1.png'],
  ])('a host path that %s stays inside the base', (_label, path, baseValue, expected) => {
    const url = fileUrl(path, baseValue === undefined ? page() : base(baseValue));
    expect(url).toBe(expected);
    // What the browser finally requests is still under the base.
    if (url !== '') expect(new URL(url).href.startsWith(baseValue ?? 'file:///')).toBe(true);
  });

  // Leaving out the second argument leaves the page address to `readPageParameter`.
  it('reads the base from the page address when none is given', () => {
    // Node has no page: the default form.
    expect(fileUrl('/x.png')).toBe('file:///x.png');
  });
});
