import { appNavigator } from '../../framework';
import ConfirmDialogView from './ConfirmDialog.vue';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** Runs before the dialog closes when the confirm button is pressed. */
  onConfirm?: () => void;
}

/**
 * A modal alert with two text buttons, opened as a dialog entry of the navigator so that the
 * host's back request closes it. Resolves true when confirmed, false otherwise (a tap outside).
 */
export const ConfirmDialog = {
  async show(options: ConfirmDialogOptions): Promise<boolean> {
    const result = await appNavigator.open<boolean>('dialog', ConfirmDialogView, {
      name: 'confirm-dialog',
      props: { options },
    });
    return result === true;
  },
};
