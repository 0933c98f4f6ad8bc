import { shallowRef, type ShallowRef } from 'vue';
import { Controller, logger } from '../../framework';
import type { LabelTagItem } from '../../model/label-tag-item';
import {
  businessRecommendList,
  businessTagList,
  householdRecommendList,
  householdTagList,
  initialTagRow1,
  initialTagRow2,
  splitRandomly,
  type RandomSource,
} from '../../model/label-scene-catalogue';

/** The sentences rotate this often. */
export const AUTO_CHANGE_PERIOD_MS = 5000;

/**
 * The scene tab's content: the two tag rows and the three suggested sentences for the printer
 * size, and the rotation that shows another sentence of each group every 5 seconds.
 */
export class SceneSuggestions extends Controller {
  readonly recommendText1: ShallowRef<string> = shallowRef('我要做一张商品价签');
  readonly recommendText2: ShallowRef<string> = shallowRef('我要做一个护肤品收纳标签');
  readonly recommendText3: ShallowRef<string> = shallowRef('我要做一张儿童玩具标签');
  /** The running rotation, as the function that stops it; undefined while stopped. */
  autoChangeTimer: (() => void) | undefined;
  recommendGroup1: string[] = ['我要做一张儿童玩具标签', '我要做一张化妆品的标签'];
  recommendGroup2: string[] = ['我要做一个厨房收纳标签', '我要做一个促销活动标签'];
  recommendGroup3: string[] = ['我要做一个提醒关灯的标签', '我要做一个宠物收纳标签'];
  readonly tagRow1: ShallowRef<readonly LabelTagItem[]> = shallowRef(initialTagRow1);
  readonly tagRow2: ShallowRef<readonly LabelTagItem[]> = shallowRef(initialTagRow2);

  constructor(private readonly random: RandomSource) {
    super();
  }

  override onClose(): void {
    this.cancelAutoChange();
  }

  /** Fills the tag rows and sentence groups for the printer size; the sentences shown stay. */
  fill(printerSize: string): void {
    try {
      const twoInch = (printerSize || 'half_inch') === 'two_inch';
      const tagList = twoInch ? [...businessTagList, ...householdTagList] : householdTagList;
      const sentences = twoInch ? [...businessRecommendList, ...householdRecommendList] : householdRecommendList;
      const tagParts = splitRandomly(tagList, 2, this.random);
      const sentenceParts = splitRandomly(sentences, 3, this.random);
      if (tagParts.length >= 2) {
        this.tagRow1.value = tagParts[0];
        this.tagRow2.value = tagParts[1];
      }
      if (sentenceParts.length >= 3) {
        this.recommendGroup1 = sentenceParts[0];
        this.recommendGroup2 = sentenceParts[1];
        this.recommendGroup3 = sentenceParts[2];
      }
    } catch (error) {
      logger.debug('initTagAndRecommendList 失败: ', error);
    }
  }

  /** (Re)starts the rotation; the first change comes one period after. Nothing starts once disposed. */
  startAutoChange(): void {
    this.cancelAutoChange();
    if (this.isDisposed) return;
    this.autoChangeTimer = this.setInterval(() => this.changeText(), AUTO_CHANGE_PERIOD_MS);
  }

  cancelAutoChange(): void {
    this.autoChangeTimer?.();
    this.autoChangeTimer = undefined;
  }

  /** Shows, for each of the three sentences, another candidate of its group (if there is one). */
  changeText(): void {
    const pairs: [ShallowRef<string>, readonly string[]][] = [
      [this.recommendText1, this.recommendGroup1],
      [this.recommendText2, this.recommendGroup2],
      [this.recommendText3, this.recommendGroup3],
    ];
    for (const [text, group] of pairs) {
      const candidates = group.filter((sentence) => sentence !== text.value);
      if (candidates.length > 0) text.value = candidates[Math.floor(this.random() * candidates.length)];
    }
  }
}
