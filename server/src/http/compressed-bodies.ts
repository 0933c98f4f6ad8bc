import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ContentCoding } from './accept-encoding';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Types worth compressing: text, and the few text formats with their own type. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/.test(contentType);
}

interface Entry {
  version: string;
  body: Promise<Buffer>;
}

/**
 * Compressed copies of static files, made once per file version (size and modification time)
 * at the best settings, as a host that compresses at build time would send them. Bounded: the
 * oldest copies go first.
 */
export class CompressedBodies {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly maxEntries = 512) {}

  get(path: string, version: string, coding: ContentCoding): Promise<Buffer> {
    const key = `${coding}:${path}`;
    const cached = this.entries.get(key);
    if (cached && cached.version === version) return cached.body;
    const body = readFile(path).then((data) =>
      coding === 'br'
        ? brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          })
        : gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
    );
    // A failed read is not kept: the next request tries again.
    body.catch(() => {
      if (this.entries.get(key)?.body === body) this.entries.delete(key);
    });
    this.entries.delete(key);
    this.entries.set(key, { version, body });
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    return body;
  }
}
