import { HttpError } from './http-error';
import { isJsonObject, type JsonObject } from '../wire/json-value';

export interface PageQuery {
  pageSize: number;
  pageNo: number;
}

const maxPageSize = 100;
const idPattern = /^[A-Za-z0-9_-]{1,80}$/;

function positiveInteger(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) {
    throw new HttpError(400, `${name} 必须是正整数`);
  }
  const n = Number(value);
  if (n < 1 || n > max) throw new HttpError(400, `${name} 必须在 1 到 ${max} 之间`);
  return n;
}

/** Reads `page_size` (1–100, default 20) and `page_no` (≥ 1, default 1); anything else is HTTP 400. */
export function readPageQuery(query: unknown): PageQuery {
  const q = isJsonObject(query) ? query : {};
  return {
    pageSize: positiveInteger(q.page_size, 'page_size', 20, maxPageSize),
    pageNo: positiveInteger(q.page_no, 'page_no', 1, 1_000_000),
  };
}

/** True for ids this server could have made; other text can only be unknown (HTTP 404). */
export function isWellFormedId(id: unknown): id is string {
  return typeof id === 'string' && idPattern.test(id);
}

/** The request body as a JSON object; anything else is HTTP 400. */
export function readJsonObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new HttpError(400, '请求体必须是 JSON 对象');
  return body;
}

/** A required text member that is not blank, of at most `max` characters, kept exactly as sent. */
export function requiredText(body: JsonObject, key: string, max: number): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `缺少 ${key}`);
  if ([...value].length > max) throw new HttpError(400, `${key} 不能超过 ${max} 个字`);
  return value;
}
