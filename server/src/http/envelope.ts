import type { JsonObject, JsonValue } from '../wire/json-value';

/** The success envelope of every REST answer. */
export function okEnvelope(data: JsonValue): JsonObject {
  return { code: 0, data, msg: 'success' };
}

/** An envelope that reports a failure with HTTP 200 (the backend's own error codes). */
export function errorEnvelope(code: number, msg: string | undefined): JsonObject {
  return msg === undefined ? { code, data: null } : { code, data: null, msg };
}

/** The page payload: counts as decimal text, rows newest first. */
export function pageData(total: number, pageSize: number, pageNo: number, rows: JsonValue[]): JsonObject {
  return {
    total: String(total),
    total_page: String(Math.ceil(total / pageSize)),
    page: pageNo,
    size: pageSize,
    rows,
  };
}
