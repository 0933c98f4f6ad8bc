/**
 * Persisted key-value store: JSON values in `localStorage` under a module prefix (the WebView
 * keeps it across launches). Falls back to memory where there is no storage (Node, blocked storage).
 */
export class KeyValueStore {
  private readonly memory = new Map<string, string>();
  private backend: Storage | undefined;

  constructor(private readonly prefix = 'zelka-label:') {}

  async init(): Promise<void> {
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
    const raw = this.backend ? this.backend.getItem(this.prefix + key) : (this.memory.get(key) ?? null);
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
        return;
      } catch {
        this.backend = undefined; // quota or blocked: fall back to memory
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
