import { shallowRef, type ShallowRef } from 'vue';
import { Controller } from '../../../framework';
import { AppRoute } from '../../../model/app-routes';
import { GlobalKey } from './global-key';
import { TutorialCoachMark } from './tutorial-coach-mark';
import type { TutorialContext } from './tutorial-context';
import type { TutorialStorage } from './tutorial-storage';
import type { TutorialTarget } from './tutorial-target';

/** The guide waits this long after the home screen's first frame. */
export const TUTORIAL_DELAY_MS = 600;

export interface HomeTutorialDependencies {
  readonly storage: TutorialStorage;
  /** The navigator's current route: the guide only starts on the home screen. */
  readonly currentRoute: () => string;
  readonly hideKeyboard: () => void;
}

/** The first-run guide of the home screen: two steps, the prompt box and then the tag rows. */
export class HomeTutorial extends Controller {
  readonly inputKey = new GlobalKey('input');
  readonly tagKey = new GlobalKey('tag');
  readonly tutorialStarted: ShallowRef<boolean> = shallowRef(false);
  readonly coachMark: ShallowRef<TutorialCoachMark | undefined> = shallowRef(undefined);

  constructor(private readonly deps: HomeTutorialDependencies) {
    super();
  }

  override onClose(): void {
    this.coachMark.value?.dismiss();
  }

  private get onHome(): boolean {
    return this.deps.currentRoute() === AppRoute.home;
  }

  /** Starts the guide once, 600 ms after a frame of the home page, if it was never finished. */
  async show(context: TutorialContext): Promise<void> {
    if (this.deps.storage.isShown) return;
    if (!context.mounted) return;
    if (!this.onHome) return;
    this.tutorialStarted.value = true;
    this.deps.hideKeyboard();
    // Disposing the guide clears the wait, so a home screen that has gone starts nothing.
    await new Promise<void>((resolve) => this.setTimeout(resolve, TUTORIAL_DELAY_MS));
    if (this.isDisposed || !context.mounted || !this.onHome) return;
    this.deps.hideKeyboard();
    const coachMark = new TutorialCoachMark({
      targets: this.createTargets(),
      colorShadow: '#000000',
      opacityShadow: 0.6,
      hideSkip: true,
      onFinish: () => this.deps.storage.markAsShown(),
    });
    this.coachMark.value = coachMark;
    coachMark.show(context);
  }

  /** The guide's two steps: the prompt box, then the tag rows. */
  createTargets(): TutorialTarget[] {
    return [
      {
        identify: 'input',
        key: this.inputKey,
        text: '在这里描述你想要做的标签，让AI帮你创作',
        image: 'assets/images/ic_xiaolian.png',
        buttonText: '下一步(1/2)',
        lineAlign: 'right',
        onButton: () => {
          this.deps.hideKeyboard();
          this.coachMark.value?.next();
        },
      },
      {
        identify: 'tag',
        key: this.tagKey,
        text: '点击按钮，帮你快捷输入对应指令',
        image: 'assets/images/ic_kaixin.png',
        buttonText: '开始体验(2/2)',
        lineAlign: 'center',
        onButton: () => {
          this.deps.hideKeyboard();
          this.coachMark.value?.finish();
        },
      },
    ];
  }
}
