import { markRaw, shallowRef, type ShallowRef } from 'vue';
import type { TutorialContext } from './tutorial-context';
import type { TutorialTarget } from './tutorial-target';

export interface CoachMarkOptions {
  targets: readonly TutorialTarget[];
  /** Dimming colour and its opacity. */
  colorShadow: string;
  opacityShadow: number;
  hideSkip: boolean;
  /** Runs once when the last step ends, before the overlay goes away. */
  onFinish: () => void;
}

/**
 * The coach-mark overlay's state: which target is highlighted and whether it is showing. The home
 * page draws it (`CoachMarkOverlay.vue`) over itself while `visible` is true.
 */
export class TutorialCoachMark {
  readonly targets: readonly TutorialTarget[];
  readonly colorShadow: string;
  readonly opacityShadow: number;
  readonly hideSkip: boolean;
  readonly currentIndex: ShallowRef<number> = shallowRef(0);
  readonly visible: ShallowRef<boolean> = shallowRef(false);
  private readonly onFinish: () => void;
  private finished = false;

  constructor(options: CoachMarkOptions) {
    markRaw(this);
    this.targets = options.targets;
    this.colorShadow = options.colorShadow;
    this.opacityShadow = options.opacityShadow;
    this.hideSkip = options.hideSkip;
    this.onFinish = options.onFinish;
  }

  get currentTarget(): TutorialTarget | undefined {
    return this.targets[this.currentIndex.value];
  }

  /** Shows the first step over the page of `context`. */
  show(context: TutorialContext): void {
    if (this.finished || !context.mounted || this.targets.length === 0) return;
    this.currentIndex.value = 0;
    this.visible.value = true;
  }

  /** Moves to the next target; after the last one the guide finishes. */
  next(): void {
    if (!this.visible.value) return;
    if (this.currentIndex.value + 1 < this.targets.length) this.currentIndex.value += 1;
    else this.finish();
  }

  /** Runs the finish action, then removes the overlay. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.onFinish();
    this.visible.value = false;
  }

  /** Removes the overlay without finishing (the page went away): the guide shows again next time. */
  dismiss(): void {
    this.visible.value = false;
  }

  /** A tap on the highlighted target or on the dimmed area: the same as the step's button. */
  tapOutsideOrTarget(): void {
    this.currentTarget?.onButton();
  }
}
