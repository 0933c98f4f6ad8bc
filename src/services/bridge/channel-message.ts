/**
 * Wire format of the host method channel: one JSON text per message. Calls go both ways; a reply
 * carries the id of its call and exactly one of a result, an error or "not implemented".
 */
export const CHANNEL_NAME = 'com.norvex.app.label/native';

export interface ChannelCall {
  readonly type: 'call';
  readonly id: string;
  readonly method: string;
  readonly arguments: unknown;
}

/** The outcome of a call as the other side reported it. */
export type ReplyBody =
  | { readonly kind: 'result'; readonly value: unknown }
  | { readonly kind: 'error'; readonly code: string; readonly message: string | null; readonly details: unknown }
  | { readonly kind: 'notImplemented' };

export interface ChannelReply {
  readonly type: 'reply';
  readonly id: string;
  readonly body: ReplyBody;
}

export type ChannelMessage = ChannelCall | ChannelReply;

/** Why a delivered text was not read. */
export type RejectReason = 'not text' | 'not JSON' | 'other channel' | 'no id' | 'no method' | 'unknown type';

export type ParseResult = { readonly ok: true; readonly message: ChannelMessage } | { readonly ok: false; readonly reason: RejectReason };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one delivered text; anything that is not a well-formed message of this channel is rejected. */
export function parseChannelMessage(data: unknown): ParseResult {
  if (typeof data !== 'string') return { ok: false, reason: 'not text' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isRecord(parsed) || parsed.channel !== CHANNEL_NAME) return { ok: false, reason: 'other channel' };
  const id = parsed.id;
  if (typeof id !== 'string' || id === '') return { ok: false, reason: 'no id' };
  if (parsed.type === 'call') {
    if (typeof parsed.method !== 'string' || parsed.method === '') return { ok: false, reason: 'no method' };
    return { ok: true, message: { type: 'call', id, method: parsed.method, arguments: parsed.arguments ?? {} } };
  }
  if (parsed.type === 'reply') return { ok: true, message: { type: 'reply', id, body: replyBodyOf(parsed) } };
  return { ok: false, reason: 'unknown type' };
}

function replyBodyOf(reply: Record<string, unknown>): ReplyBody {
  if (reply.notImplemented === true) return { kind: 'notImplemented' };
  const error = reply.error;
  if (error !== undefined && error !== null) {
    if (!isRecord(error)) return { kind: 'error', code: String(error), message: null, details: null };
    return {
      kind: 'error',
      code: String(error.code ?? ''),
      message: typeof error.message === 'string' ? error.message : null,
      details: error.details ?? null,
    };
  }
  // A reply without a result is an absent value, which callers treat as a failure.
  return { kind: 'result', value: reply.result };
}

export function callText(id: string, method: string, args: Record<string, unknown>): string {
  return JSON.stringify({ channel: CHANNEL_NAME, type: 'call', id, method, arguments: args });
}

export function replyText(id: string, body: ReplyBody): string {
  switch (body.kind) {
    case 'result':
      return JSON.stringify({ channel: CHANNEL_NAME, type: 'reply', id, result: body.value ?? null });
    case 'error':
      return JSON.stringify({
        channel: CHANNEL_NAME,
        type: 'reply',
        id,
        error: { code: body.code, message: body.message, details: body.details ?? null },
      });
    case 'notImplemented':
      return JSON.stringify({ channel: CHANNEL_NAME, type: 'reply', id, notImplemented: true });
  }
}
