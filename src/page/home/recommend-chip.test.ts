import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, shallowRef } from 'vue';
import RecommendChip from './RecommendChip.vue';

function chip(first = '我要做一张商品价签') {
  const sentence = shallowRef(first);
  const wrapper = mount(RecommendChip, { props: { sentence } });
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
    await outgoing().trigger('click');
    await shown().trigger('click');
    expect(wrapper.emitted('tap')).toEqual([['我要做一个厨房收纳标签']]);
  });

  it('told apart by content: the same sentence again changes nothing; going back reuses the hidden face', async () => {
    const { sentence, wrapper, shown } = chip('甲');
    const faces = () => wrapper.findAll('.home-chip').map((face) => [face.text(), face.classes('home-chip--shown')]);
    sentence.value = '乙';
    await nextTick();
    const afterSwitch = faces();
    sentence.value = '乙';
    await nextTick();
    expect(faces()).toEqual(afterSwitch);
    sentence.value = '甲';
    await nextTick();
    expect(faces()).toEqual([
      ['甲', true],
      ['乙', false],
    ]);
    expect(shown().text()).toBe('甲');
  });
});
