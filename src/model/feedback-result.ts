/** What the dislike-reason sheet hands back when the user submits it. */
export class FeedbackResult {
  /** Ids ("1"–"7") of the chosen reasons, in display order. */
  readonly selectedIds: string[];
  /** Labels of the chosen reasons, same order as `selectedIds`. */
  readonly selectedTexts: string[];
  /** The free text as typed (not trimmed); "" when nothing was typed. */
  readonly customText: string;

  constructor(init: { selectedIds: string[]; selectedTexts: string[]; customText: string }) {
    this.selectedIds = init.selectedIds;
    this.selectedTexts = init.selectedTexts;
    this.customText = init.customText;
  }
}
