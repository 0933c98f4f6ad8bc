// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollController, reversedElementViewport, type ScrollViewport } from './scroll-controller';

/**
 * A viewport that only records what it is asked to do. Its offset stays as given whatever moves it
 * receives, so readings and moves can be checked separately.
 */
function viewport(offset = 0, maxExtent = 1000) {
  const moves: Array<[string, number, number?]> = [];
  const fake: ScrollViewport = {
    offset,
    maxExtent,
    jumpTo: (to) => void moves.push(['jump', to]),
    animateTo: async (to, ms) => void moves.push(['animate', to, ms]),
  };
  return { fake, moves };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ScrollController', () => {
  it('without a viewport reads 0 and moves nothing', async () => {
    const controller = new ScrollController();
    // With nothing attached both moves must be harmless, and the animated one must still resolve
    // so that a caller awaiting it does not hang.
    controller.jumpTo(50);
    await expect(controller.animateTo(50, 200)).resolves.toBeUndefined();
    expect([controller.hasClients, controller.offset, controller.maxScrollExtent]).toEqual([false, 0, 0]);
  });

  it('reads and moves the attached viewport; detaching another one keeps it', async () => {
    const controller = new ScrollController();
    const list = viewport(120, 900);
    controller.attach(list.fake);
    // Detaching takes the viewport as an argument, so a list that goes away late cannot unhook the
    // one now attached.
    controller.detach(viewport().fake);
    controller.jumpTo(0);
    await controller.animateTo(300, 250);
    // The offset is still 120 after both moves because the fake never changes it, which shows that
    // it is read from the viewport.
    expect([controller.hasClients, controller.offset, controller.maxScrollExtent]).toEqual([true, 120, 900]);
    expect(list.moves).toEqual([
      ['jump', 0],
      ['animate', 300, 250],
    ]);
    controller.detach(list.fake);
    expect(controller.hasClients).toBe(false);
  });

  it('tells listeners of each reported scroll until disposed; a disposed controller takes no viewport', () => {
    const controller = new ScrollController();
    const listener = vi.fn();
    controller.addListener(listener);
    // This is the single call counted below; the `notify` after `dispose` must not reach the
    // listener.
    controller.notify();
    controller.attach(viewport().fake);
    controller.dispose();
    controller.notify();
    // Attaching after `dispose` must be ignored, or `hasClients` would read true at the end.
    controller.attach(viewport().fake);
    expect([listener.mock.calls.length, controller.hasClients]).toEqual([1, false]);
  });
});

describe('reversedElementViewport', () => {
  /** A column-reverse scroller: scrollTop 0 at the newest end, negative above it. */
  function scroller(scrollTop: number) {
    return {
      scrollTop,
      scrollHeight: 3000,
      clientHeight: 800,
      scrollTo: vi.fn(function (this: { scrollTop: number }, options: ScrollToOptions) {
        // Applies the target at once, whatever the behaviour, so a jump can be checked through
        // `scrollTop`. An omitted `top` leaves the position alone.
        this.scrollTop = options.top ?? this.scrollTop;
      }),
    };
  }

  it.each([
    [0, 0],
    [-450, 450],
    // Overscroll past the newest end (iOS bounce) reads as the end.
    [12, 0],
  ])('scrollTop %d reads as offset %d from the newest end', (scrollTop, offset) => {
    const element = scroller(scrollTop);
    const view = reversedElementViewport(element as unknown as HTMLElement);
    // The extent is the scroll height less the visible height, 3000 - 800 = 2200, and does not
    // depend on the position. The offset is `scrollTop` negated and held at 0 or above, so -450
    // reads as 450 and 12 as 0.
    expect([view.offset, view.maxExtent]).toEqual([offset, 2200]);
  });

  it('moves by the negated offset, smoothly when given a duration, and resolves once it has passed', async () => {
    vi.useFakeTimers();
    const element = scroller(0);
    const view = reversedElementViewport(element as unknown as HTMLElement);
    view.jumpTo(200);
    expect(element.scrollTop).toBe(-200);
    let done = false;
    void view.animateTo(600, 300).then(() => (done = true));
    // A zero duration asks for an immediate move, so its behaviour is `auto` rather than `smooth`.
    void view.animateTo(0, 0);
    // Negating an offset of 0 gives -0, which `toEqual` tells apart from 0, hence the signed zero
    // in the second call.
    expect(element.scrollTo.mock.calls).toEqual([
      [{ top: -600, behavior: 'smooth' }],
      [{ top: -0, behavior: 'auto' }],
    ]);
    // The async form also lets promise callbacks run, so `done` would already be true here if the
    // move had resolved before its 300 ms were over.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
