import { markRaw } from 'vue';

/**
 * Stable keys for the rows of the message list. Record ids are not unique (loading, error and
 * divider rows have "", a feedback row shares its answer's id), and a record that is replaced by
 * its copy (every typing tick) must keep its row. So keys are handed out per record object: a
 * record seen before keeps its key; records that replace vanished ones inherit their keys in
 * order; every other record gets a fresh key.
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
    const keys = new Array<number>(list.length);
    const unknown: number[] = [];
    const used = new Set<number>();
    for (let i = 0; i < list.length; i++) {
      const key = this.keys.get(list[i]);
      // A record listed twice keeps its key only once: keys must stay unique.
      if (key === undefined || used.has(key)) unknown.push(i);
      else {
        keys[i] = key;
        used.add(key);
      }
    }
    if (unknown.length > 0) {
      // Vanished rows, oldest claim first; each newcomer takes the first one of its kind.
      const vanished: { key: number; kind: string }[] = [];
      for (let i = 0; i < this.previous.length; i++) {
        const key = this.previousKeys[i];
        if (!used.has(key)) vanished.push({ key, kind: this.kindOf(this.previous[i]) });
      }
      for (const index of unknown) {
        const kind = this.kindOf(list[index]);
        const match = vanished.findIndex((v) => v.kind === kind);
        const key = match >= 0 ? vanished.splice(match, 1)[0].key : this.nextKey++;
        keys[index] = key;
        used.add(key);
        this.keys.set(list[index], key);
      }
    }
    this.previous = list;
    this.previousKeys = keys;
    return keys;
  }
}
