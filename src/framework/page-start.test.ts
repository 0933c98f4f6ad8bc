/*
 * Checks that the callback given to `onPageStart` runs exactly once and at the right moment, both
 * with a marked start script in the head and without one. Timers are faked and frames are drawn by
 * hand, so each test chooses which trigger comes first. It then fires the remaining triggers to
 * show that they add no second call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_START_ATTRIBUTE, PAGE_START_EVENT, PAGE_STARTED_ATTRIBUTE, onPageStart, pageStartScriptSource } from './page-start';
import { handDrawnFrames } from './testing/hand-drawn-frames';

let drawFrame: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  ({ drawFrame } = handDrawnFrames());
});
afterEach(() => {
  // `onPageStart` picks its path by looking for a marked script in the document, so one left
  // behind would send the next test down the wrong branch.
  document.head.querySelectorAll('script').forEach((script) => script.remove());
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function addStartScript(ran = false): HTMLScriptElement {
  const script = document.createElement('script');
  script.setAttribute(PAGE_START_ATTRIBUTE, '');
  if (ran) script.setAttribute(PAGE_STARTED_ATTRIBUTE, '');
  document.head.appendChild(script);
  return script;
}

describe('onPageStart with a start script in the page', () => {
  it('starts inside the start script run, once, and not in a frame or a timer before it', () => {
    addStartScript();
    const start = vi.fn();
    onPageStart(start);
    drawFrame();
    vi.runAllTimers();
    expect(start).not.toHaveBeenCalled();
    // Run this way the source has no `document.currentScript`, so it skips setting the attribute
    // and only dispatches the event, which is what starts the app here.
    new Function(pageStartScriptSource())();
    expect(start).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event(PAGE_START_EVENT));
    expect(start).toHaveBeenCalledTimes(1);
  });

  // With the started attribute set, `onPageStart` starts before it returns, so that case's `then`
  // does nothing. In the other case the start comes from the error event.
  it.each([
    ['has run already', () => addStartScript(true), () => {}],
    ['failed to load', () => addStartScript(), (script: HTMLScriptElement) => script.dispatchEvent(new Event('error'))],
  ])('starts at once when the script %s', (_name, add, then) => {
    const script = add();
    const start = vi.fn();
    onPageStart(start);
    then(script);
    expect(start).toHaveBeenCalledTimes(1);
    then(script);
    document.dispatchEvent(new Event(PAGE_START_EVENT));
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('onPageStart in a page without a start script', () => {
  it('starts in the first frame, and not again when the fallback timer fires', () => {
    const start = vi.fn();
    onPageStart(start);
    expect(start).not.toHaveBeenCalled();
    drawFrame();
    expect(start).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts after 100 ms in a page that draws no frame', () => {
    const start = vi.fn();
    onPageStart(start);
    // One millisecond short of the fallback wait, so the next step lands exactly on 100.
    vi.advanceTimersByTime(99);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    drawFrame();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts at once in a hidden page', () => {
    // A hidden page takes the branch that requests neither a frame nor a timer, so nothing has to
    // be advanced before the check.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const start = vi.fn();
    onPageStart(start);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
