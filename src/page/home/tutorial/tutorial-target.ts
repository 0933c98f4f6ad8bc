import type { GlobalKey } from './global-key';

/** One step of the first-run guide: what it highlights, says and does. */
export interface TutorialTarget {
  /** "input" or "tag". */
  readonly identify: string;
  readonly key: GlobalKey;
  readonly text: string;
  /** Asset path of the picture at the bubble's right end. */
  readonly image: string;
  readonly buttonText: string;
  /** Where the connecting line sits above the bubble. */
  readonly lineAlign: 'right' | 'center';
  /** The step's button; a tap on the highlight or on the dimmed area does the same. */
  readonly onButton: () => void;
}
