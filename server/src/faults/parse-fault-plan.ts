/*
 * Turns an untyped JSON value into a typed plan of faults, or refuses it as a whole. Members of
 * plain type are read by walking the key lists, and those with their own set of values are checked
 * one by one after that. The first unacceptable member throws an `HttpError` with status 400, so a
 * caller never gets a half-read plan. Names outside these checks are ignored without an error.
 */
import { HttpError } from '../http/http-error';
import { isJsonObject } from '../wire/json-value';
import type { FaultPlan } from './fault-plan';
import { hostileBodies, isHostileBody } from './hostile-body';

const numberKeys = [
  'status',
  'envelopeCode',
  'delayMs',
  'cutAfterEvents',
  'invalidUtf8AfterEvents',
  'chunkDelayMs',
  'chatFailedCode',
  'chatFailedAfterEvents',
  'malformedAfterEvents',
  'times',
] as const;
const textKeys = ['message', 'msg'] as const;
const flagKeys = ['invalidUtf8', 'splitMultibyte'] as const;

/**
 * Reads a fault from JSON (the test-control route): only known members of the right types.
 * `"times": "always"` arms it until cleared.
 */
export function parseFaultPlan(json: unknown): FaultPlan {
  if (!isJsonObject(json)) throw new HttpError(400, 'fault must be a JSON object');
  const plan: FaultPlan = {};
  for (const key of numberKeys) {
    const value = json[key];
    // Null counts as absent for the listed keys. `cutMode` and `hostileBody` below skip only
    // undefined, so a null there is refused.
    if (value === undefined || value === null) continue;
    // JSON cannot write infinity, so a word stands for it. This has to come before the number
    // check, which would refuse the text.
    if (key === 'times' && value === 'always') {
      plan.times = Infinity;
      continue;
    }
    // Zero passes; 1.5, -1 and "3" do not.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new HttpError(400, `${key} must be a whole number`);
    plan[key] = value;
  }
  if (plan.status !== undefined && (plan.status < 200 || plan.status > 599)) throw new HttpError(400, 'status must be 200–599');
  for (const key of textKeys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new HttpError(400, `${key} must be text`);
    plan[key] = value;
  }
  for (const key of flagKeys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be true or false`);
    plan[key] = value;
  }
  if (json.cutMode !== undefined) {
    if (json.cutMode !== 'end' && json.cutMode !== 'destroy') throw new HttpError(400, 'cutMode must be "end" or "destroy"');
    plan.cutMode = json.cutMode;
  }
  if (json.hostileBody !== undefined) {
    if (!isHostileBody(json.hostileBody)) throw new HttpError(400, `hostileBody must be one of ${hostileBodies.join(', ')}`);
    plan.hostileBody = json.hostileBody;
  }
  if (json.chatFailed !== undefined) {
    // Null is a value of its own here and is stored, unlike a missing member, which leaves the
    // plan without `chatFailed`.
    if (json.chatFailed !== null && typeof json.chatFailed !== 'string') throw new HttpError(400, 'chatFailed must be text or null');
    plan.chatFailed = json.chatFailed;
  }
  if (json.malformedEvent !== undefined) {
    const m = json.malformedEvent;
    if (m !== true && m !== false && m !== 'json' && m !== 'card') throw new HttpError(400, 'malformedEvent must be true, "json" or "card"');
    plan.malformedEvent = m;
  }
  return plan;
}
