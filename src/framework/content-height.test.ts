/*
 * Feeds `followContentHeight` with size reports by hand and checks the frame's inline `height` and
 * `contain` before, during and after following. The fake observer puts its callback behind the
 * module-level `report`, and `observing` tells whether it is connected. Constructing the fake is
 * what wires up `report`, so a test has to call `followContentHeight` before it sends a height.
 * Each test builds its own elements, and `afterEach` removes them together with the stubbed
 * global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followContentHeight } from './content-height';

// A ResizeObserver whose reports the test sends: `report(height)` delivers one for the content.
let report: (blockSize: number | undefined) => void = () => undefined;
let observing = false;

class FakeResizeObserver {
  constructor(callback: (entries: unknown[]) => void) {
    // An undefined size gives an entry without `borderBoxSize`, the shape that sends the code to
    // `getBoundingClientRect`.
    report = (blockSize) =>
      callback([{ borderBoxSize: blockSize === undefined ? undefined : [{ blockSize, inlineSize: 300 }] }]);
  }
  observe() {
    observing = true;
  }
  disconnect() {
    observing = false;
  }
}

function frameAndContent() {
  const frame = document.createElement('div');
  const content = document.createElement('span');
  frame.append(content);
  document.body.append(frame);
  return { frame, content };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('followContentHeight', () => {
  it('leaves the frame an ordinary block until the first report, then holds it at each reported height', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { frame, content } = frameAndContent();
    const stop = followContentHeight(frame, content);
    // Contained before its height is known, the frame would be drawn empty for a moment.
    expect(frame.style.contain).toBe('');
    expect(frame.style.height).toBe('');

    report(48);
    expect(frame.style.contain).toBe('size layout');
    expect(frame.style.height).toBe('48px');
    // A fractional height goes through unrounded: 72.5 becomes `72.5px`.
    report(72.5);
    expect(frame.style.height).toBe('72.5px');

    stop();
    expect(observing).toBe(false);
    expect(frame.style.contain).toBe('');
    expect(frame.style.height).toBe('');
  });

  it('reads the content box itself where the report carries no border box (older engines)', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { frame, content } = frameAndContent();
    content.getBoundingClientRect = () => ({ height: 30 }) as DOMRect;
    followContentHeight(frame, content);
    report(undefined);
    expect(frame.style.height).toBe('30px');
  });

  it('does nothing where there is no ResizeObserver: the frame stays in the ordinary flow', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const { frame, content } = frameAndContent();
    followContentHeight(frame, content)();
    // Null means that no inline style was ever written, which is stricter than finding `height`
    // empty.
    expect(frame.getAttribute('style')).toBeNull();
  });
});
