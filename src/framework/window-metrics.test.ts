// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, WindowMetrics, type LifecycleState } from './window-metrics';

/** A `visualViewport` whose size the test sets, telling its listeners like the browser does. */
class FakeViewport extends EventTarget {
  /**
   * Starts equal to the stubbed `innerHeight` of 800, so the computed inset is 0 until a test
   * resizes.
   */
  height = 800;
  offsetTop = 0;
  resizeTo(height: number, offsetTop = 0): void {
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event('resize'));
  }
}

// The tests replace `window` and `document` globally. Without this reset the "inert without a
// window" test would still find the `window` stubbed by the first test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WindowMetrics', () => {
  function metricsOverWindow() {
    const viewport = new FakeViewport();
    // The spy still calls the real `addEventListener`, so events reach the metrics while the
    // registrations are recorded.
    const added = vi.spyOn(viewport, 'addEventListener');
    vi.stubGlobal('window', { innerHeight: 800, visualViewport: viewport });
    return { metrics: new WindowMetrics(), viewport, added };
  }

  it('reads the keyboard inset from the visual viewport once someone observes it', () => {
    const { metrics, viewport, added } = metricsOverWindow();
    // This inset would be 300 if it were measured, so the 0 expected below proves that
    // construction alone registers no handler.
    viewport.resizeTo(500);
    expect(metrics.keyboardInset.value).toBe(0); // nobody listens yet: nothing is installed
    const seen: number[] = [];
    metrics.addObserver(() => seen.push(metrics.keyboardInset.value));
    // A second observer must not register the handlers again; the list of added event types at the
    // end would then hold four entries.
    metrics.addObserver(() => {});
    // 800 - 480.4 - 0 = 319.6, which rounds to the expected 320.
    viewport.resizeTo(480.4);
    expect([metrics.keyboardInset.value, metrics.isKeyboardVisible]).toEqual([320, true]);
    // A scrolled viewport (iOS moves it up with the keyboard) counts its offset too.
    viewport.resizeTo(460, 30);
    // A scroll that changes nothing tells nobody.
    viewport.dispatchEvent(new Event('scroll'));
    // `offsetTop` falls back to 0 here, so the inset is 800 - 800 - 0 = 0 and the keyboard counts
    // as hidden.
    viewport.resizeTo(800);
    expect(seen).toEqual([320, 310, 0]);
    expect(metrics.isKeyboardVisible).toBe(false);
    expect(added.mock.calls.map(([type]) => type)).toEqual(['resize', 'scroll']);
  });

  it('tells observers only of a change, never below 0, and not after they leave', () => {
    const metrics = new WindowMetrics();
    const first = vi.fn();
    const second = vi.fn();
    metrics.addObserver(first);
    metrics.addObserver(second);
    // -12 is clamped to 0, the current value, so nobody is told. 300.2 becomes 300 and reaches
    // both observers, the following 300 is no change, and the final 0 reaches only `first`: two
    // calls against one.
    metrics.report(-12);
    metrics.report(300.2);
    metrics.report(300);
    metrics.removeObserver(second);
    metrics.report(0);
    expect([first.mock.calls.length, second.mock.calls.length, metrics.keyboardInset.value]).toEqual([
      2, 1, 0,
    ]);
  });

  it('is inert without a window (Node) or without a visual viewport', () => {
    // Two separate guards are covered: first `window` is undefined, then it exists but has no
    // `visualViewport`.
    expect(() => new WindowMetrics().addObserver(() => {})).not.toThrow();
    vi.stubGlobal('window', { innerHeight: 800 });
    expect(() => new WindowMetrics().addObserver(() => {})).not.toThrow();
  });
});

describe('AppLifecycle', () => {
  // The globals must be stubbed before `addListener`, because that call attaches the handlers to
  // whatever `document` and `window` are at that moment.
  function lifecycleOverPage() {
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const win = new EventTarget();
    vi.stubGlobal('document', page);
    vi.stubGlobal('window', win);
    const lifecycle = new AppLifecycle();
    const seen: LifecycleState[] = [];
    const unsubscribe = lifecycle.addListener((state) => seen.push(state));
    const setVisibility = (state: DocumentVisibilityState) => {
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    };
    return { lifecycle, seen, unsubscribe, setVisibility, win };
  }

  it('pauses when the page is hidden or left, resumes when it is shown, telling each change once', () => {
    const { lifecycle, seen, setVisibility, win } = lifecycleOverPage();
    setVisibility('hidden');
    // The state is already "paused" from the hidden page, so this adds no second entry to `seen`.
    win.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    // The page is still "visible" here, so this pause comes from `pagehide` alone.
    win.dispatchEvent(new Event('pagehide'));
    win.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
    expect(lifecycle.state.value).toBe('resumed');
  });

  it('a listener that unsubscribed hears nothing more', () => {
    const { seen, unsubscribe, setVisibility } = lifecycleOverPage();
    unsubscribe();
    setVisibility('hidden');
    expect(seen).toEqual([]);
  });
});
