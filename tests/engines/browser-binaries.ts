import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Where this machine's browsers and their helpers are: Debian's packages, or a path named in the
// environment. Undefined where one is not installed.

function firstExisting(candidates: readonly (string | undefined)[]): string | undefined {
  return candidates.find((path): path is string => !!path && existsSync(path));
}

/** A program on `PATH`. */
export function onPath(name: string): string | undefined {
  return firstExisting((process.env.PATH ?? '').split(delimiter).map((dir) => (dir ? join(dir, name) : undefined)));
}

export function chromiumBinary(): string | undefined {
  return firstExisting([process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']);
}

export function firefoxBinary(): string | undefined {
  return firstExisting([process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox']);
}

/** WebKitGTK's MiniBrowser: it ships inside the WebKitGTK library package, off PATH. */
export function miniBrowser(): string | undefined {
  if (process.env.WEBKIT_MINIBROWSER && existsSync(process.env.WEBKIT_MINIBROWSER)) return process.env.WEBKIT_MINIBROWSER;
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  const fromPackage = listed.status === 0 ? listed.stdout.split('\n').find((line) => line.endsWith('/MiniBrowser')) : undefined;
  return firstExisting([fromPackage, '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser']);
}
