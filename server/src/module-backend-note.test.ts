// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { moduleBackendNote } from './module-backend-note';

let base: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'module-note-'));
  await mkdir(join(base, 'built', 'assets'), { recursive: true });
  // Names no address at all: one script that names the server is enough, whichever is read first.
  await writeFile(join(base, 'built', 'assets', 'vendor.js'), 'export {}');
  await writeFile(join(base, 'built', 'assets', 'index.js'), 'const dev = "http://127.0.0.1:8992/";');
  await mkdir(join(base, 'same-origin', 'assets'), { recursive: true });
  // The shape minified output can take, with a bare key and backtick quotes. It matches through
  // the same-origin pattern, as no server address appears in it.
  await writeFile(join(base, 'same-origin', 'assets', 'index.js'), 'var u={BASE_URL:`./`,DEV:!1,VITE_API_BASE_DEV:`/`};');
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

// The `built` scripts name port 8992, so the same directory gives no note for that port and a note
// for 8983. `missing` is never created, so listing its scripts fails and gives undefined.
it.each([
  ['a module built for this server', 'built', 'http://127.0.0.1:8992/', false],
  ['a module built for another port', 'built', 'http://127.0.0.1:8983/', true],
  ['a module that talks to the origin it is served from', 'same-origin', 'http://127.0.0.1:8983/', false],
  ['no build at all', 'missing', 'http://127.0.0.1:8983/', false],
])('%s: note %s', async (_name, dir, url, expectNote) => {
  const note = await moduleBackendNote(join(base, dir), url);
  if (expectNote) {
    // The note must carry a command with both the address and the directory filled in.
    expect(note).toContain(`VITE_API_BASE_DEV=${url} npx vite build --outDir ${join(base, dir)}`);
  } else {
    expect(note).toBeUndefined();
  }
});
