import { appNavigator, type Navigator } from '../../framework';
import type { ConfirmDialogOpener, ConfirmDialogOptions } from '../../services/dialogs';
import ConfirmDialogView from './ConfirmDialog.vue';

/**
 * A modal alert with two text buttons, opened as a dialog entry of the navigator so that the
 * host's back request closes it. Resolves true when confirmed, false otherwise (a tap outside).
 */
export class ConfirmDialog implements ConfirmDialogOpener {
  constructor(private readonly navigator: Pick<Navigator, 'open'> = appNavigator) {}

  async show(options: ConfirmDialogOptions): Promise<boolean> {
    const result = await this.navigator.open<boolean>('dialog', ConfirmDialogView, {
      name: 'confirm-dialog',
      props: { options },
    });
    return result === true;
  }
}
