import { JsonReadError } from './json-read-error';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object; otherwise the read fails. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} is not a JSON object`);
  return value;
}

/** Decodes JSON text that must hold an object. */
export function decodeJsonObject(text: string, what: string): JsonObject {
  return asJsonObject(JSON.parse(text), what);
}

/** A required text member. */
export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonReadError(`"${key}" must be text, found ${describeType(value)}`);
  return value;
}

/** A text member that may be missing or null (both give undefined); any other type fails. */
export function readOptionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonReadError(`"${key}" must be text or null, found ${describeType(value)}`);
  return value;
}

/** A required number member, truncated to an integer. */
export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonReadError(`"${key}" must be a number, found ${describeType(value)}`);
  }
  return Math.trunc(value);
}

/** A number member that may be missing or null; truncated to an integer. */
export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return readInt(json, key);
}

/** A required array member whose elements must all be objects. */
export function readObjectArray(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new JsonReadError(`"${key}" must be an array, found ${describeType(value)}`);
  return value.map((element, index) => asJsonObject(element, `"${key}"[${index}]`));
}

/** An array-of-objects member that may be missing or null. */
export function readOptionalObjectArray(json: JsonObject, key: string): JsonObject[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return readObjectArray(json, key);
}

function describeType(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
