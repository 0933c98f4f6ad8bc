// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isSendKey } from './keyboard-send';

describe('isSendKey', () => {
  it.each([
    [{ key: 'Enter' }, false, true],
    [{ key: 'Enter', shiftKey: true }, false, false],
    [{ key: 'a' }, false, false],
    // An input method picking a candidate: marked by the event, by key code 229, or still composing.
    [{ key: 'Enter', isComposing: true }, false, false],
    [{ key: 'Enter', keyCode: 229 }, false, false],
    [{ key: 'Enter' }, true, false],
  ])('%j (composing: %s) sends: %s', (event, composing, sends) => {
    expect(isSendKey(event, composing)).toBe(sends);
  });
});
