// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SimulatorState } from './simulator-state';
import { DEFAULT_SETTINGS, SETTINGS_KEY } from './host-settings';
import { MemoryStorage } from './memory-storage';

describe('SimulatorState', () => {
  it('starts logged in with demo-token, DEV and half_inch', () => {
    // Built without storage, so these values come from the defaults alone.
    expect(new SimulatorState().settings).toMatchObject({
      loggedIn: true,
      token: 'demo-token',
      environment: 'DEV',
      printerSize: 'half_inch',
    });
  });

  it('persists settings under its own prefix and restores them', () => {
    const storage = new MemoryStorage();
    // Each update writes to storage straight away. A second state on the same storage, as below,
    // stands for the next visit to the page.
    new SimulatorState(storage).updateSettings({ loggedIn: false, printerSize: 'two_inch', environment: 'PROD' });
    expect([...storage.data.keys()]).toEqual([SETTINGS_KEY]);
    expect(SETTINGS_KEY.startsWith('label-sim:')).toBe(true);
    expect(new SimulatorState(storage).settings).toMatchObject({ loggedIn: false, printerSize: 'two_inch', environment: 'PROD' });
  });

  it('repairs damaged stored settings field by field', () => {
    const storage = new MemoryStorage();
    storage.setItem(
      SETTINGS_KEY,
      JSON.stringify({ loggedIn: 'yes', printerSize: 'one_foot', token: 'abc', conversionDelayMs: -5, hostMode: 'chaos' }),
    );
    // Each bad field falls back alone: the wrong type and the unknown names become defaults, and
    // -5 is raised to 0. The token "abc" is well formed, but the constructor drops any stored
    // token before it normalises.
    expect(new SimulatorState(storage).settings).toEqual({ ...DEFAULT_SETTINGS, conversionDelayMs: 0 });
    storage.setItem(SETTINGS_KEY, 'not json');
    // Text that cannot be parsed leaves the constructor with an empty set of fields, so every
    // setting is the default.
    expect(new SimulatorState(storage).settings).toEqual(DEFAULT_SETTINGS);
  });

  // The module runs on this origin: whatever the simulator writes to storage, the module can read.
  it('keeps the token in memory only, and wipes one an older version stored', () => {
    const storage = new MemoryStorage();
    const state = new SimulatorState(storage);
    state.updateSettings({ token: 'secret-token-1', printerSize: 'two_inch' });
    expect(state.settings.token).toBe('secret-token-1');
    // All stored values are joined, so the token would be noticed under any key.
    expect([...storage.data.values()].join()).not.toContain('secret-token-1');
    expect(new SimulatorState(storage).settings).toMatchObject({ token: 'demo-token', printerSize: 'two_inch' });

    storage.setItem(SETTINGS_KEY, JSON.stringify({ token: 'secret-token-2', loggedIn: false }));
    expect(new SimulatorState(storage).settings).toMatchObject({ token: 'demo-token', loggedIn: false });
    // Constructing the state was enough: finding a stored token makes the constructor write the
    // settings back without it, with no update needed.
    expect([...storage.data.values()].join()).not.toContain('secret-token-2');
  });

  it('fails one conversion per switch', () => {
    const state = new SimulatorState();
    state.updateSession({ failNext: 'error' });
    expect(state.takeConversionFailure()).toBe('error');
    // The first read returned "error" and reset the switch, so the next conversion goes through.
    expect(state.takeConversionFailure()).toBe('off');
  });
});
