import { markRaw } from 'vue';

/**
 * Stable keys for the rows of the message list. Record ids are not unique (loading, error and
 * divider rows have "", a feedback row shares its answer's id), and a record that is replaced by
 * its copy (every typing tick) must keep its row. So keys are handed out per record object: a
 * record seen before keeps its key; records that replace vanished ones of the same kind inherit
 * their keys in order; every other record gets a fresh key.
 *
 * Only the part of the list that changed since the last call is looked at: the rows before and
 * after it (compared by identity) keep their keys, so a typing tick costs a scan, not a lookup
 * per row.
 */
export class RowKeys<T extends object> {
  private readonly keys = new WeakMap<T, number>();
  private previous: readonly T[] = [];
  private previousKeys: number[] = [];
  private nextKey = 1;

  /**
   * `kindOf` names a record's kind: a newcomer inherits only the key of a vanished record of the
   * same kind (a typed answer stays the same row; an answer replacing the waiting row is a new row).
   */
  constructor(private readonly kindOf: (record: T) => string = () => '') {
    markRaw(this);
  }

  /** The highest key handed out so far: keys of rows that are new are above every earlier one. */
  get lastKey(): number {
    return this.nextKey - 1;
  }

  /** Keys for `list`, aligned with it. */
  update(list: readonly T[]): number[] {
    const previous = this.previous;
    const count = list.length;
    let head = 0;
    while (head < count && head < previous.length && list[head] === previous[head]) head++;
    let tail = 0;
    while (
      tail < count - head &&
      tail < previous.length - head &&
      list[count - 1 - tail] === previous[previous.length - 1 - tail]
    ) {
      tail++;
    }

    // One record replaced by its copy (every typing tick): the keys stay as they were.
    if (count === previous.length && head + tail === count - 1) {
      const key = this.previousKeys[head];
      if (this.kindOf(list[head]) === this.kindOf(previous[head]) && !this.keys.has(list[head])) {
        this.keys.set(list[head], key);
        this.previous = list;
        return this.previousKeys;
      }
    }
    const keys = new Array<number>(count);
    for (let i = 0; i < head; i++) keys[i] = this.previousKeys[i];
    for (let i = 0; i < tail; i++) keys[count - 1 - i] = this.previousKeys[previous.length - 1 - i];

    // The changed middle: rows seen before keep their keys, newcomers inherit or get new ones.
    const end = count - tail;
    if (head < end) {
      const used = new Set<number>();
      // Keys of the unchanged rows, gathered only if a known record shows up in the middle.
      let kept: Set<number> | undefined;
      const unknown: number[] = [];
      for (let i = head; i < end; i++) {
        const key = this.keys.get(list[i]);
        if (key !== undefined && !kept) kept = new Set([...keys.slice(0, head), ...keys.slice(end)]);
        if (key === undefined || used.has(key) || kept?.has(key)) unknown.push(i);
        else {
          keys[i] = key;
          used.add(key);
        }
      }
      if (unknown.length > 0) {
        const vanished: { key: number; kind: string }[] = [];
        for (let i = head; i < previous.length - tail; i++) {
          const key = this.previousKeys[i];
          if (!used.has(key)) vanished.push({ key, kind: this.kindOf(previous[i]) });
        }
        for (const index of unknown) {
          const kind = this.kindOf(list[index]);
          const match = vanished.findIndex((v) => v.kind === kind);
          const key = match >= 0 ? vanished.splice(match, 1)[0].key : this.nextKey++;
          keys[index] = key;
          this.keys.set(list[index], key);
        }
      }
    }
    this.previous = list;
    this.previousKeys = keys;
    return keys;
  }
}
