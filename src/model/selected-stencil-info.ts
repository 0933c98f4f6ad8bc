import { markRaw } from 'vue';
import { readOptionalString, type JsonObject } from './base/json-read';

/** The template quoted by a question ("" id and cover when none was quoted). */
export class SelectedStencilInfo {
  id?: string;
  cover?: string;

  constructor(init: { id?: string; cover?: string } = {}) {
    this.id = init.id;
    this.cover = init.cover;
    markRaw(this);
  }

  static fromJson(json: JsonObject): SelectedStencilInfo {
    return new SelectedStencilInfo({ id: readOptionalString(json, 'id'), cover: readOptionalString(json, 'cover') });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, cover: this.cover ?? null };
  }
}
