import { appNavigator } from '../../../framework';
import FeedbackDialogView from './FeedbackDialog.vue';
import type { FeedbackResult } from '../../../model/feedback-result';
import type { FeedbackDialogOpener } from '../../../services/dialogs';

/** The dislike-reason sheet, opened by the chat controller after a dislike. */
export const FeedbackDialog = {
  /** Resolves with the submitted reasons, or undefined when the sheet was closed without a submit. */
  show(): Promise<FeedbackResult | undefined> {
    return appNavigator.open<FeedbackResult>('sheet', FeedbackDialogView, {
      name: 'feedback',
      dismissible: true,
    });
  },
} satisfies FeedbackDialogOpener;
