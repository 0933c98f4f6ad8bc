import { shallowRef, type ShallowRef } from 'vue';
import { Controller, logger } from '../../../framework';
import { FeedbackOption } from './feedback-option';
import { FeedbackResult } from '../../../model/feedback-result';

/** The reasons, in display order. */
const REASONS: readonly (readonly [string, string])[] = [
  ['1', '没有理解要求'],
  ['2', '编造事实'],
  ['3', '配图与内容不符'],
  ['4', '标签内容有误或有遗漏'],
  ['5', '排版、样式不理想'],
  ['6', '回答混乱，看不懂'],
  ['7', '违法或冒犯性回复'],
];

/**
 * State of the dislike-reason sheet: the seven reasons with their ticks, the free text and the
 * submit in progress. It lives exactly as long as the sheet; `close` hands the result back.
 */
export class FeedbackController extends Controller {
  readonly options: ShallowRef<FeedbackOption[]> = shallowRef([]);
  readonly customText: ShallowRef<string> = shallowRef('');
  readonly isSubmitting: ShallowRef<boolean> = shallowRef(false);
  private disposed = false;

  constructor(private readonly close: (result: FeedbackResult) => void) {
    super();
  }

  override onInit(): void {
    this.options.value = REASONS.map(([id, text]) => new FeedbackOption(id, text));
  }

  /** Flips the tick of the option at `index` (0-based); any other index is ignored. */
  toggleOption(index: number): void {
    const list = this.options.value;
    if (this.disposed || !Number.isInteger(index) || index < 0 || index >= list.length) return;
    list[index].isSelected = !list[index].isSelected;
    this.options.value = [...list];
  }

  updateCustomText(text: string): void {
    if (!this.disposed) this.customText.value = text;
  }

  async submitFeedback(): Promise<void> {
    if (this.isSubmitting.value) return;
    this.isSubmitting.value = true;
    try {
      const chosen = this.options.value.filter((option) => option.isSelected);
      const result = new FeedbackResult({
        selectedIds: chosen.map((option) => option.id),
        selectedTexts: chosen.map((option) => option.text),
        customText: this.customText.value,
      });
      logger.debug('用户反馈: ', result.selectedIds, ', 自定义意见: ', result.customText);
      this.close(result);
    } finally {
      this.isSubmitting.value = false;
    }
  }

  /** Later changes are ignored. */
  override onClose(): void {
    this.disposed = true;
  }
}
