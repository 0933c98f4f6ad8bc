import { markRaw } from 'vue';

/** The fields of a row the announcer reads. */
export interface AnnouncedRow {
  readonly role: string;
  readonly type: string;
  readonly content: unknown;
}

/** Rows whose text a screen reader should hear: answers and failure texts. */
function isAnswer(row: AnnouncedRow): boolean {
  return row.type === 'ANSWER' && (row.role === 'ASSISTANT' || row.role === 'SYSTEM');
}

/**
 * Decides when an answer of the message list is read out: once, with its whole text, after the
 * turn has ended and the row has stopped growing (the typing effect may still be catching up when
 * the stream ends). The list itself keeps the growing row silent.
 */
export class AnswerAnnouncer {
  /** Rows of this screen's turns not yet read out: key → its latest record. */
  private readonly pending = new Map<number, AnnouncedRow>();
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
   * Called with every new list (newest first) and its row keys. Keys only grow, so rows that are
   * new sit at the newest end with keys above every earlier one; rows appended at the oldest end
   * (stored history) are never announced.
   */
  update(list: readonly AnnouncedRow[], keys: readonly number[], responding: boolean, lastKey: number): void {
    const hadRows = this.highestKey > 0;
    let changed = false;
    for (let i = 0; i < list.length && keys[i] > this.highestKey; i++) {
      if ((responding || hadRows) && isAnswer(list[i])) {
        this.pending.set(keys[i], list[i]);
        changed = true;
      }
    }
    // Rows still waiting are near the newest end; follow their latest copies.
    if (this.pending.size > 0) {
      for (let i = 0; i < list.length && i < 50; i++) {
        const waiting = this.pending.get(keys[i]);
        if (waiting !== undefined && waiting !== list[i]) {
          this.pending.set(keys[i], list[i]);
          changed = true;
        }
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
    const rows = [...this.pending.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row);
    this.pending.clear();
    for (const row of rows) {
      const text = typeof row.content === 'string' ? row.content.trim() : '';
      if (text !== '') this.announce(text);
    }
  }
}
