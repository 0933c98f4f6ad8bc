import { markRaw, shallowRef, type ShallowRef } from 'vue';

/** Where a row reads its record: a cell of the list (observable), or any holder of a record. */
export interface RowCell<T> {
  readonly value: T;
}

/**
 * One observable cell per row of the message list, holding the row's current record. A record
 * replaced by its copy (every typing tick) is written into its row's cell, so only what that row
 * shows of the record is updated: the list and the row's block are not touched.
 */
export class RowCells<T> {
  private readonly cells = new Map<number, ShallowRef<T>>();
  private previous: readonly T[] = [];
  private previousKeys: readonly number[] = [];

  constructor() {
    markRaw(this);
  }

  /** Brings the cells in line with `list` (newest first) and its row keys. */
  update(list: readonly T[], keys: readonly number[]): void {
    const previous = this.previous;
    const previousKeys = this.previousKeys;
    this.previous = list;
    this.previousKeys = keys;
    let sameRows = list.length === previous.length;
    for (let i = 0; sameRows && i < keys.length; i++) sameRows = keys[i] === previousKeys[i];
    if (sameRows) {
      for (let i = 0; i < list.length; i++) {
        if (list[i] !== previous[i]) this.cell(keys[i], list[i]).value = list[i];
      }
      return;
    }
    for (let i = 0; i < list.length; i++) {
      const cell = this.cell(keys[i], list[i]);
      if (cell.value !== list[i]) cell.value = list[i];
    }
    if (this.cells.size > list.length) {
      const live = new Set(keys);
      for (const key of this.cells.keys()) if (!live.has(key)) this.cells.delete(key);
    }
  }

  /** The cell of the row with `key` (known from the last update). */
  get(key: number): Readonly<ShallowRef<T>> {
    const cell = this.cells.get(key);
    if (cell === undefined) throw new Error(`no row with key ${key}`);
    return cell;
  }

  private cell(key: number, record: T): ShallowRef<T> {
    let cell = this.cells.get(key);
    if (cell === undefined) {
      cell = shallowRef(record);
      this.cells.set(key, cell);
    }
    return cell;
  }
}
