/*
 * Holds a failure's code and optional text. The code must be a finite number and loses its
 * fraction (1.9 reads as 1); a missing or null message becomes undefined and is written as null.
 */
import { markRaw } from 'vue';
import { asJsonObject, readInt, readOptionalString } from './base/json-read';

/** The data of a "chat.failed" event. */
export class ChatFailed {
  code: number;
  message?: string;

  constructor(init: { code: number; message?: string }) {
    this.code = init.code;
    this.message = init.message;
    markRaw(this);
  }

  static fromJson(value: unknown): ChatFailed {
    const json = asJsonObject(value, 'chat.failed data');
    return new ChatFailed({ code: readInt(json, 'code'), message: readOptionalString(json, 'message') });
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, message: this.message ?? null };
  }
}
