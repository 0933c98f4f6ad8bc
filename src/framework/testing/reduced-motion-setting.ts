import { vi } from 'vitest';

/**
 * The system's reduce-motion setting, turned on and off by a test: `matchMedia` answers the
 * reduced-motion query with one list whose listeners hear every change. Undo with
 * `vi.unstubAllGlobals()`.
 */
export function fakeReducedMotionSetting(reduce: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    get matches() {
      return reduce;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (query: string) => {
    if (query !== '(prefers-reduced-motion: reduce)') throw new Error(`unexpected media query ${query}`);
    return list;
  });
  return {
    listeners,
    set(value: boolean) {
      reduce = value;
      for (const listener of listeners) listener();
    },
  };
}
