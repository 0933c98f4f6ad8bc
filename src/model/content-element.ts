import { markRaw } from 'vue';
import { readString, type JsonObject } from './base/json-read';

/** One content element of a template, handed to the host converter unchanged. */
export class ContentElement {
  t: string;
  p: string;
  v: string;

  constructor(init: { t: string; p: string; v: string }) {
    this.t = init.t;
    this.p = init.p;
    this.v = init.v;
    markRaw(this);
  }

  static fromJson(json: JsonObject): ContentElement {
    return new ContentElement({ t: readString(json, 't'), p: readString(json, 'p'), v: readString(json, 'v') });
  }

  toJson(): Record<string, unknown> {
    return { t: this.t, p: this.p, v: this.v };
  }
}
