// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { computed, isProxy, reactive } from 'vue';
import { FocusNode, TextEditingController } from './text-controller';

describe('TextEditingController', () => {
  it('tells its listeners and its observers of each real change, once', () => {
    const controller = new TextEditingController('a');
    const told = vi.fn();
    controller.addListener(told);
    // A computed value stands for Vue's side of the controller: it follows the `text` ref, while
    // `told` follows the listener list.
    const length = computed(() => controller.text.value.length);
    expect(length.value).toBe(1);

    controller.value = 'ab';
    // Assigning the same text again is no change, so the count below stays at 1.
    controller.value = 'ab';
    expect(told).toHaveBeenCalledTimes(1);
    expect(length.value).toBe(2);
    controller.clear();
    expect(controller.value).toBe('');
    expect(told).toHaveBeenCalledTimes(2);
    // Clearing a text that is already empty is no change either.
    controller.clear();
    expect(told).toHaveBeenCalledTimes(2);

    controller.removeListener(told);
    controller.value = 'c';
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('a listener added while the listeners are told hears only the next change', () => {
    const controller = new TextEditingController();
    const late = vi.fn();
    // The outer listener runs on both changes and adds `late` each time. For "x" it comes too late
    // to be told; for "y" it is called once, despite being added again during that round.
    controller.addListener(() => controller.addListener(late));
    controller.value = 'x';
    expect(late).not.toHaveBeenCalled();
    controller.value = 'y';
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('keeps its text and tells no one once disposed', () => {
    const controller = new TextEditingController('kept');
    const told = vi.fn();
    controller.addListener(told);
    controller.dispose();
    // Both ways of changing the text are tried after disposal, and neither may alter it.
    controller.value = 'lost';
    controller.clear();
    expect(controller.value).toBe('kept');
    expect(told).not.toHaveBeenCalled();
  });

  it('stays itself inside reactive state, so its own ref is the one observed', () => {
    const controller = new TextEditingController();
    // A reactive proxy would unwrap refs read through it, so `controller.text` would give the
    // plain string and `controller.text.value` would be lost.
    const state = reactive({ controller });
    expect(isProxy(state.controller)).toBe(false);
    expect(state.controller).toBe(controller);
  });
});

describe('FocusNode', () => {
  // This file runs without a DOM, so an element is just the two methods the node calls. They fire
  // no focus or blur events, which is why the tests call `report` themselves.
  const element = () => ({ focus: vi.fn(), blur: vi.fn() });

  it('reports focus changes, telling its listeners only when the focus really changes', () => {
    const node = new FocusNode();
    const told = vi.fn();
    node.addListener(told);
    node.report(true);
    node.report(true);
    expect(node.hasFocus.value).toBe(true);
    node.report(false);
    expect(node.hasFocus.value).toBe(false);
    // Three reports but two changes: the repeated `true` is not passed on.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('moves the focus of the attached element, and of none when nothing is attached', () => {
    const node = new FocusNode();
    // With no element attached, both requests must simply do nothing rather than throw.
    node.requestFocus();
    node.unfocus();
    const field = element();
    node.attach(field);
    node.requestFocus();
    expect(field.focus).toHaveBeenCalledTimes(1);
    node.report(true);
    // Unfocusing says so at once, whether or not the element reports its blur.
    node.unfocus();
    expect(field.blur).toHaveBeenCalledTimes(1);
    expect(node.hasFocus.value).toBe(false);
    node.attach(undefined);
    node.requestFocus();
    // Still the one call from before: after `attach(undefined)` the request no longer reaches the
    // field.
    expect(field.focus).toHaveBeenCalledTimes(1);
  });

  it('lets go of its element and its listeners when disposed', () => {
    const node = new FocusNode();
    const field = element();
    const told = vi.fn();
    node.attach(field);
    node.addListener(told);
    node.dispose();
    node.requestFocus();
    // A report after disposal must find no listener left to tell.
    node.report(true);
    expect(field.focus).not.toHaveBeenCalled();
    expect(told).not.toHaveBeenCalled();
  });
});
