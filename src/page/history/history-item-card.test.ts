/*
 * Mounts the history card with chosen props and reads back its DOM and the events it emits: when
 * it asks for a cover, what it shows as cover and title, and what a tap reports. Intersections are
 * reported by hand, so a test decides itself when a card comes near the visible area. The `card`
 * helper fills in defaults, which lets each test pass only the props it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { HistoryItemData } from '../../model/history-item-data';
import { handReportedIntersections, type HandReportedObserver } from '../../framework/testing/hand-reported-intersections';
import HistoryItemCard from './HistoryItemCard.vue';

/**
 * The conversation id 'c7' and position 3 are fixed here, and the expected event payloads
 * `[['c7']]` and `[[3]]` below depend on them.
 */
function card(
  props: { coverPath?: string; manageMode?: boolean; ticked?: boolean; color?: number; title?: string } = {},
) {
  const item = new HistoryItemData({ conversationId: 'c7', title: props.title ?? '厨房收纳', color: props.color });
  return mount(HistoryItemCard, {
    props: {
      item,
      position: 3,
      coverPath: props.coverPath,
      manageMode: props.manageMode ?? false,
      ticked: props.ticked ?? false,
    },
  });
}

let observers: HandReportedObserver[] = [];

// Has to run before a card is mounted, so that the card's observer is collected; a test then reads
// it as `observers[0]`.
beforeEach(() => {
  // The cards' observers; `reach` tells one its card came near the visible area.
  observers = handReportedIntersections();
});
// Without this the IntersectionObserver that one test sets to undefined would outlast that test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('HistoryItemCard', () => {
  it.each([
    { coverPath: undefined, asks: true },
    { coverPath: '', asks: false },
    { coverPath: '/covers/c7.png', asks: false },
  ])('asks for a cover when built only while none is known ($coverPath)', ({ coverPath, asks }) => {
    const wrapper = card({ coverPath });
    observers[0].reach(true);
    // `emitted` gives undefined, not an empty array, for an event that never fired.
    expect(wrapper.emitted('needCover')).toEqual(asks ? [['c7']] : undefined);
  });

  it('is built lazily: no cover request until the card comes near the visible area, then one', () => {
    const wrapper = card();
    const observer = observers[0];
    observer.reach(false);
    expect(wrapper.emitted('needCover')).toBeUndefined();
    observer.reach(true);
    observer.reach(true);
    expect(wrapper.emitted('needCover')).toEqual([['c7']]);
  });

  it('without intersection observers a card counts as built when mounted', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    expect(card().emitted('needCover')).toEqual([['c7']]);
  });

  it('shows the cover file, and the placeholder when there is none or it cannot be read', async () => {
    const empty = card({ coverPath: '' });
    expect(empty.find('[data-testid="conversation-cover"]').exists()).toBe(false);
    expect(empty.find('[data-testid="conversation-cover-placeholder"]').exists()).toBe(true);

    const wrapper = card({ coverPath: '/covers/c7.png' });
    const cover = wrapper.get('[data-testid="conversation-cover"]');
    expect(cover.attributes('src')).toBe('file:///covers/c7.png');
    // Firing the error event by hand plays the part of an unreadable file. The image element is
    // gone afterwards, so it is looked up afresh once the new path is set.
    await cover.trigger('error');
    expect(wrapper.find('[data-testid="conversation-cover"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="conversation-cover-placeholder"]').exists()).toBe(true);

    // A new path is tried again.
    await wrapper.setProps({ coverPath: '/covers/c7-new.png' });
    expect(wrapper.get('[data-testid="conversation-cover"]').attributes('src')).toBe('file:///covers/c7-new.png');
  });

  it('refuses a cover path that climbs out of the file base: the placeholder, no request', () => {
    const wrapper = card({ coverPath: '../../../../etc/passwd' });
    expect(wrapper.find('[data-testid="conversation-cover"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="conversation-cover-placeholder"]').exists()).toBe(true);
  });

  // U+202E and U+202D are direction overrides, which can make a name display in another order than
  // it is stored. The first case expects both to be gone from the text and the label; the Hebrew
  // title holds neither and must come through unchanged.
  it.each([
    ['an override posing as another name', '\u202Eabc\u202Dgpj.exe', 'abcgpj.exe'],
    ['a right-to-left title', 'שלום 标签', 'שלום 标签'],
  ])('shows %s isolated and in the order it was written', (_label, title, shown) => {
    const wrapper = card({ title });
    const element = wrapper.get('[data-testid="conversation-title"]');
    expect(element.element.tagName).toBe('BDI');
    expect(element.text()).toBe(shown);
    expect(wrapper.get('[role="button"]').attributes('aria-label')).toBe(shown);
  });

  // The colour number is ARGB: in 0xffdce7f4 the top byte ff is full opacity and the remaining
  // dce7f4 is the CSS colour. A conversation without a colour gets the fixed #fae9d5.
  it.each([
    { color: 0xffdce7f4, css: '#dce7f4' },
    { color: undefined, css: '#fae9d5' },
  ])('fills the cover panel with the conversation colour ($css)', ({ color, css }) => {
    const panel = card({ color }).get('.conversation-card__panel').element as HTMLElement;
    expect(panel.style.backgroundColor).toBe(css);
  });

  it('outside manage mode has no tick box; a tap on the card reports its position', async () => {
    const wrapper = card();
    expect(wrapper.find('[data-testid="history-tick"]').exists()).toBe(false);
    await wrapper.get('.history-item__card').trigger('click');
    expect(wrapper.emitted('tap')).toEqual([[3]]);
  });

  it('in manage mode a tap on the tick box ticks once and is not also a tap on the row', async () => {
    const wrapper = card({ manageMode: true, ticked: true });
    const tick = wrapper.get('[data-testid="history-tick"]');
    expect(tick.attributes('aria-pressed')).toBe('true');
    // The triggered click bubbles, so a handler on an element around the tick box could see it
    // too; that is why `tap` is checked as well.
    await tick.trigger('click');
    expect(wrapper.emitted('tick')).toEqual([[3]]);
    expect(wrapper.emitted('tap')).toBeUndefined();
  });
});
