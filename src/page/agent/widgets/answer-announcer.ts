import { markRaw, watch, type Ref } from 'vue';
import type { ChatRowFields } from '../../../model/chat-row-kind';

/** The parts of a list row the announcer reads. */
export interface AnnouncedRow {
  readonly key: number;
  readonly record: Readonly<Ref<ChatRowFields>>;
  readonly text: Readonly<Ref<string>>;
}

/** Rows whose text a screen reader should hear: answers and failure texts. */
function isAnswer(row: ChatRowFields): boolean {
  return row.type === 'ANSWER' && (row.role === 'ASSISTANT' || row.role === 'SYSTEM');
}

/**
 * Decides when an answer of the message list is read out: once, with its whole text, after the
 * turn has ended and the row has stopped growing (the typing effect may still be catching up when
 * the stream ends). The list itself keeps the growing row silent.
 */
export class AnswerAnnouncer {
  /** Rows of this screen's turns not yet read out, by key, each with the stop of its text watch. */
  private readonly pending = new Map<number, { row: AnnouncedRow; stop: () => void }>();
  private highestKey = 0;
  private responding = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly announce: (text: string) => void,
    private readonly quietMs = 300,
  ) {
    markRaw(this);
  }

  /**
   * Called with the rows (newest first) whenever rows come or go, and when the turn starts or
   * ends. Keys only grow, so rows that are new sit at the newest end with keys above every earlier
   * one; rows appended at the oldest end (stored history) are never announced.
   */
  update(rows: readonly AnnouncedRow[], responding: boolean, lastKey: number): void {
    const hadRows = this.highestKey > 0;
    let changed = false;
    for (let i = 0; i < rows.length && rows[i].key > this.highestKey; i++) {
      const row = rows[i];
      if ((responding || hadRows) && isAnswer(row.record.value) && !this.pending.has(row.key)) {
        // A row still growing puts the reading off; only waiting rows are watched.
        const stop = watch(row.text, () => this.schedule(), { flush: 'sync' });
        this.pending.set(row.key, { row, stop });
        changed = true;
      }
    }
    this.highestKey = Math.max(this.highestKey, lastKey);
    if (changed || responding !== this.responding) {
      this.responding = responding;
      this.schedule();
    }
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const { stop } of this.pending.values()) stop();
    this.pending.clear();
  }

  private schedule(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.responding || this.pending.size === 0) return;
    this.timer = setTimeout(() => this.flush(), this.quietMs);
  }

  private flush(): void {
    this.timer = undefined;
    // Oldest first: the order in which the answers were written.
    const waiting = [...this.pending.entries()].sort((a, b) => a[0] - b[0]).map(([, entry]) => entry);
    this.pending.clear();
    for (const { row, stop } of waiting) {
      stop();
      const text = row.text.value.trim();
      if (text !== '') this.announce(text);
    }
  }
}
