import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { readOptionalObjectArray, readOptionalString, readString, type JsonObject } from './base/json-read';
import { ContentElement } from './content-element';

/** One template of a card. */
export class ContentElementData {
  id: string;
  /** Template kind code ("MB", "ST", "MBS" are converted into preview pictures). */
  cf: string;
  /** Background colour, "#" and hexadecimal digits. */
  bc?: string;
  /** Resource id handed to the host converter. */
  rid?: string;
  /** Picture state: "" none yet, an "http…" address or a local path when ready, "-" when the conversion failed. */
  readonly cover: ShallowRef<string>;
  elements?: ContentElement[];
  /** Ticked in its card (screen state, observable like `cover`). */
  readonly isSelected: ShallowRef<boolean> = shallowRef(false);

  constructor(init: { id: string; cf: string; bc?: string; rid?: string; cover?: string; elements?: ContentElement[] }) {
    this.id = init.id;
    this.cf = init.cf;
    this.bc = init.bc;
    this.rid = init.rid;
    this.cover = shallowRef(init.cover ?? '');
    this.elements = init.elements;
    markRaw(this);
  }

  static fromJson(json: JsonObject): ContentElementData {
    return new ContentElementData({
      id: readString(json, 'id'),
      cf: readString(json, 'cf'),
      bc: readOptionalString(json, 'bc'),
      rid: readOptionalString(json, 'rid'),
      cover: readOptionalString(json, 'cover'),
      elements: readOptionalObjectArray(json, 'elements')?.map((element) => ContentElement.fromJson(element)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      cf: this.cf,
      bc: this.bc ?? null,
      rid: this.rid ?? null,
      cover: this.cover.value,
      elements: this.elements?.map((element) => element.toJson()) ?? null,
    };
  }
}
