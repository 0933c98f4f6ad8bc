import { markRaw } from 'vue';
import { readOptionalInt, readString, type JsonObject } from './base/json-read';

/** One conversation of the history list. */
export class HistoryItemData {
  conversationId: string;
  title: string;
  /** 32-bit ARGB colour; the list controllers replace it right after reading. */
  color?: number;

  constructor(init: { conversationId: string; title: string; color?: number }) {
    this.conversationId = init.conversationId;
    this.title = init.title;
    this.color = init.color;
    markRaw(this);
  }

  static fromJson(json: JsonObject): HistoryItemData {
    return new HistoryItemData({
      conversationId: readString(json, 'conversation_id'),
      title: readString(json, 'title'),
      color: readOptionalInt(json, 'color'),
    });
  }

  toJson(): Record<string, unknown> {
    return { conversation_id: this.conversationId, title: this.title, color: this.color ?? null };
  }
}
