import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

// A module built with `VITE_API_BASE_DEV=/` (as `npm start` does) talks to the origin it is served from.
const SAME_ORIGIN_DEV_BASE = /VITE_API_BASE_DEV["'`]?\s*:\s*(["'`])\/\1/;

/**
 * The module's backend addresses are fixed when it is built (its "DEV" one defaults to
 * http://127.0.0.1:8992/). A stand-in started on another port serves a module that talks to some
 * other server, so the demo would fail on its first request. This looks through the built
 * module's scripts for the stand-in's own address and returns a note saying how to rebuild when
 * none names it; undefined when the module names it, has not been built or cannot be read. Never throws.
 */
export async function moduleBackendNote(moduleDir: string, serverUrl: string): Promise<string | undefined> {
  const assets = join(moduleDir, 'assets');
  let names: string[];
  try {
    names = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  } catch {
    return undefined; // not built: the module page says how to build it
  }
  if (names.length === 0) return undefined;
  for (const name of names) {
    let text: string;
    try {
      text = await readFile(join(assets, name), 'utf8');
    } catch {
      return undefined; // unreadable build: nothing to say about it here
    }
    if (text.includes(serverUrl) || SAME_ORIGIN_DEV_BASE.test(text)) return undefined;
  }
  return (
    `Note: the module in ${moduleDir} was built for another backend address than ${serverUrl}, so it ` +
    `will not reach this server. Build it for this one with ` +
    `VITE_API_BASE_DEV=${serverUrl} npx vite build --outDir ${moduleDir} --emptyOutDir`
  );
}
