import type { HostileBody } from './hostile-body';

/** Endpoints a fault can be set on. */
export const faultEndpoints = ['create', 'history', 'messages', 'delete', 'completions', 'render'] as const;
export type FaultEndpoint = (typeof faultEndpoints)[number];

/**
 * One fault, applied to the next request(s) of an endpoint. Several members may be combined
 * (e.g. `delayMs` with `status`); `status` wins over `envelopeCode`, which wins over the stream faults.
 */
export interface FaultPlan {
  /** Answer with this HTTP status and a JSON body `{"message": message}` (401 always has "登录状态失效"). */
  status?: number;
  /** Body message for `status`; without it the body is `{}` (401: "登录状态失效"). */
  message?: string;
  /** Answer HTTP 200 with the envelope `{"code": envelopeCode, "data": null, "msg": msg}`. */
  envelopeCode?: number;
  msg?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer HTTP 200 with a body that holds no readable event (see `hostileBodies`); after `status` and `envelopeCode`. */
  hostileBody?: HostileBody;

  // Stream faults (completions only).
  /** Stop after this many events: the body ends without the end marker (`cutMode` "end") or the connection is reset ("destroy"). */
  cutAfterEvents?: number;
  cutMode?: 'end' | 'destroy';
  /** Send a chunk of bytes that are not UTF-8 (alone, between two events) after `invalidUtf8AfterEvents` events (default 1). */
  invalidUtf8?: boolean;
  invalidUtf8AfterEvents?: number;
  /** Send every event in pieces cut inside a multi-byte character. */
  splitMultibyte?: boolean;
  /** Pause between the chunks of the stream (slow stream). */
  chunkDelayMs?: number;
  /** Fail the turn with a `chat.failed` event carrying this message (null: no message) after `chatFailedAfterEvents` events (default 0), then end. */
  chatFailed?: string | null;
  chatFailedCode?: number;
  chatFailedAfterEvents?: number;
  /** Insert a malformed event after `malformedAfterEvents` events (default 1): "json" a data line that is not JSON, "card" a CARD whose content is not JSON. */
  malformedEvent?: boolean | 'json' | 'card';
  malformedAfterEvents?: number;

  /** How many requests this fault applies to (default 1; `Infinity` until cleared). */
  times?: number;
  /** Only requests of this user (the token's user) take the fault; absent: any request. */
  user?: string;
}

export function isFaultEndpoint(value: unknown): value is FaultEndpoint {
  return typeof value === 'string' && (faultEndpoints as readonly string[]).includes(value);
}
