import { markRaw } from 'vue';
import { asJsonObject, readInt, readOptionalString } from './json-read';

/** The envelope of every REST response: `code` 0 means success. */
export class BaseResponse<T> {
  code: number;
  data?: T;
  msg?: string;

  constructor(init: { code: number; data?: T; msg?: string }) {
    this.code = init.code;
    this.data = init.data;
    this.msg = init.msg;
    markRaw(this);
  }

  /**
   * Reads an envelope. The body must be a JSON object with a numeric "code"; "data" that is null
   * or missing is absent, anything else goes through `readData` (whose failures fail the read).
   */
  static fromJson<T>(body: unknown, readData: (data: unknown) => T): BaseResponse<T> {
    const json = asJsonObject(body, 'response body');
    const raw = json['data'];
    return new BaseResponse<T>({
      code: readInt(json, 'code'),
      data: raw === undefined || raw === null ? undefined : readData(raw),
      msg: readOptionalString(json, 'msg'),
    });
  }

  /** Writes an envelope back with the same keys (static: an envelope is a plain data shape). */
  static toJson<T>(envelope: BaseResponse<T>, writeData: (data: T) => unknown = (data) => data): Record<string, unknown> {
    return {
      code: envelope.code,
      data: envelope.data === undefined ? null : writeData(envelope.data),
      msg: envelope.msg ?? null,
    };
  }
}
