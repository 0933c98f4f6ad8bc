import { markRaw } from 'vue';
import { logger } from '../../framework';
import type { AIChatData } from '../../model/ai-chat-data';
import { isAnswerRow } from '../../model/chat-row-kind';
import { GraphemeBuffer } from '../../utils/grapheme-text';
import type { ChatScroll } from './chat-scroll';
import type { ChatSession } from './chat-session';
import { settledLength } from './typing-text';

const TYPING_TICK_MS = 20;

/**
 * Types an answer out: one user-perceived character every 20 ms, catching up with the streamed
 * text. A tick writes the row's text in place through the row store and nothing else.
 */
export class TypingEffect {
  /** How many characters of the typed text may be shown: a last one that may still grow is held back. */
  private typingLength = 0;
  private typingIndex = 0;
  /** What the typing effect last wrote into the row. */
  private typingShown = '';
  private cancelTimer: (() => void) | undefined;
  private current: AIChatData | undefined;
  /** Segments the typed answer, re-splitting only its tail when it grows. */
  private readonly graphemes = new GraphemeBuffer();

  constructor(
    private readonly session: ChatSession,
    private readonly scroll: ChatScroll,
  ) {
    markRaw(this);
  }

  /** The record being typed, if any. */
  get currentRecord(): AIChatData | undefined {
    return this.current;
  }

  /** What has arrived of the typed text, whole characters only. */
  arrivedText(): string {
    return this.graphemes.prefix(this.typingLength);
  }

  /** `appended`: what the last delta added to `fullText`, so that only that part is read. */
  update(fullText: string, record: AIChatData, appended?: string): void {
    try {
      if (this.session.rows.length === 0 || fullText === '' || record.id === '') return;
      if (this.current === undefined || this.current.id !== record.id) {
        this.reset();
        this.current = record;
      }
      this.graphemes.update(fullText, appended);
      this.typingLength = settledLength(this.graphemes.length, this.graphemes.last);
      if (this.typingLength === 0 && this.typingIndex === 0) {
        // Only a character that is still arriving (half an emoji): show nothing of it yet.
        this.writeAnswer('', record);
        return;
      }
      if (this.typingIndex < this.typingLength) {
        this.stopTimer();
        if (this.typingIndex === 0) {
          this.typingIndex = 1;
          this.showTyped(record);
        }
        if (this.session.closed) return;
        this.cancelTimer = this.session.scheduler.every(TYPING_TICK_MS, () => this.tick(record));
      } else if (this.typingIndex > 0 && this.typingIndex === this.typingLength) {
        // Caught up, but the last character shown may have grown since (the rest of an emoji
        // sequence arrived): show it whole now rather than in part until the next character.
        if (this.graphemes.prefix(this.typingIndex) !== this.typingShown) this.showTyped(record);
      }
    } catch (error) {
      logger.debug('Update message error: ', error);
      this.reset();
    }
  }

  private tick(record: AIChatData): void {
    try {
      if (this.typingIndex < this.typingLength) {
        this.typingIndex += 1;
        this.showTyped(record);
        this.scroll.followNewest();
        if (this.typingIndex >= this.typingLength) this.stopTimer();
      } else {
        this.stopTimer();
      }
    } catch (error) {
      this.stopTimer();
      logger.debug('Typing effect error: ', error);
    }
  }

  /** Writes the first `typingIndex` characters of the typed text into the record's row. */
  private showTyped(record: AIChatData): void {
    this.typingShown = this.graphemes.prefix(this.typingIndex);
    this.writeAnswer(this.typingShown, record);
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  reset(): void {
    this.stopTimer();
    this.typingLength = 0;
    this.graphemes.reset();
    this.typingIndex = 0;
    this.typingShown = '';
    this.current = undefined;
  }

  /**
   * The only writer of an answer row's text: the newest "ASSISTANT"/"ANSWER" row whose id is ""
   * or the record's. The text is written into that row in place; the row takes the record's id
   * (or keeps its own when the record has none).
   */
  writeAnswer(text: string, record: AIChatData): void {
    try {
      const rows = this.session.rows;
      if (rows.length === 0) return;
      const index = rows.findIndex((row) => isAnswerRow(row) && (row.id === '' || row.id === record.id));
      if (index < 0) return;
      rows.writeText(index, text, record.id !== '' ? record.id : undefined);
    } catch (error) {
      logger.debug('Safe update error: ', error);
    }
  }
}
