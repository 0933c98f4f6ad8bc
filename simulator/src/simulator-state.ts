import type { ConversionFailure, EditorRequest } from './host-answerer';
import {
  normalizeSettings,
  persistedSettings,
  readJson,
  SETTINGS_KEY,
  writeJson,
  type HostSettings,
  type TextStorage,
} from './host-settings';

/** What the simulator shows besides its settings; not persisted. */
export interface SessionState {
  /** One-shot: how the next conversion fails ("off": it does not). */
  readonly failNext: ConversionFailure;
  /** The module's last "methodCanPopState"; undefined until it sends one. */
  readonly canPopState: boolean | undefined;
  /** The module asked to be closed ("methodFinishActivity"). */
  readonly moduleClosed: boolean;
  /** The host's editor panel, when open. */
  readonly editor: EditorRequest | undefined;
  /** The login panel is waiting for an answer. */
  readonly loginPending: boolean;
  /** Text of the module's last replies to the host's two calls. */
  readonly lastBack: string;
  readonly lastRefresh: string;
}

const INITIAL_SESSION: SessionState = {
  failNext: 'off',
  canPopState: undefined,
  moduleClosed: false,
  editor: undefined,
  loginPending: false,
  lastBack: '',
  lastRefresh: '',
};

type Listener = () => void;

/** The simulated host's state: settings (persisted but for the token) plus the state of this session, observable. */
export class SimulatorState {
  private current: HostSettings;
  private sessionState: SessionState = INITIAL_SESSION;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly storage?: TextStorage) {
    const stored = storage ? readJson(storage, SETTINGS_KEY) : undefined;
    const fields = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
    // Every visit starts with the demo token; one stored by an older simulator is wiped out.
    const { token, ...rest } = fields;
    this.current = normalizeSettings(rest);
    if (storage && token !== undefined) writeJson(storage, SETTINGS_KEY, persistedSettings(this.current));
  }

  get settings(): HostSettings {
    return this.current;
  }

  get session(): SessionState {
    return this.sessionState;
  }

  updateSettings(patch: Partial<HostSettings>): void {
    this.current = normalizeSettings({ ...this.current, ...patch });
    if (this.storage) writeJson(this.storage, SETTINGS_KEY, persistedSettings(this.current));
    this.emit();
  }

  updateSession(patch: Partial<SessionState>): void {
    this.sessionState = { ...this.sessionState, ...patch };
    this.emit();
  }

  /** Reads the one-shot failure switch and turns it off. */
  takeConversionFailure(): ConversionFailure {
    const failure = this.sessionState.failNext;
    if (failure !== 'off') this.updateSession({ failNext: 'off' });
    return failure;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
