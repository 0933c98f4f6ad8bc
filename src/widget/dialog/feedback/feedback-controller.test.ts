// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FeedbackController } from './feedback-controller';
import type { FeedbackResult } from '../../../model/feedback-result';

/**
 * `onInit` is called by hand because the options list is empty until it runs. `results` collects
 * what the controller passes to its close callback, so its length also tells how often the sheet
 * was closed.
 */
function opened(): { controller: FeedbackController; results: FeedbackResult[] } {
  const results: FeedbackResult[] = [];
  const controller = new FeedbackController((result) => results.push(result));
  controller.onInit();
  return { controller, results };
}

describe('FeedbackController', () => {
  it('offers the seven reasons in display order, none chosen', () => {
    const { controller } = opened();
    expect(controller.options.value.map((o) => [o.id, o.text, o.isSelected])).toEqual([
      ['1', '没有理解要求', false],
      ['2', '编造事实', false],
      ['3', '配图与内容不符', false],
      ['4', '标签内容有误或有遗漏', false],
      ['5', '排版、样式不理想', false],
      ['6', '回答混乱，看不懂', false],
      ['7', '违法或冒犯性回复', false],
    ]);
  });

  // Taps are 0-based indexes while ids count from '1': taps 6 and 1 choose ids '7' and '2', and
  // the submit filters the list in place order, giving '2', '7'. Index 7 is one past the last
  // reason; 2.5 and NaN fail the integer check.
  it.each([
    {
      taps: [6, 1],
      ids: ['2', '7'],
      texts: ['编造事实', '违法或冒犯性回复'],
      why: 'display order, not tap order',
    },
    { taps: [0, 0], ids: [], texts: [], why: 'a second tap un-chooses' },
    { taps: [-1, 7, 2.5, Number.NaN], ids: [], texts: [], why: 'indexes out of range are ignored' },
    { taps: [], ids: [], texts: [], why: 'an empty submit is allowed' },
  ])('submits the chosen reasons: $why', async ({ taps, ids, texts }) => {
    const { controller, results } = opened();
    const before = controller.options.value;
    for (const index of taps) controller.toggleOption(index);
    // A valid tap flips the option object in place and then publishes a copied array, since a
    // shallow ref notifies only on a new reference. The old and new arrays share their options, so
    // only the identity of the array can show the change.
    if (taps.some((i) => i >= 0 && i < 7 && Number.isInteger(i)))
      expect(controller.options.value).not.toBe(before);
    await controller.submitFeedback();
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ selectedIds: ids, selectedTexts: texts, customText: '' });
    expect(controller.isSubmitting.value).toBe(false);
  });

  it('hands the free text over as typed, untrimmed', async () => {
    const { controller, results } = opened();
    controller.updateCustomText('  字太小 \n');
    await controller.submitFeedback();
    expect(results[0].customText).toBe('  字太小 \n');
  });

  // The flag is set before the close callback runs, so the nested call returns at once and `calls`
  // stays 1. The error still reaches the caller, after the `finally` block has reset the flag.
  it('refuses a submit while one runs, and resets the flag when closing fails', async () => {
    let calls = 0;
    const controller = new FeedbackController(() => {
      calls++;
      // A submit arriving while this one is closing the sheet is refused.
      void controller.submitFeedback();
      throw new Error('sheet gone');
    });
    controller.onInit();
    await expect(controller.submitFeedback()).rejects.toThrow('sheet gone');
    expect(calls).toBe(1);
    expect(controller.isSubmitting.value).toBe(false);
  });

  it('ignores changes after it was closed', () => {
    const { controller } = opened();
    // Closing only sets a flag and leaves the values in place, so they can still be read
    // afterwards to show that nothing changed.
    controller.onClose();
    controller.toggleOption(0);
    controller.updateCustomText('x');
    expect(controller.options.value[0].isSelected).toBe(false);
    expect(controller.customText.value).toBe('');
  });
});
