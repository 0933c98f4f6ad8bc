/** What the simulated host answers, as chosen in the control panel. Persisted between visits. */
export type PrinterSize = 'half_inch' | 'two_inch';
/** How "methodLogin" is answered: ask in a panel, or accept / cancel at once. */
export type LoginMode = 'ask' | 'accept' | 'cancel';
/** "errors": every call gets an error reply; "noHandler": every call gets "not implemented". */
export type HostMode = 'normal' | 'errors' | 'noHandler';

export interface HostSettings {
  readonly loggedIn: boolean;
  /** Kept in memory only: the module is served from this origin and shares its storage. */
  readonly token: string;
  /** "DEV", "TEST" or "PROD" from the panel; any text through the test API. */
  readonly environment: string;
  readonly printerSize: PrinterSize;
  readonly loginMode: LoginMode;
  readonly hostMode: HostMode;
  readonly conversionDelayMs: number;
  /** Whether "methodTemplateIdOpenEditor" opens the editor (reply "ok") or not (reply ""). */
  readonly editorOpens: boolean;
}

export const DEFAULT_SETTINGS: HostSettings = Object.freeze({
  loggedIn: true,
  token: 'demo-token',
  environment: 'DEV',
  printerSize: 'half_inch',
  loginMode: 'ask',
  hostMode: 'normal',
  conversionDelayMs: 400,
  editorOpens: true,
});

export const ENVIRONMENTS = ['DEV', 'TEST', 'PROD'] as const;
export const PRINTER_SIZES: readonly PrinterSize[] = ['half_inch', 'two_inch'];
export const LOGIN_MODES: readonly LoginMode[] = ['ask', 'accept', 'cancel'];
export const HOST_MODES: readonly HostMode[] = ['normal', 'errors', 'noHandler'];

export const MAX_CONVERSION_DELAY_MS = 60_000;

function pick<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * Turns whatever was stored (or passed in by a test) into valid settings: unknown or broken
 * fields fall back to their defaults one by one, so one bad value never resets the rest.
 */
export function normalizeSettings(raw: unknown): HostSettings {
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const delay = source.conversionDelayMs;
  return {
    loggedIn: typeof source.loggedIn === 'boolean' ? source.loggedIn : DEFAULT_SETTINGS.loggedIn,
    token: typeof source.token === 'string' ? source.token : DEFAULT_SETTINGS.token,
    environment: typeof source.environment === 'string' ? source.environment : DEFAULT_SETTINGS.environment,
    printerSize: pick(source.printerSize, PRINTER_SIZES, DEFAULT_SETTINGS.printerSize),
    loginMode: pick(source.loginMode, LOGIN_MODES, DEFAULT_SETTINGS.loginMode),
    hostMode: pick(source.hostMode, HOST_MODES, DEFAULT_SETTINGS.hostMode),
    conversionDelayMs:
      typeof delay === 'number' && Number.isFinite(delay)
        ? Math.min(MAX_CONVERSION_DELAY_MS, Math.max(0, Math.round(delay)))
        : DEFAULT_SETTINGS.conversionDelayMs,
    editorOpens: typeof source.editorOpens === 'boolean' ? source.editorOpens : DEFAULT_SETTINGS.editorOpens,
  };
}

/** What is written to storage: everything but the token. */
export type PersistedSettings = Omit<HostSettings, 'token'>;

export function persistedSettings(settings: HostSettings): PersistedSettings {
  const { token: _token, ...rest } = settings;
  return rest;
}

/** The simulator's own storage keys; the module's keys use another prefix. */
export const SIM_STORAGE_PREFIX = 'label-sim:';
export const SETTINGS_KEY = `${SIM_STORAGE_PREFIX}settings`;
export const COVERS_KEY = `${SIM_STORAGE_PREFIX}covers`;

/** The part of `Storage` the simulator uses (a Map-backed fake in tests). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function readJson(storage: TextStorage, key: string): unknown {
  let raw: string | null;
  try {
    raw = storage.getItem(key);
  } catch {
    return undefined; // storage blocked: start from defaults
  }
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined; // damaged value: start from defaults
  }
}

export function writeJson(storage: TextStorage, key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.warn('simulator: could not persist', key, error);
  }
}
