import { resolve } from 'node:path';
import type { StartServerOptions } from './start-server';

/** Default CORS origins: the module's Vite dev server. */
export const defaultOrigins = ['http://127.0.0.1:5173', 'http://localhost:5173'];

function list(value: string | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

function withNullOrigin(origins: string[], allowNull: boolean): string[] {
  return allowNull && !origins.includes('null') ? [...origins, 'null'] : origins;
}

/**
 * The command's options from the environment:
 * PORT (8992), HOST (127.0.0.1), LABEL_SERVER_DB (data/label-assistant.db, ":memory:" allowed),
 * LABEL_SERVER_TOKENS (comma list, "demo-token"), LABEL_SERVER_ORIGINS (comma list of CORS origins),
 * LABEL_SERVER_ALLOW_NULL_ORIGIN ("1" adds origin "null": a module opened from file:// sends it),
 * LABEL_SERVER_PUBLIC_URL (origin for picture URLs), LABEL_SERVER_EVENT_DELAY_MS (40),
 * LABEL_SERVER_TEST_CONTROL ("1" enables /__test/*), LABEL_SERVER_MODULE_DIR (the built module, dist/),
 * LABEL_SERVER_SITE_PORT (a second origin for the simulator and module pages, so the module calls
 * the API cross-origin; none by default).
 */
export function optionsFromEnv(env: NodeJS.ProcessEnv): StartServerOptions {
  const port = env.PORT === undefined || env.PORT === '' ? 8992 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const delay = env.LABEL_SERVER_EVENT_DELAY_MS === undefined ? 40 : Number(env.LABEL_SERVER_EVENT_DELAY_MS);
  if (!Number.isFinite(delay) || delay < 0) throw new Error('LABEL_SERVER_EVENT_DELAY_MS must be a number of milliseconds');
  const sitePort = env.LABEL_SERVER_SITE_PORT === undefined || env.LABEL_SERVER_SITE_PORT === '' ? undefined : Number(env.LABEL_SERVER_SITE_PORT);
  if (sitePort !== undefined && (!Number.isInteger(sitePort) || sitePort < 0 || sitePort > 65535)) {
    throw new Error(`LABEL_SERVER_SITE_PORT must be a port number, not "${env.LABEL_SERVER_SITE_PORT}"`);
  }
  const tokens = list(env.LABEL_SERVER_TOKENS);
  const staticRoots = {
    ...(env.LABEL_SERVER_MODULE_DIR ? { module: resolve(env.LABEL_SERVER_MODULE_DIR) } : {}),
    ...(env.LABEL_SERVER_SIMULATOR_DIR ? { simulator: resolve(env.LABEL_SERVER_SIMULATOR_DIR) } : {}),
  };
  return {
    port,
    host: env.HOST || '127.0.0.1',
    db: env.LABEL_SERVER_DB || 'data/label-assistant.db',
    tokens: tokens && tokens.length > 0 ? tokens : ['demo-token'],
    origins: withNullOrigin(list(env.LABEL_SERVER_ORIGINS) ?? defaultOrigins, env.LABEL_SERVER_ALLOW_NULL_ORIGIN === '1'),
    publicUrl: env.LABEL_SERVER_PUBLIC_URL || undefined,
    eventDelayMs: delay,
    testControl: env.LABEL_SERVER_TEST_CONTROL === '1',
    logger: env.LABEL_SERVER_LOG === '1',
    staticRoots,
    ...(sitePort !== undefined ? { sitePort } : {}),
  };
}
