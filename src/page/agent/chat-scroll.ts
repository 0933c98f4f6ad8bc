import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { ScrollController } from '../../framework';
import type { ChatSession } from './chat-session';

const BOTTOM_THRESHOLD_PX = 100.0;
const AUTO_SCROLL_BLOCK_MS = 1000;
const SCROLL_RETRY_MS = 50;
const SCROLL_ANIMATION_MS = 200;

/**
 * The list's position: whether it shows its newest end, whether the user moved it lately, and
 * the jumps back to the newest end (offset 0 of the reversed list).
 */
export class ChatScroll {
  readonly scrollController = new ScrollController();
  readonly isAtBottom: ShallowRef<boolean> = shallowRef(true);
  userScrolled = false;
  /** Milliseconds since the epoch of the list's last movement. */
  lastScrollTime: number | undefined;
  private cancelBottomJump: (() => void) | undefined;
  private cancelScrollRetry: (() => void) | undefined;

  constructor(private readonly session: ChatSession) {
    markRaw(this);
  }

  /** Starts following the list's movements; returns the stop. */
  listen(): () => void {
    this.scrollController.addListener(this.onScroll);
    return () => this.scrollController.removeListener(this.onScroll);
  }

  dispose(): void {
    this.scrollController.dispose();
    this.cancelBottomJump?.();
    this.cancelBottomJump = undefined;
    this.cancelScrollRetry?.();
    this.cancelScrollRetry = undefined;
  }

  private readonly onScroll = (): void => {
    const atBottom = this.atBottom();
    this.userScrolled = true;
    this.lastScrollTime = Date.now();
    if (this.isAtBottom.value !== atBottom) this.isAtBottom.value = atBottom;
  };

  private atBottom(): boolean {
    if (!this.scrollController.hasClients) return false;
    return this.scrollController.offset < BOTTOM_THRESHOLD_PX;
  }

  private shouldBlockAutoScroll(): boolean {
    if (this.userScrolled) return true;
    if (this.lastScrollTime === undefined) return false;
    return Date.now() - this.lastScrollTime < AUTO_SCROLL_BLOCK_MS;
  }

  /** Jumps to the newest end after the next frame, unless the user moved the list lately. */
  safeScrollToBottom(): void {
    if (this.session.closed || this.shouldBlockAutoScroll()) return;
    // One pending jump serves every request made before the frame.
    if (this.cancelBottomJump) return;
    this.cancelBottomJump = this.session.scheduler.afterFrame(() => {
      this.cancelBottomJump = undefined;
      if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
    });
  }

  /** Unless the user moved the list: to the newest end (the stream's and the typing's rule). */
  followNewest(): void {
    if (!this.userScrolled) this.safeScrollToBottom();
  }

  /** The scroll-to-newest button: animate there on the next frame, retrying until the list exists. */
  scrollToBottom3(): void {
    if (this.session.closed) return;
    this.cancelScrollRetry?.();
    const attempt = (): void => {
      this.cancelScrollRetry = this.session.scheduler.afterFrame(() => {
        this.cancelScrollRetry = undefined;
        if (this.session.closed) return;
        if (this.scrollController.hasClients) {
          void this.scrollController.animateTo(0, SCROLL_ANIMATION_MS);
          return;
        }
        this.cancelScrollRetry = this.session.scheduler.later(SCROLL_RETRY_MS, attempt);
      });
    };
    attempt();
  }
}
