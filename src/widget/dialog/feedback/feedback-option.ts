import { markRaw } from 'vue';

/** One reason the user can give for a poor answer. */
export class FeedbackOption {
  /** Chosen in the dialog; the dialog redraws through its controller's `options`. */
  isSelected = false;

  constructor(
    readonly id: string,
    readonly text: string,
  ) {
    markRaw(this);
  }
}
