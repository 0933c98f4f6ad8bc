/*
 * Mounts the chip with a sentence ref, changes the ref and checks which of the two faces is shown
 * and whether a fade runs. Vue updates the DOM in a later microtask, so the tests await nextTick
 * between writing the ref and reading the faces. The fade tests put fakes for the animation
 * classes, the document timeline and the on-screen watch in place before mounting. They then take
 * away one condition (foreground, normal motion, being on screen) and count the fades that still
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, shallowRef } from 'vue';
import { appLifecycle } from '../../framework';
import { handReportedIntersections } from '../../framework/testing/hand-reported-intersections';
import { fakeReducedMotionSetting } from '../../framework/testing/reduced-motion-setting';
import RecommendChip from './RecommendChip.vue';

/**
 * The ref is passed as the prop, so writing to it changes the sentence without a setProps call.
 */
function chip(first = '我要做一张商品价签') {
  const sentence = shallowRef(first);
  const wrapper = mount(RecommendChip, { props: { sentence } });
  // A function rather than a stored wrapper: the test id changes element at a switch, so each
  // check has to look it up again.
  const shown = () => wrapper.get('[data-testid="home-chip"]');
  const outgoing = () => wrapper.get('[data-testid="home-chip-outgoing"]');
  return { sentence, wrapper, shown, outgoing };
}

describe('RecommendChip', () => {
  it('switches faces in place: the new sentence is shown, the old one stays hidden beside it and takes no tap', async () => {
    const { sentence, wrapper, shown, outgoing } = chip();
    expect(wrapper.findAll('.home-chip')).toHaveLength(2);
    expect(shown().text()).toBe('我要做一张商品价签');
    sentence.value = '我要做一个厨房收纳标签';
    await nextTick();
    expect(wrapper.findAll('.home-chip')).toHaveLength(2);
    expect(shown().text()).toBe('我要做一个厨房收纳标签');
    expect(shown().classes()).toContain('home-chip--shown');
    expect(outgoing().text()).toBe('我要做一张商品价签');
    expect(outgoing().attributes('aria-hidden')).toBe('true');
    // Both faces are clicked, yet one tap is expected: a click on the hidden face must not emit
    // its old sentence.
    await outgoing().trigger('click');
    await shown().trigger('click');
    expect(wrapper.emitted('tap')).toEqual([['我要做一个厨房收纳标签']]);
  });

  it('told apart by content: the same sentence again changes nothing; going back reuses the hidden face', async () => {
    const { sentence, wrapper, shown } = chip('甲');
    // Lists the faces in DOM order with their shown flag, which tells a reused element from one
    // that was moved or replaced.
    const faces = () => wrapper.findAll('.home-chip').map((face) => [face.text(), face.classes('home-chip--shown')]);
    sentence.value = '乙';
    await nextTick();
    const afterSwitch = faces();
    sentence.value = '乙';
    await nextTick();
    expect(faces()).toEqual(afterSwitch);
    sentence.value = '甲';
    await nextTick();
    // 甲 is still the first element and only the flags have swapped, so going back did not rewrite
    // the faces.
    expect(faces()).toEqual([
      ['甲', true],
      ['乙', false],
    ]);
    expect(shown().text()).toBe('甲');
  });
});

describe('RecommendChip fades', () => {
  /** Animations as the chip makes them, recorded: one runs while it has a start time. */
  const made: { startTime: number | null }[] = [];
  // Call before mounting the chip. It empties the shared record, so fades of an earlier test are
  // not counted.
  function fakeAnimations(): void {
    made.length = 0;
    vi.stubGlobal('KeyframeEffect', class {});
    vi.stubGlobal(
      'Animation',
      class {
        startTime: number | null = null;
        constructor() {
          made.push(this);
        }
        /**
         * A cancelled fade loses its start time and so drops out of running(), though it stays in
         * the record.
         */
        cancel(): void {
          this.startTime = null;
        }
      },
    );
    // Configurable, because the clean-up after each test deletes this property again.
    Object.defineProperty(document, 'timeline', { value: { currentTime: 1000 }, configurable: true });
  }
  const running = () => made.filter((fade) => fade.startTime !== null).length;
  /** The chip's on-screen watch, reported by the test: returns its report function. */
  function fakeIntersection(): (onScreen: boolean) => void {
    const observers = handReportedIntersections();
    // The observer is looked up when the test reports, not when the fake is set up, so the chip
    // can be mounted in between.
    return (onScreen) => observers[0].reach(onScreen);
  }

  afterEach(() => {
    // The lifecycle object is shared between tests; one that fails while paused would otherwise
    // leave the next chip in the background.
    appLifecycle.report('resumed');
    vi.unstubAllGlobals();
    Reflect.deleteProperty(document, 'timeline');
  });

  it('fade on a shown screen; in the background a running fade ends and sentences change without one', async () => {
    fakeAnimations();
    const report = fakeIntersection();
    const { sentence, shown } = chip('甲');
    report(true);
    sentence.value = '乙';
    await nextTick();
    // One switch, from 甲 to 乙, leaves two animations running at once.
    expect(running()).toBe(2);
    appLifecycle.report('paused');
    await nextTick();
    expect(running()).toBe(0);
    sentence.value = '丙';
    await nextTick();
    expect(shown().text()).toBe('丙');
    expect(running()).toBe(0);
    appLifecycle.report('resumed');
    sentence.value = '甲';
    await nextTick();
    // Still two and not four: the fades ended by the pause have no start time and are not counted
    // again.
    expect(running()).toBe(2);
  });

  it('while the system asks for less motion a running fade ends and sentences change without one', async () => {
    fakeAnimations();
    const setting = fakeReducedMotionSetting(false);
    const report = fakeIntersection();
    const { sentence, shown, outgoing } = chip('甲');
    report(true);
    sentence.value = '乙';
    await nextTick();
    expect(running()).toBe(2);
    setting.set(true);
    await nextTick();
    expect(running()).toBe(0);
    sentence.value = '丙';
    await nextTick();
    // The faces still swap without a fade: 丙 takes over and 乙, shown until then, becomes the
    // outgoing one.
    expect([shown().text(), outgoing().text(), running()]).toEqual(['丙', '乙', 0]);
    setting.set(false);
    sentence.value = '甲';
    await nextTick();
    expect(running()).toBe(2);
  });

  it('off screen (the other tab, scrolled away) a running fade ends, and none starts until the chip is back', async () => {
    fakeAnimations();
    const report = fakeIntersection();
    const { sentence } = chip('甲');
    report(true);
    sentence.value = '乙';
    await nextTick();
    expect(running()).toBe(2);
    report(false);
    await nextTick();
    expect(running()).toBe(0);
    sentence.value = '丙';
    await nextTick();
    expect(running()).toBe(0);
    report(true);
    sentence.value = '甲';
    await nextTick();
    expect(running()).toBe(2);
  });
});
