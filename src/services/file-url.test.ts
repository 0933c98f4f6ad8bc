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

  it('reads the base from the page address when none is given', () => {
    // Node has no page: the default form.
    expect(fileUrl('/x.png')).toBe('file:///x.png');
  });
});
