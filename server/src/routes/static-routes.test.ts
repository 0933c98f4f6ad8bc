// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStaticRoutes } from './static-routes';

// The built module as the stand-in serves it: compressed text, lifetimes by kind, revalidation.

let dir: string;
let app: FastifyInstance;
/**
 * Long and repetitive on purpose, so that compression clearly shrinks it and the one-third bound
 * below holds.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `标签 ${i}`))};\n`;
const page = `<!doctype html><title>module</title>${'<p>首页</p>'.repeat(100)}`;
/**
 * The factor is odd, so every run of 256 bytes holds each byte value once and the pattern then
 * repeats. It would compress well, which means the picture test shows that the file's type, not
 * its size, keeps it plain.
 */
const picture = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));

// Lays out a small build in a temporary directory. The names under assets carry a hash-like
// suffix, which the lifetime cases rely on. The simulator root does not exist, as these tests
// request only /module/ paths.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'static-routes-'));
  const module = join(dir, 'dist');
  await mkdir(join(module, 'assets'), { recursive: true });
  await writeFile(join(module, 'index.html'), page);
  await writeFile(join(module, 'assets', 'index-BnY9SOsX.js'), script);
  await writeFile(join(module, 'assets', 'gif_ip_hi3-HwFE3vBO.png'), picture);
  await writeFile(join(module, 'assets', 'tiny-Ab_3-xYz.css'), 'a{}');
  await writeFile(join(module, 'notes.txt'), 'x'.repeat(2000));
  app = Fastify();
  registerStaticRoutes(app, { module, simulator: join(dir, 'no-simulator') });
  await app.ready();
});

// The server closes before its files are removed.
afterAll(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Requests are injected into the app, so no port is opened.
 */
function get(url: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers });
}

/**
 * Injected responses arrive still compressed, so the tests undo the coding themselves.
 */
function decoded(body: Buffer, coding: string | undefined): string {
  if (coding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compression', () => {
  // In the third case gzip has no q and counts as 1, which beats br at 0.2. A missing header and
  // "identity" both expect the plain file.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.2, gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('Accept-Encoding %j: the script is sent as %s, whole', async (accept, coding) => {
    const res = await get('/module/assets/index-BnY9SOsX.js', accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on the plain answers too, because a cache must know that the body depends on the
    // request header.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes as sent, after compression.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decoded(res.rawPayload, coding)).toBe(script);
    if (coding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 3);
  });

  it('compresses the page too, and the same body again from its copy', async () => {
    const first = await get('/module/', { 'accept-encoding': 'br' });
    // Another URL for the same page, which must give byte-identical output.
    const second = await get('/module/index.html', { 'accept-encoding': 'br' });
    expect(first.headers['content-encoding']).toBe('br');
    expect(decoded(first.rawPayload, 'br')).toBe(page);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // Two different reasons for a plain body. The picture's type is not compressible, so it has no
  // Vary header either. The three-byte stylesheet has a compressible type, but gzip's header and
  // trailer alone outweigh it, and sendFile keeps the compressed body only when it is smaller.
  it('sends pictures and files that would not shrink as they are', async () => {
    const png = await get('/module/assets/gif_ip_hi3-HwFE3vBO.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
    expect(png.rawPayload.equals(picture)).toBe(true);
    const tiny = await get('/module/assets/tiny-Ab_3-xYz.css', { 'accept-encoding': 'gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('a{}');
  });

  // registerStaticRoutes declares no HEAD route, so this relies on Fastify answering HEAD through
  // the GET route.
  it('answers HEAD with the headers of the compressed body and no body', async () => {
    const get1 = await get('/module/assets/index-BnY9SOsX.js', { 'accept-encoding': 'gzip' });
    const head = await app.inject({ method: 'HEAD', url: '/module/assets/index-BnY9SOsX.js', headers: { 'accept-encoding': 'gzip' } });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(get1.headers['content-length']);
    expect(head.rawPayload.length).toBe(0);
  });
});

describe('cache lifetimes', () => {
  // The page must be revalidated on each use, while hashed assets may be kept for 365 days
  // (31536000 seconds). The text file, which has no hash in its name, gets five minutes.
  it.each([
    ['/module/', 'no-cache'],
    ['/module/index.html', 'no-cache'],
    ['/module/assets/index-BnY9SOsX.js', 'public, max-age=31536000, immutable'],
    ['/module/assets/gif_ip_hi3-HwFE3vBO.png', 'public, max-age=31536000, immutable'],
    ['/module/notes.txt', 'public, max-age=300'],
  ])('%s: %s', async (url, cacheControl) => {
    expect((await get(url)).headers['cache-control']).toBe(cacheControl);
  });

  it('ends a revalidation with 304 when the file is unchanged, whatever the coding', async () => {
    const first = await get('/module/index.html', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    // The forms that must match: the tag itself, the tag without its weak prefix, the tag within a
    // list, and the wildcard.
    for (const ifNoneMatch of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      // Asks for brotli with a tag obtained under gzip. They match because the tag is built from
      // the file's size and modification time, not from the coding.
      const again = await get('/module/index.html', { 'if-none-match': ifNoneMatch, 'accept-encoding': 'br' });
      expect(again.statusCode, ifNoneMatch).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      // The 304 still carries the lifetime, since sendFile sets its headers before comparing tags.
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    expect((await get('/module/index.html', { 'if-none-match': 'W/"stale"' })).statusCode).toBe(200);
  });

  it('gives a changed file a new tag', async () => {
    const before = String((await get('/module/notes.txt')).headers.etag);
    // One byte longer than before, so the size part of the tag changes (7d0 to 7d1 in hex) even if
    // both writes share a timestamp.
    await writeFile(join(dir, 'dist', 'notes.txt'), 'y'.repeat(2001));
    const after = await get('/module/notes.txt', { 'if-none-match': before, 'accept-encoding': 'gzip' });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before);
    // The compressed body must come from the new content; the version passed to the compressor
    // changes along with the tag.
    expect(decoded(after.rawPayload, 'gzip')).toBe('y'.repeat(2001));
  });
});
