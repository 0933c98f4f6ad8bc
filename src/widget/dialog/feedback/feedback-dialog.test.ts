/*
 * Runs the feedback sheet through the app's shared navigator and container, from opening to the
 * result handed back. `FeedbackDialog.show()` adds an entry, `mountTop` mounts that entry's
 * component as a host would, and the promise from `show()` settles once the sheet closes. Each
 * test therefore opens first, mounts second and awaits the result last. Navigator, container and
 * window metrics outlive a single test, so what one test leaves open or changed has to be put
 * back.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator, container, windowMetrics } from '../../../framework';
import { FeedbackController } from './feedback-controller';
import { FeedbackDialog } from './feedback-dialog';

/**
 * Needs a preceding `show()`, as it takes whatever entry is on top. The component gets the entry
 * itself besides the entry's own props.
 */
function mountTop() {
  const entry = appNavigator.top!;
  return { entry, wrapper: mount(entry.component, { props: { ...entry.props, entry } }) };
}

afterEach(() => {
  // `filter` builds a separate array, so closing entries does not disturb the loop.
  for (const entry of appNavigator.entries.value.filter((e) => e.kind === 'sheet')) appNavigator.close(entry);
});

describe('FeedbackDialog', () => {
  it('hands back the chosen reasons in display order and the free text on submit', async () => {
    const result = FeedbackDialog.show();
    const { wrapper, entry } = mountTop();
    // The entry's key is part of the tag, so each opened sheet has a controller of its own.
    expect(container.isRegistered(FeedbackController, `feedback_${entry.key}`)).toBe(true);
    const chips = wrapper.findAll('[data-testid="feedback-reason"]');
    expect(chips).toHaveLength(7);
    await chips[6].trigger('click');
    await chips[1].trigger('click');
    expect(chips[1].classes()).toContain('feedback-dialog__chip--selected');
    await wrapper.get('[data-testid="feedback-text"]').setValue('字太小');
    await wrapper.get('[data-testid="feedback-submit"]').trigger('click');
    await expect(result).resolves.toMatchObject({
      selectedIds: ['2', '7'],
      selectedTexts: ['编造事实', '违法或冒犯性回复'],
      customText: '字太小',
    });
    // The sheet's controller goes with it.
    expect(container.isRegistered(FeedbackController, `feedback_${entry.key}`)).toBe(false);
    wrapper.unmount();
  });

  it('returns nothing when tapped outside, cannot be dragged, and starts afresh each time', async () => {
    const first = FeedbackDialog.show();
    const { wrapper, entry } = mountTop();
    await wrapper.findAll('[data-testid="feedback-reason"]')[0].trigger('click');
    const panel = wrapper.get('.bottom-sheet__panel');
    expect(panel.classes()).not.toContain('bottom-sheet__panel--draggable');
    // A downward drag of 600 px. The entry must stay open after it; the tap on the barrier then
    // closes the sheet, with undefined as the result.
    panel.element.dispatchEvent(new PointerEvent('pointerdown', { clientY: 100, button: 0, pointerId: 1 }));
    panel.element.dispatchEvent(new PointerEvent('pointermove', { clientY: 700, button: 0, pointerId: 1 }));
    panel.element.dispatchEvent(new PointerEvent('pointerup', { clientY: 700, button: 0, pointerId: 1 }));
    await flushPromises();
    expect(appNavigator.isOpen(entry)).toBe(true);
    await wrapper.get('[data-testid="sheet-barrier"]').trigger('click');
    await expect(first).resolves.toBeUndefined();
    wrapper.unmount();

    // The earlier sheet was closed with a reason ticked, so a controller kept between openings
    // would show here as a selected chip.
    void FeedbackDialog.show();
    const again = mountTop().wrapper;
    expect(again.findAll('.feedback-dialog__chip--selected')).toHaveLength(0);
  });

  it('takes the focus from the chat text box and sits above the keyboard', async () => {
    const box = document.createElement('textarea');
    document.body.append(box);
    box.focus();
    void FeedbackDialog.show();
    const entry = appNavigator.top!;
    // Attached to the document because an element outside it cannot take the focus.
    const wrapper = mount(entry.component, { props: { ...entry.props, entry }, attachTo: document.body });
    expect(document.activeElement).toBe(wrapper.get('.bottom-sheet__panel').element);
    windowMetrics.report(300);
    await flushPromises();
    expect(wrapper.get('.bottom-sheet').attributes('style')).toContain('bottom: 300px');
    // Checks that the offset goes away, and also sets the shared metrics back to zero for the
    // tests that follow.
    windowMetrics.report(0);
    await flushPromises();
    expect(wrapper.get('.bottom-sheet').attributes('style') ?? '').not.toContain('bottom');
    wrapper.unmount();
    box.remove();
  });

  it('takes at most 500 characters of free text', async () => {
    void FeedbackDialog.show();
    const { wrapper } = mountTop();
    const field = wrapper.get('[data-testid="feedback-text"]');
    await field.setValue('好'.repeat(500));
    // One character over the limit: the last one is dropped and the first 500 stay.
    await field.setValue(`${'好'.repeat(500)}多`);
    expect((field.element as HTMLTextAreaElement).value).toBe('好'.repeat(500));
    expect(wrapper.text()).not.toMatch(/500/);
  });

  it('cuts text composed by an input method to the limit once the composition ends', async () => {
    const result = FeedbackDialog.show();
    const { wrapper } = mountTop();
    const field = wrapper.get('[data-testid="feedback-text"]');
    const element = field.element as HTMLTextAreaElement;
    // 498 characters plus the last one make 499, which leaves room for just one more. The three
    // composed characters bring the text to 502, so two must go.
    await field.setValue(`${'好'.repeat(498)}尾`);
    await field.trigger('compositionstart');
    // The composed text lands before the last character, with the caret after it.
    element.value = `${'好'.repeat(498)}一二三尾`;
    element.setSelectionRange(501, 501);
    // While `isComposing` is set the text may exceed the limit; the cut comes with
    // `compositionend`.
    element.dispatchEvent(new InputEvent('input', { isComposing: true }));
    await field.trigger('compositionend');
    // The two surplus characters are taken from just before the caret, not from the end, so the
    // final character survives: 498 + 1 + 1 = 500. The caret moves back by the same two, from 501
    // to 499.
    expect(element.value).toBe(`${'好'.repeat(498)}一尾`);
    expect(element.selectionEnd).toBe(499);
    await wrapper.get('[data-testid="feedback-submit"]').trigger('click');
    // The submitted text must be the shortened one too, not only what the field displays.
    await expect(result).resolves.toMatchObject({ customText: `${'好'.repeat(498)}一尾` });
    wrapper.unmount();
  });
});
