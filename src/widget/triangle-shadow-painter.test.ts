/*
 * Checks the path string for one real box and for boxes without area, then that the component
 * mounted without props renders no svg.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { triangleShadowPath } from './triangle-shadow-painter';
import TriangleShadowPainter from './TriangleShadowPainter.vue';

describe('triangleShadowPath', () => {
  it('draws the wedge from the top edge to near the bottom-right corner', () => {
    expect(triangleShadowPath(200, 10)).toBe('M2 0L192 0Q194 5 190 10Z');
  });

  // NaN fails every comparison, so a guard written as !(w > 0) turns it away along with zero and
  // negative sizes.
  it.each([
    [0, 10],
    [200, 0],
    [-5, 10],
    [Number.NaN, 10],
  ])('draws nothing for a %s × %s box', (w, h) => {
    expect(triangleShadowPath(w, h)).toBeUndefined();
  });
});

describe('TriangleShadowPainter', () => {
  it('mounts without a size and draws nothing', () => {
    const wrapper = mount(TriangleShadowPainter);
    expect(wrapper.find('svg').exists()).toBe(false);
    wrapper.unmount();
  });
});
