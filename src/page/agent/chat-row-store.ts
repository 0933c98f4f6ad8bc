import { markRaw, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { AIChatData } from '../../model/ai-chat-data';
import { rowKind } from '../../model/chat-row-kind';

/**
 * One row of the chat as the list draws it: a key handed out when the row was written, and its
 * record. The record of a row may be replaced by one of the same kind (a tool line completing);
 * the typed text of an answer is written into the record in place and into `text`, so a typing
 * tick changes that one observable value and nothing else.
 */
export interface ChatRowState {
  readonly key: number;
  readonly record: Readonly<Ref<AIChatData>>;
  /** The row's text (answers and questions); follows every text write. */
  readonly text: Readonly<Ref<string>>;
}

/** What the list view reads of the store. */
export interface ChatRowSource {
  /** The rows newest first; a new array only when rows come, go or change kind. */
  readonly rows: Readonly<Ref<readonly ChatRowState[]>>;
  /** The highest key handed out so far: rows written later have higher keys. */
  readonly lastKey: number;
}

interface WritableRow extends ChatRowState {
  readonly record: ShallowRef<AIChatData>;
  readonly text: ShallowRef<string>;
}

function textOf(record: AIChatData): string {
  const content = record.content;
  return typeof content === 'string' ? content : content == null ? '' : JSON.stringify(content);
}

/**
 * The chat's rows in order, newest first, each with a stable key given when it is written. Every
 * change of the rows goes through the writers below; `messages` (the records, newest first) is
 * kept beside the rows for code that reads records only.
 */
export class ChatRowStore implements ChatRowSource {
  readonly rows: ShallowRef<readonly ChatRowState[]> = shallowRef([]);
  readonly messages: ShallowRef<readonly AIChatData[]> = shallowRef([]);
  private nextKey = 1;

  constructor(records: readonly AIChatData[] = []) {
    markRaw(this);
    if (records.length > 0) this.set(records.map((record) => this.row(record)));
  }

  get lastKey(): number {
    return this.nextKey - 1;
  }

  get length(): number {
    return this.rows.value.length;
  }

  /** The record at `index` (0 is the newest). */
  at(index: number): AIChatData | undefined {
    return this.rows.value[index]?.record.value;
  }

  /** Index of the newest record passing `test`, or -1. */
  findIndex(test: (record: AIChatData) => boolean): number {
    return this.messages.value.findIndex(test);
  }

  /** A new newest row. */
  insert(record: AIChatData): void {
    this.set([this.row(record), ...this.rows.value]);
  }

  /** A new row at `index` (0 is the newest, `length` the oldest end). */
  insertAt(index: number, record: AIChatData): void {
    const next = this.rows.value.slice();
    next.splice(index, 0, this.row(record));
    this.set(next);
  }

  /** Rows older than every row there is, oldest last (a stored page). */
  appendOldest(records: readonly AIChatData[]): void {
    if (records.length === 0) return;
    this.set([...this.rows.value, ...records.map((record) => this.row(record))]);
  }

  /**
   * Puts `record` in the place of the row at `index`. A record of the same kind takes over the
   * row (its key stays); one of another kind is a new row in that place (a row's kind never
   * changes, so its view is built once).
   */
  replace(index: number, record: AIChatData): void {
    const row = this.rows.value[index] as WritableRow | undefined;
    if (row === undefined) return;
    if (rowKind(row.record.value) === rowKind(record)) {
      row.record.value = record;
      row.text.value = textOf(record);
      this.syncMessages();
      return;
    }
    const next = this.rows.value.slice();
    next[index] = this.row(record);
    this.set(next);
  }

  /**
   * Writes the text of the row at `index` in place (and its id, when given): the row, its record
   * and the list stay as they are.
   */
  writeText(index: number, text: string, id?: string): void {
    const row = this.rows.value[index] as WritableRow | undefined;
    if (row === undefined) return;
    const record = row.record.value;
    record.content = text;
    if (id !== undefined) record.id = id;
    row.text.value = text;
  }

  removeNewest(): void {
    if (this.rows.value.length === 0) return;
    this.set(this.rows.value.slice(1));
  }

  /** Removes every row whose record fails `keep`; nothing changes when all pass. */
  retain(keep: (record: AIChatData, index: number) => boolean): void {
    const rows = this.rows.value;
    const next = rows.filter((row, index) => keep(row.record.value, index));
    if (next.length !== rows.length) this.set(next);
  }

  private row(record: AIChatData): WritableRow {
    return markRaw({ key: this.nextKey++, record: shallowRef(record), text: shallowRef(textOf(record)) });
  }

  private set(rows: readonly ChatRowState[]): void {
    this.rows.value = rows;
    this.syncMessages();
  }

  private syncMessages(): void {
    this.messages.value = this.rows.value.map((row) => row.record.value);
  }
}
