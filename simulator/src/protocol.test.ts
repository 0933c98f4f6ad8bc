// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CHANNEL, callText, parseMessage, replyText, textMapArgument, type ReplyBody } from './protocol';

/**
 * Fields left out here are absent from the text too, which is how the missing-id case is made.
 */
const wire = (fields: Record<string, unknown>): string => JSON.stringify({ channel: CHANNEL, ...fields });

describe('parseMessage', () => {
  it('reads a module call with its arguments', () => {
    expect(
      parseMessage(wire({ type: 'call', id: 'm3', method: 'methodZkEvent', arguments: { zkEventName: 'x' } })),
    ).toEqual({ type: 'call', id: 'm3', method: 'methodZkEvent', arguments: { zkEventName: 'x' } });
  });

  // An array also has typeof "object", so this case depends on the explicit array check in
  // isRecord.
  it('gives a call without a usable arguments map an empty map', () => {
    expect(parseMessage(wire({ type: 'call', id: 'm1', method: 'methodGetToken', arguments: [1, 2] }))).toMatchObject({
      arguments: {},
    });
  });

  // Each odd field is repaired by itself: code 7 becomes the text "7", a missing message becomes
  // "" and missing details become null. An absent result also reads as null, so a reply without
  // any body field counts as a successful null result.
  it.each([
    ['a result', { result: true }, { kind: 'result', value: true }],
    ['an absent result', {}, { kind: 'result', value: null }],
    ['an error', { error: { code: 'E', message: 'boom', details: { a: 1 } } }, { kind: 'error', code: 'E', message: 'boom', details: { a: 1 } }],
    ['an error with odd fields', { error: { code: 7 } }, { kind: 'error', code: '7', message: '', details: null }],
    ['no handler', { notImplemented: true }, { kind: 'notImplemented' }],
  ])('reads a reply carrying %s', (_label, fields, body) => {
    expect(parseMessage(wire({ type: 'reply', id: 'h1', ...fields }))).toEqual({ type: 'reply', id: 'h1', body });
  });

  // The first case has every field right and fails just for not being a string. The text "hello"
  // is valid JSON, so it passes the parser and is turned away by the record check.
  it.each([
    ['an object instead of a text', { channel: CHANNEL, type: 'call', id: 'm1', method: 'x' }],
    ['broken JSON', '{"channel":'],
    ['JSON that is not an object', '"hello"'],
    ['another channel', JSON.stringify({ channel: 'other', type: 'call', id: 'm1', method: 'x' })],
    ['a missing id', wire({ type: 'call', method: 'x' })],
    ['an empty method', wire({ type: 'call', id: 'm1', method: '' })],
    ['an unknown type', wire({ type: 'event', id: 'm1' })],
  ])('ignores %s', (_label, data) => {
    expect(parseMessage(data)).toBeUndefined();
  });
});

describe('reply and call texts', () => {
  // The error case leaves details undefined on purpose: JSON.stringify would drop such a key, so
  // replyText writes null in its place.
  it.each<[string, ReplyBody, Record<string, unknown>]>([
    ['result', { kind: 'result', value: 'demo-token' }, { result: 'demo-token' }],
    ['error', { kind: 'error', code: 'E_X', message: 'm', details: undefined }, { error: { code: 'E_X', message: 'm', details: null } }],
    ['notImplemented', { kind: 'notImplemented' }, { notImplemented: true }],
  ])('writes a %s reply in the wire form and reads it back', (_label, body, fields) => {
    const text = replyText('m9', body);
    expect(JSON.parse(text)).toEqual({ channel: CHANNEL, type: 'reply', id: 'm9', ...fields });
    // Compares type and id alone; the body can differ after the trip, as undefined details come
    // back as null.
    expect(parseMessage(text)).toMatchObject({ type: 'reply', id: 'm9' });
  });

  it('writes a host call', () => {
    // No arguments are passed, yet the key is on the wire as an empty map, the default of
    // callText.
    expect(JSON.parse(callText('h2', 'methodCanPop'))).toEqual({
      channel: CHANNEL,
      type: 'call',
      id: 'h2',
      method: 'methodCanPop',
      arguments: {},
    });
  });
});

describe('textMapArgument', () => {
  it('keeps entry order and writes non-text values as text', () => {
    const map = textMapArgument({ m: { b: 'x', a: 2, c: null } }, 'm');
    // Compared as a list of entries because toEqual on plain objects ignores key order. The number
    // 2 and null become "2" and "null" through JSON.stringify.
    expect(Object.entries(map)).toEqual([
      ['b', 'x'],
      ['a', '2'],
      ['c', 'null'],
    ]);
    // A value that is not a map gives an empty map instead of throwing.
    expect(textMapArgument({ m: 'nope' }, 'm')).toEqual({});
  });
});
