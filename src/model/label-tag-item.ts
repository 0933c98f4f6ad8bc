import { markRaw } from 'vue';

/** One scene tag: its emoji icon, the short title drawn on it and the question it sends. */
export class LabelTagItem {
  /** Asset path of the icon: "assets/images/emoji_<1..10>.png". */
  readonly icon: string;
  readonly title: string;
  /** The first question of the conversation a tap on the tag starts. */
  readonly prompt: string;

  constructor(icon: string, title: string, prompt: string) {
    this.icon = icon;
    this.title = title;
    this.prompt = prompt;
    markRaw(this);
    Object.freeze(this);
  }

  /** A tag whose icon is emoji number `n` (1..10). */
  static withEmoji(n: number, title: string, prompt: string): LabelTagItem {
    return new LabelTagItem(`assets/images/emoji_${n}.png`, title, prompt);
  }
}
