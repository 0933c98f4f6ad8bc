// @vitest-environment node
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StaticFiles } from './static-files';

/**
 * Holds the served root and, beside it, a file that must stay out of reach.
 */
let base: string;
let files: StaticFiles;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'static-files-'));
  const root = join(base, 'root');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html>');
  await writeFile(join(root, 'assets', 'app.js'), 'export {}');
  await writeFile(join(root, 'assets', 'font.woff2'), 'w');
  await writeFile(join(root, '.env'), 'SECRET=1');
  // This file really exists, so a lookup that escaped the root would find it, and undefined shows
  // a refusal.
  await writeFile(join(base, 'outside.txt'), 'outside');
  // The link's own name passes the segment checks; only comparing the resolved path with the root
  // refuses it.
  await symlink(join(base, 'outside.txt'), join(root, 'link.txt'));
  files = new StaticFiles(root);
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('StaticFiles', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/%61pp.js', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    expect((await files.find(path))?.contentType).toBe(type);
  });

  // `%5c` decodes to a back-slash, `%00` to NUL, and `%E0%A4%A` is a broken escape on which
  // decoding throws. `/missing.js` passes those checks and fails only when the file is looked up.
  it.each([
    '/../outside.txt',
    '/assets/../../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets%2f..%2f..%2foutside.txt',
    '/..%5coutside.txt',
    '/.env',
    '/link.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/missing.js',
  ])('refuses %s', async (path) => {
    expect(await files.find(path)).toBeUndefined();
  });
});
