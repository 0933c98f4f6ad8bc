/** What the home page hands the tutorial: whether it is still in the screen. */
export interface TutorialContext {
  readonly mounted: boolean;
}
