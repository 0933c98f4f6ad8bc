// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CoverMemory } from './cover-memory';
import { COVERS_KEY } from './host-settings';
import { MemoryStorage } from './memory-storage';

describe('CoverMemory', () => {
  it('answers the last converted template of each conversation', () => {
    const covers = new CoverMemory();
    covers.remember('c1', 'a');
    covers.remember('c2', 'b');
    // Converting again for c1 replaces "a" with "x y", and the space stays unencoded because the
    // cover is a plain path.
    covers.remember('c1', 'x y');
    expect(covers.lastCover('c1')).toBe('/render/x y.svg');
    expect(covers.lastCover('c2')).toBe('/render/b.svg');
    expect(covers.lastCover('c3')).toBe('');
  });

  it('ignores conversions without a conversation or a usable template id', () => {
    const covers = new CoverMemory();
    covers.remember('', 'a');
    covers.remember('c1', '');
    covers.remember('c1', '../etc');
    expect(covers.entries()).toEqual([]);
  });

  it('survives a restart through its storage and skips damaged entries', () => {
    const storage = new MemoryStorage();
    const first = new CoverMemory(storage);
    first.remember('c1', 'a');
    first.remember('c2', 'b');
    // The constructor reads the storage, so a second instance over the same storage acts as the
    // next launch.
    expect(new CoverMemory(storage).lastCover('c1')).toBe('/render/a.svg');

    // Only c1 passes: 5 is not a string, "" is empty and "../x" contains a slash. A new instance
    // is needed here, since an existing one doesn't read the storage again.
    storage.data.set(COVERS_KEY, JSON.stringify({ c1: 'a', c2: 5, c3: '', c4: '../x' }));
    expect(new CoverMemory(storage).entries()).toEqual([['c1', 'a']]);
    storage.data.set(COVERS_KEY, '{oops');
    expect(new CoverMemory(storage).entries()).toEqual([]);
  });
});
