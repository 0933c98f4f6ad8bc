// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Container, Navigator } from '../../framework';
import { ConfirmDialog } from './confirm-dialog';
import ConfirmDialogView from './ConfirmDialog.vue';

const options = { title: 't', message: 'm', cancelText: '取消', confirmText: '确认删除' };

describe('ConfirmDialog', () => {
  // `show` compares the result with `true`, so closing without a value (undefined) counts as not
  // confirmed.
  it.each([
    ['confirmed', true, true],
    ['cancelled', false, false],
    ['closed by the host back', undefined, false],
  ])('opens a dialog entry with the options; %s resolves %s', async (_name, closedWith, expected) => {
    const navigator = new Navigator(new Container());
    // Not awaited here: the promise settles only when the entry is closed, which happens below.
    // The entry is already in the list, because `show` runs synchronously up to its own await.
    const shown = new ConfirmDialog(navigator).show(options);
    const entry = navigator.entries.value.at(-1)!;
    expect([entry.kind, entry.name, entry.component, entry.props]).toEqual([
      'dialog',
      'confirm-dialog',
      ConfirmDialogView,
      { options },
    ]);
    navigator.close(entry, closedWith);
    await expect(shown).resolves.toBe(expected);
  });
});
