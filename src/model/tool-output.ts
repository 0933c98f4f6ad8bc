import { markRaw } from 'vue';
import { readInt, type JsonObject } from './base/json-read';

/** The decoded result of a tool call, e.g. how many templates a search found. */
export class ToolOutput {
  count: number;

  constructor(init: { count: number }) {
    this.count = init.count;
    markRaw(this);
  }

  static fromJson(json: JsonObject): ToolOutput {
    return new ToolOutput({ count: readInt(json, 'count') });
  }

  toJson(): Record<string, unknown> {
    return { count: this.count };
  }
}
