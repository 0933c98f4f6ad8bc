import { markRaw } from 'vue';
import { asJsonObject, readInt, readObjectArray, readString, type JsonObject } from './json-read';

/** One page of a list endpoint. `total` and `total_page` travel as decimal text. */
export class PageData<T> {
  total: string;
  total_page: string;
  page: number;
  size: number;
  rows: T[];

  constructor(init: { total: string; total_page: string; page: number; size: number; rows: T[] }) {
    this.total = init.total;
    this.total_page = init.total_page;
    this.page = init.page;
    this.size = init.size;
    this.rows = init.rows;
    markRaw(this);
  }

  /** Reads a page; every row must be a JSON object and is handed to `readRow`. */
  static fromJson<T>(value: unknown, readRow: (row: JsonObject) => T): PageData<T> {
    const json = asJsonObject(value, 'page');
    return new PageData<T>({
      total: readString(json, 'total'),
      total_page: readString(json, 'total_page'),
      page: readInt(json, 'page'),
      size: readInt(json, 'size'),
      rows: readObjectArray(json, 'rows').map(readRow),
    });
  }

  /**
   * Writes a page back with the same keys. Static, so that a page stays a plain data shape that
   * an object literal satisfies.
   */
  static toJson<T>(page: PageData<T>, writeRow: (row: T) => unknown = (row) => row): Record<string, unknown> {
    return {
      total: page.total,
      total_page: page.total_page,
      page: page.page,
      size: page.size,
      rows: page.rows.map(writeRow),
    };
  }
}
