import { createReadStream, type ReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticFile {
  path: string;
  size: number;
  /** Last modification, in milliseconds: with the size, the version of the file. */
  mtimeMs: number;
  contentType: string;
  open(): ReadStream;
}

/**
 * Files under one directory, looked up by URL path. A path is decoded segment by segment;
 * "..", ".", hidden names, back-slashes and NUL are refused, and the resolved file (after
 * following links) must lie inside the root. A directory answers with its index.html.
 */
export class StaticFiles {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Splits and checks a URL path (without query); undefined when it is not acceptable. */
  static segmentsOf(urlPath: string): string[] | undefined {
    const segments: string[] = [];
    for (const raw of urlPath.split('/')) {
      if (raw === '') continue;
      let segment: string;
      try {
        segment = decodeURIComponent(raw);
      } catch {
        return undefined;
      }
      if (segment === '.' || segment === '..' || segment.startsWith('.')) return undefined;
      if (/[\\/\0]/.test(segment)) return undefined;
      segments.push(segment);
    }
    return segments;
  }

  async exists(): Promise<boolean> {
    try {
      return (await stat(this.root)).isDirectory();
    } catch {
      return false;
    }
  }

  /** The file for a URL path below the root, or undefined. */
  async find(urlPath: string): Promise<StaticFile | undefined> {
    const segments = StaticFiles.segmentsOf(urlPath);
    if (!segments) return undefined;
    let rootReal: string;
    try {
      rootReal = await realpath(this.root);
    } catch {
      return undefined;
    }
    let candidate = resolve(join(rootReal, ...segments));
    if (candidate !== rootReal && !candidate.startsWith(rootReal + sep)) return undefined;
    try {
      let info = await stat(candidate);
      if (info.isDirectory()) {
        candidate = join(candidate, 'index.html');
        info = await stat(candidate);
      }
      if (!info.isFile()) return undefined;
      const real = await realpath(candidate);
      if (!real.startsWith(rootReal + sep)) return undefined;
      return { path: real, size: info.size, mtimeMs: info.mtimeMs, contentType: contentTypeOf(real), open: () => createReadStream(real) };
    } catch {
      return undefined;
    }
  }
}
