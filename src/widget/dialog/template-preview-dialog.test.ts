/*
 * Drives the template preview sheet on the real navigator and container, first through the
 * dialog's own `open`, then through the view alone with a state holder the test keeps in hand. A
 * test that needs markup mounts the top entry's component itself, while open or closed is read
 * from the navigator, not from the mounted wrapper. The navigator outlives a single test, so
 * sheets are closed and real timers restored after each one. Delays run on fake timers and pass
 * only where a test advances them.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, container, type StackEntry } from '../../framework';
import { ContentElementData } from '../../model/content-element-data';
import { ToastUtil } from '../../utils/toast-util';
import { ButtonStateController } from './button-state-controller';
import { TemplatePreviewDialog } from './template-preview-dialog';
import TemplatePreviewDialogView from './TemplatePreviewDialog.vue';

/**
 * A new object for each call, so two sheets never share one template.
 */
const template = () =>
  new ContentElementData({ id: 't1', cf: 'ST', bc: '#FFF', cover: 'https://img/t1.png' });

/** The sheet entries currently open. */
const sheets = () => appNavigator.entries.value.filter((e) => e.kind === 'sheet');

/**
 * Passes the view the props it was opened with plus its own `entry`; being spread first, the
 * stored props cannot override `entry`.
 */
function mountSheet(entry: StackEntry) {
  return mount(entry.component, { props: { ...entry.props, entry } });
}

describe('TemplatePreviewDialog.open', () => {
  afterEach(() => {
    // `sheets()` filters into a new array, so closing entries inside the loop cannot make it skip
    // one.
    for (const entry of sheets()) appNavigator.close(entry);
    vi.useRealTimers();
  });

  it('opens a sheet at once and returns its entry with a fresh state holder registered under "dialog_" + time, dropped on close', () => {
    // With the clock frozen both opens read the same time, which forces the tag clash and makes
    // both tags known in advance.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const first = TemplatePreviewDialog.open(template(), 'https://img/t1.png', () => {});
    const second = TemplatePreviewDialog.open(template(), 'https://img/t1.png', () => {});
    // Holds only if no sheet was left open by an earlier test; the order is the order of opening.
    expect(sheets()).toEqual([first.entry, second.entry]);
    expect(appNavigator.top).toBe(second.entry);
    expect(second.entry?.name).toBe('template-preview');
    expect(first.button).not.toBe(second.button);
    // Both opened within the same millisecond: the second tag moves on by one.
    expect(container.find(ButtonStateController, 'dialog_1700000000000')).toBe(first.button);
    expect(container.find(ButtonStateController, 'dialog_1700000000001')).toBe(second.button);

    appNavigator.close(second.entry!);
    // The holder is dropped in a `then` on the navigator's promise, so it is still registered
    // right after `close`; the checks wait for pending promises first.
    return flushPromises().then(() => {
      expect(container.isRegistered(ButtonStateController, 'dialog_1700000000001')).toBe(false);
      expect(second.button.isClosed).toBe(true);
      // Each open removes just the tag it took, so the first sheet keeps its holder while the
      // second one goes.
      expect(container.isRegistered(ButtonStateController, 'dialog_1700000000000')).toBe(true);
    });
  });
});

