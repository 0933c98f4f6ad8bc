/*
 * Handles just the presence of the nested template and leaves its members to
 * `SelectedStencilInfo`, both when reading and when writing.
 */
import { markRaw } from 'vue';
import { asJsonObject, type JsonObject } from './base/json-read';
import { SelectedStencilInfo } from './selected-stencil-info';

/** Extra information of a question: the template it quoted. */
export class ContentExtraInfo {
  selectedStencil?: SelectedStencilInfo;

  constructor(init: { selectedStencil?: SelectedStencilInfo } = {}) {
    this.selectedStencil = init.selectedStencil;
    markRaw(this);
  }

  static fromJson(json: JsonObject): ContentExtraInfo {
    // Null and missing both mean no quote; any other value that isn't an object, such as text or
    // an array, throws.
    const raw = json['selected_stencil'];
    return new ContentExtraInfo({
      selectedStencil:
        raw === undefined || raw === null
          ? undefined
          : SelectedStencilInfo.fromJson(asJsonObject(raw, '"selected_stencil"')),
    });
  }

  toJson(): Record<string, unknown> {
    return { selected_stencil: this.selectedStencil?.toJson() ?? null };
  }
}
