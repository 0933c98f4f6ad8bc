// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from './storage';

/** A `Storage` over a map; `failWrites` makes `setItem` throw as a full or blocked storage does. */
class FakeStorage implements Storage {
  /**
   * Readable by tests, so they can plant raw strings and see the exact prefixed keys and JSON text
   * that were stored.
   */
  readonly items = new Map<string, string>();
  failWrites = false;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/**
 * The stub must be in place before `init`, which looks up `localStorage` and probes it with a
 * trial write; the constructor touches no storage.
 */
function storeOver(storage: Storage | undefined, prefix = 'p:'): KeyValueStore {
  vi.stubGlobal('localStorage', storage);
  const store = new KeyValueStore(prefix);
  store.init();
  return store;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('KeyValueStore', () => {
  it('keeps JSON values under its prefix, so a later launch reads them back', async () => {
    const storage = new FakeStorage();
    const store = storeOver(storage);
    store.write('flag', true);
    store.write('list', [1, 'a']);
    // Two entries exactly: the probe key that `init` wrote has been removed again.
    expect([...storage.items]).toEqual([
      ['p:flag', 'true'],
      ['p:list', '[1,"a"]'],
    ]);
    // The second store starts with an empty memory map, so whatever it reads must come from the
    // shared storage.
    const relaunched = storeOver(storage);
    expect([relaunched.read('flag'), relaunched.read('list'), relaunched.read('absent')]).toEqual([
      true,
      [1, 'a'],
      undefined,
    ]);
    expect((storeOver(storage, 'other:')).read('flag')).toBeUndefined();
  });

  it('reads a value that is not JSON (written by someone else) as absent', async () => {
    const storage = new FakeStorage();
    // `yes` makes `JSON.parse` throw, which `read` turns into undefined.
    storage.items.set('p:flag', 'yes');
    expect((storeOver(storage)).read('flag')).toBeUndefined();
  });

  // Both cases leave the store without a backend: the first finds no storage, the second throws on
  // the probe write, so values go to memory.
  it.each([
    ['there is no storage (Node)', undefined],
    [
      'the storage refuses every write (a private window)',
      Object.assign(new FakeStorage(), { failWrites: true }),
    ],
  ])('keeps values for the session when %s', async (_name, storage) => {
    const store = storeOver(storage);
    store.write('flag', true);
    expect(store.read('flag')).toBe(true);
    store.remove('flag');
    expect(store.read('flag')).toBeUndefined();
  });

  it('a write the storage refuses later (full) keeps that value for the session and loses no stored one', async () => {
    const storage = new FakeStorage();
    const store = storeOver(storage);
    store.write('kept', 'stored before');
    // Switched on only after `init` has accepted the storage, so the backend stays set and the
    // failure happens inside `write`, which puts that one value in memory.
    storage.failWrites = true;
    store.write('new', 'not persisted');
    expect([store.read('kept'), store.read('new')]).toEqual(['stored before', 'not persisted']);
    // Once the storage has room again, writes are persisted again.
    storage.failWrites = false;
    // A write that succeeds also drops the memory copy. `read` looks in memory first, so a
    // leftover copy would still give "not persisted" here.
    store.write('new', 'persisted');
    expect([store.read('new'), storage.getItem('p:new')]).toEqual(['persisted', '"persisted"']);
  });

  it('remove deletes the stored value', async () => {
    const storage = new FakeStorage();
    const store = storeOver(storage);
    store.write('flag', true);
    store.remove('flag');
    expect([store.read('flag'), storage.items.size]).toEqual([undefined, 0]);
  });
});
