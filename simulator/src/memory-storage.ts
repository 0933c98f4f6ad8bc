import type { TextStorage } from './host-settings';

/** Storage kept in memory: the fallback where `localStorage` is blocked, and the tests' storage. */
export class MemoryStorage implements TextStorage {
  readonly data = new Map<string, string>();

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}
