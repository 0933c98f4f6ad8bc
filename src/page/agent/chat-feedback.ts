/*
 * Toggles the rating of a chat row and starts what follows from it. A tap first writes the rating
 * into the record's own feedbackState. A like then shows its toast and is reported at once, while
 * a dislike opens the reason sheet and is reported only when that returns a result.
 */
import { markRaw } from 'vue';
import { logger } from '../../framework';
import type { AIChatData } from '../../model/ai-chat-data';
import type { ChatAnalytics } from './chat-analytics';
import { FEEDBACK_THANKS_TOAST, LIKE_TOAST } from './chat-rows';
import type { ChatSession } from './chat-session';

export type FeedbackKind = 'like' | 'dislike';

/** The like/dislike row's taps: the rating, its toast, the reason sheet and the event. */
export class ChatFeedback {
  constructor(
    private readonly session: ChatSession,
    private readonly analytics: ChatAnalytics,
  ) {
    markRaw(this);
  }

  onFeedbackTap(record: AIChatData, kind: FeedbackKind): void {
    const state = record.feedbackState;
    // Only a second tap on the same kind clears the rating; going from like to dislike overwrites
    // it and reports the new one.
    if (state.value === kind) {
      // Taking a rating back sends nothing.
      state.value = undefined;
      return;
    }
    state.value = kind;
    if (kind === 'like') {
      this.session.deps.toaster.show(LIKE_TOAST);
      void this.analytics.zkFeedbackLikeEvent(record);
    } else {
      void this.showFeedbackDialog(record);
    }
  }

  async showFeedbackDialog(record: AIChatData): Promise<void> {
    const result = await this.session.deps.feedbackOpener.show();
    // Without a result there is no toast and no event, but the dislike set by the tap stays.
    if (!result) return;
    logger.debug('选中的选项: ', result.selectedIds);
    logger.debug('选中的选项: ', result.selectedTexts);
    logger.debug('自定义意见: ', result.customText);
    this.session.deps.toaster.show(FEEDBACK_THANKS_TOAST);
    void this.analytics.zkFeedbackDisLikeEvent(record, result.selectedIds, result.selectedTexts, result.customText);
  }
}
