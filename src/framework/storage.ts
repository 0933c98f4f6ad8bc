import { logger } from './logger';

/**
 * Persisted key-value store: JSON values in `localStorage` under a module prefix (the WebView
 * keeps it across launches). Falls back to memory where there is no storage (Node, blocked storage).
 */
export class KeyValueStore {
  /** Values the storage refused (or all of them, without a storage): they last this session only. */
  private readonly memory = new Map<string, string>();
  private backend: Storage | undefined;

  constructor(private readonly prefix = 'zelka-label:') {}

  init(): void {
    try {
      const candidate = globalThis.localStorage;
      if (candidate) {
        const probe = `${this.prefix}__probe`;
        candidate.setItem(probe, '1');
        candidate.removeItem(probe);
        this.backend = candidate;
      }
    } catch {
      this.backend = undefined; // storage disabled: keep values for this session only
    }
  }

  read<T>(key: string): T | undefined {
    const raw = this.memory.get(key) ?? this.backend?.getItem(this.prefix + key) ?? null;
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  }

  write(key: string, value: unknown): void {
    const raw = JSON.stringify(value);
    if (this.backend) {
      try {
        this.backend.setItem(this.prefix + key, raw);
        this.memory.delete(key);
        return;
      } catch (error) {
        // Full or blocked: this value lives in memory; the stored ones stay readable, and a later
        // write is tried in the storage again.
        logger.debug('KeyValueStore.write,失败: ', error);
      }
    }
    this.memory.set(key, raw);
  }

  remove(key: string): void {
    this.backend?.removeItem(this.prefix + key);
    this.memory.delete(key);
  }
}

/** The default container of the persisted store, initialised at start-up. */
export const defaultStore = new KeyValueStore();
