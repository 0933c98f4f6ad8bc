/**
 * Wire format of the host method channel as the simulated host sees it: one JSON text per message,
 * calls in both directions, replies matched by id.
 */
export const CHANNEL = 'com.norvex.app.label/native';

export type Arguments = Record<string, unknown>;

export interface ChannelError {
  readonly code: string;
  readonly message: string;
  readonly details: unknown;
}

export interface CallMessage {
  readonly type: 'call';
  readonly id: string;
  readonly method: string;
  readonly arguments: Arguments;
}

/** A reply: exactly one of a result, an error, or "no handler". */
export type ReplyBody =
  | { readonly kind: 'result'; readonly value: unknown }
  | ({ readonly kind: 'error' } & ChannelError)
  | { readonly kind: 'notImplemented' };

export interface ReplyMessage {
  readonly type: 'reply';
  readonly id: string;
  readonly body: ReplyBody;
}

export type ChannelMessage = CallMessage | ReplyMessage;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one delivered text. Anything that is not a well-formed message of this channel (another
 * channel, broken JSON, a non-text payload, missing id or method) yields undefined and is ignored.
 */
export function parseMessage(data: unknown): ChannelMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined; // not JSON: somebody else's message
  }
  if (!isRecord(parsed) || parsed.channel !== CHANNEL) return undefined;
  const id = parsed.id;
  if (typeof id !== 'string' || id === '') return undefined;
  if (parsed.type === 'call') {
    if (typeof parsed.method !== 'string' || parsed.method === '') return undefined;
    const args = isRecord(parsed.arguments) ? parsed.arguments : {};
    return { type: 'call', id, method: parsed.method, arguments: args };
  }
  if (parsed.type === 'reply') {
    if (parsed.notImplemented === true) return { type: 'reply', id, body: { kind: 'notImplemented' } };
    if (isRecord(parsed.error)) {
      const error = parsed.error;
      return {
        type: 'reply',
        id,
        body: {
          kind: 'error',
          code: typeof error.code === 'string' ? error.code : String(error.code ?? ''),
          message: typeof error.message === 'string' ? error.message : '',
          details: error.details ?? null,
        },
      };
    }
    return { type: 'reply', id, body: { kind: 'result', value: parsed.result ?? null } };
  }
  return undefined;
}

export function callText(id: string, method: string, args: Arguments = {}): string {
  return JSON.stringify({ channel: CHANNEL, type: 'call', id, method, arguments: args });
}

export function replyText(id: string, body: ReplyBody): string {
  switch (body.kind) {
    case 'result':
      return JSON.stringify({ channel: CHANNEL, type: 'reply', id, result: body.value });
    case 'error':
      return JSON.stringify({
        channel: CHANNEL,
        type: 'reply',
        id,
        error: { code: body.code, message: body.message, details: body.details ?? null },
      });
    case 'notImplemented':
      return JSON.stringify({ channel: CHANNEL, type: 'reply', id, notImplemented: true });
  }
}

/** A text argument, or "" when it is absent or not text. */
export function textArgument(args: Arguments, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

/** A map of text values (the analytics event map); non-text values are written as text. */
export function textMapArgument(args: Arguments, key: string): Record<string, string> {
  const value = args[key];
  const result: Record<string, string> = {};
  if (!isRecord(value)) return result;
  for (const [k, v] of Object.entries(value)) {
    result[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return result;
}