describe('TemplatePreviewDialog edit button', () => {
  let btn: ButtonStateController;
  let entry: StackEntry;
  const toasts: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the array is a constant that the spy below keeps pushing to.
    toasts.length = 0;
    vi.spyOn(ToastUtil, 'show').mockImplementation((message) => void toasts.push(message));
    btn = new ButtonStateController();
  });
  afterEach(() => {
    // `entry` is still unset if the first test failed before opening a sheet.
    if (entry) appNavigator.close(entry);
    vi.useRealTimers();
  });

  function open(onEdit?: () => Promise<void> | void) {
    // Goes past `TemplatePreviewDialog.open` so that the view works on the test's own `btn`. The
    // promise is not awaited: it settles when the sheet closes, and waiting here would hang the
    // test.
    void appNavigator.open('sheet', TemplatePreviewDialogView, {
      name: 'template-preview',
      props: { template: template(), imageUrl: 'https://img/t1.png', onEdit, btnController: btn },
    });
    entry = appNavigator.top!;
    return mountSheet(entry);
  }

  it('shows the spinner at once, runs the edit action half a second later, once for two quick presses', async () => {
    const onEdit = vi.fn();
    const wrapper = open(onEdit);
    const edit = wrapper.get('[data-testid="preview-edit"]');
    expect(wrapper.get('.preview__title').text()).toBe('模板预览');
    expect(edit.text()).toBe('编辑模板');
    await edit.trigger('click');
    // Awaiting the first click let the view redraw, so this press meets the button in its busy
    // state.
    await edit.trigger('click');
    expect(edit.text()).toBe('加载中');
    expect(edit.attributes('disabled')).toBeDefined();
    // 499 ms and then 1 ms pin the delay to exactly 500: not called just before it, called once on
    // it.
    await vi.advanceTimersByTimeAsync(499);
    expect(onEdit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onEdit).toHaveBeenCalledTimes(1);
    // Busy until the controller reports back.
    expect(wrapper.get('[data-testid="preview-edit"]').text()).toBe('加载中');
    // The mock returned at once and the label stayed busy, so a successful edit does not release
    // the button; this call does.
    btn.markCompleted();
    await flushPromises();
    expect(wrapper.get('[data-testid="preview-edit"]').text()).toBe('编辑模板');
  });

  it.each([
    {
      name: 'an edit action that throws',
      // Throws before any promise exists, so handling only a returned promise's rejection would
      // miss it.
      onEdit: () => {
        throw new Error('打不开');
      },
      toast: '打不开',
    },
    {
      name: 'an edit action that rejects',
      // The rejected promise is made when the action runs, not while the table is built, so it is
      // never left unhandled before the press.
      onEdit: () => Promise.reject(new Error('失败了')),
      toast: '失败了',
    },
    { name: 'a missing edit action', onEdit: undefined, toast: '编辑操作不可用' },
  ])('$name releases the button and shows the error text', async ({ onEdit, toast }) => {
    const wrapper = open(onEdit);
    await wrapper.get('[data-testid="preview-edit"]').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    // The timer only starts the action; a rejection reaches its handler in a later promise turn.
    await flushPromises();
    expect(btn.isLoading.value).toBe(false);
    // Compares the whole list, so a second toast for the same failure would fail too.
    expect(toasts).toEqual([toast]);
    expect(wrapper.get('[data-testid="preview-edit"]').text()).toBe('编辑模板');
    expect(appNavigator.isOpen(entry)).toBe(true);
  });

  it('closes on the close button and on a tap above or beside the panel, never on a tap on the panel', async () => {
    const wrapper = open(() => {});
    await wrapper.get('.preview__gap-button').trigger('click');
    await wrapper.get('[data-testid="template-preview"]').trigger('click');
    expect(appNavigator.isOpen(entry)).toBe(true);
    await wrapper.get('[data-testid="sheet-barrier"]').trigger('click');
    expect(appNavigator.isOpen(entry)).toBe(false);
    // The strips beside the white panel belong to the sheet's area outside it.
    const beside = open(() => {});
    await beside.get('.bottom-sheet__panel').trigger('click');
    expect(appNavigator.isOpen(entry)).toBe(false);
    // Each closing tap ends its sheet, so every way out needs a new one; `open` also points
    // `entry` at it for the next check.
    const again = open(() => {});
    await again.get('[data-testid="preview-close"]').trigger('click');
    expect(appNavigator.isOpen(entry)).toBe(false);
  });

  it.each([
    { source: 'https://img/t1.png', picture: 'network' },
    { source: '/render/t1.svg', picture: 'file' },
    { source: '', picture: 'empty' },
  ])('shows the picture $source as $picture', ({ source, picture }) => {
    // Opened without the helper, which fixes the image address. The template's cover is the same
    // in each row, so the differing results come from `imageUrl`.
    void appNavigator.open('sheet', TemplatePreviewDialogView, {
      props: { template: template(), imageUrl: source, onEdit: () => {}, btnController: btn },
    });
    entry = appNavigator.top!;
    const wrapper = mountSheet(entry);
    expect(wrapper.get('.template-picture').attributes('data-picture')).toBe(picture);
    // A white background is drawn pale.
    expect(wrapper.get('.preview__picture').attributes('style')).toMatch(/#e6f4f1|rgb\(230, 244, 241\)/i);
  });
});
