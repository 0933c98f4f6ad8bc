/*
 * Drives `usePrefersReducedMotion` through a fake setting: the value is read at the call, updated
 * by change events, and frozen once the owning effect scope stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePrefersReducedMotion } from './reduced-motion';
import { fakeReducedMotionSetting } from './testing/reduced-motion-setting';

afterEach(() => vi.unstubAllGlobals());

describe('usePrefersReducedMotion', () => {
  it('reads the setting, follows its changes, and stops listening when its scope ends', () => {
    const setting = fakeReducedMotionSetting(true);
    const scope = effectScope();
    const reduce = scope.run(() => usePrefersReducedMotion())!;
    expect(reduce.value).toBe(true);
    setting.set(false);
    expect(reduce.value).toBe(false);
    scope.stop();
    // The hook registers its clean-up with the scope it was called in, so stopping that scope must
    // leave no listener behind.
    expect(setting.listeners.size).toBe(0);
    setting.set(true);
    expect(reduce.value).toBe(false);
  });

  it('asks for full motion where the browser cannot tell', () => {
    // The hook tests `typeof matchMedia`, so an undefined global leads to the plain false value
    // with no listener.
    vi.stubGlobal('matchMedia', undefined);
    expect(usePrefersReducedMotion().value).toBe(false);
  });
});
