/*
 * Maps the conversation id between the `conversation_id` key and a typed field: a missing or null
 * id becomes undefined and is written as null, while a payload that isn't an object fails the
 * read.
 */
import { markRaw } from 'vue';
import { asJsonObject, readOptionalString } from './base/json-read';

/** Payload of the create endpoint. */
export class ChatCreateData {
  conversationId?: string;

  constructor(init: { conversationId?: string } = {}) {
    this.conversationId = init.conversationId;
    markRaw(this);
  }

  static fromJson(value: unknown): ChatCreateData {
    const json = asJsonObject(value, 'create data');
    return new ChatCreateData({ conversationId: readOptionalString(json, 'conversation_id') });
  }

  toJson(): Record<string, unknown> {
    return { conversation_id: this.conversationId ?? null };
  }
}
