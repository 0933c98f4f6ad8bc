// @vitest-environment node
import { isReactive, isRef, reactive } from 'vue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../framework/logger';
import { AIChatData } from './ai-chat-data';
import { ChatFailed } from './chat-failed';
import { ContentElementData } from './content-element-data';
import { ContentExtraInfo } from './content-extra-info';
import { EventTypeEnum } from './event-type-enum';
import { SelectedStencilInfo } from './selected-stencil-info';
import { ToolCallData } from './tool-call-data';

/**
 * Holds the sink that was active before this file's tests, as returned by `setSink`.
 */
let restoreLog: ReturnType<typeof logger.setSink>;
beforeAll(() => {
  // The malformed `tool` and `extra_info` texts below are logged by the reader; this sink discards
  // those lines.
  restoreLog = logger.setSink(() => undefined);
});
afterAll(() => {
  logger.setSink(restoreLog);
});

/**
 * `extra` is spread last, so a test can override a default such as `cover` or `elements`. The keys
 * are those that `toJson` writes, which lets a test compare a parsed template with this object
 * directly.
 */
const template = (id: string, extra: Record<string, unknown> = {}) => ({ id, cf: 'MB', bc: '#FFEEDD', rid: `r-${id}`, cover: 'http://c/1.png', elements: [{ t: 'text', p: '名称', v: '苹果' }], ...extra });

/**
 * The type "CARD" is what makes `fromEvent` parse `content` into templates; for other types it is
 * only stored.
 */
const card = (content: unknown) => ({ id: 'm1', role: 'ASSISTANT', type: 'CARD', content_type: 'SR', conversation_id: 'c1', content });

describe('AIChatData.fromEvent', () => {
  it('reads every field of an answer', () => {
    const record = AIChatData.fromEvent('message.delta', {
      id: 'a1',
      role: 'ASSISTANT',
      type: 'ANSWER',
      content: '你好',
      conversation_id: 'c1',
      feedbackState: 'like',
    });
    expect(record).toMatchObject({ id: 'a1', role: 'ASSISTANT', type: 'ANSWER', content: '你好', conversationId: 'c1', contentType: '', eventType: 'message.delta' });
    expect(record.isTemplateExpanded.value).toBe(false);
    // A record that is not a card gets an empty list, not undefined.
    expect(record.parsedContent).toEqual([]);
    expect(record.tool).toBeUndefined();
    expect(record.feedbackState.value).toBe('like');
  });

  it('gives defaults for missing members: role "ASSISTANT", id "" and the rest ""', () => {
    const record = AIChatData.fromEvent('message.completed', {});
    expect([record.id, record.role, record.type, record.conversationId, record.contentType]).toEqual(['', 'ASSISTANT', '', '', '']);
    // `content` is copied without a default, so a missing one stays undefined while the text
    // fields around it become "".
    expect(record.content).toBeUndefined();
    expect(record.feedbackState.value).toBeUndefined();
  });

  // Text is decoded first, then an array gives one template per entry and an object gives a single
  // one. Anything else gives an empty list: the text "null" decodes to null, which is neither an
  // array nor an object, so it does not fail.
  it.each<[string, unknown, string[]]>([
    ['content as the text of an array of two templates', JSON.stringify([template('t1'), template('t2')]), ['t1', 't2']],
    ['content as one template object', template('t3'), ['t3']],
    ['content as an array', [template('t4')], ['t4']],
    ['content as a number', 7, []],
    ['content as the text "null"', 'null', []],
    ['content missing', undefined, []],
  ])('card with %s', (_name, content, ids) => {
    const record = AIChatData.fromEvent('message.completed', card(content));
    expect(record.parsedContent!.map((t) => t.id)).toEqual(ids);
    // The raw content stays as it came.
    expect(record.content).toEqual(content);
  });

  it('reads a template fully; a null cover starts as ""', () => {
    // The second template carries only the required `id` and `cf`. Its null `bc` and its missing
    // `rid` and `elements` all read as undefined, while its null `cover` becomes "", so the cover
    // observable always starts with text here.
    const [first, second] = AIChatData.fromEvent('message.completed', card([template('t1'), { id: 't2', cf: 'ST', cover: null, bc: null }])).parsedContent!;
    expect(first).toBeInstanceOf(ContentElementData);
    expect(first!.toJson()).toEqual(template('t1'));
    expect([first!.cover.value, first!.isSelected.value]).toEqual(['http://c/1.png', false]);
    expect([second!.cover.value, second!.bc, second!.rid, second!.elements]).toEqual(['', undefined, undefined, undefined]);
  });

  // Wrong shapes must fail the whole record instead of yielding a half-read one. The last two rows
  // pass `tool` and `extra_info` as objects, which are read outside the try block; the same
  // mistakes inside JSON text are forgiven, as the tables below show.
  it.each<[string, Record<string, unknown>]>([
    ['an id that is a number', { id: 5, type: 'ANSWER' }],
    ['a role that is an object', { role: {}, type: 'ANSWER' }],
    ['a type that is a number', { type: 1 }],
    ['a conversation id that is a number', { conversation_id: 9 }],
    ['a feedback state that is a boolean', { feedbackState: true }],
    ['card content that is not valid JSON text', card('[{"id":')],
    ['a template without "cf"', card([{ id: 't1' }])],
    ['a template whose id is a number', card([{ id: 1, cf: 'MB' }])],
    ['a template that is not an object', card(['t1'])],
    ['an element without "v"', card([template('t1', { elements: [{ t: 'a', p: 'b' }] })])],
    ['a tool object without a status', { type: 'TOOL_CALL', tool: { name: 'search' } }],
    ['extra info whose stencil is text', { type: 'QUESTION', extra_info: { selected_stencil: 'x' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => AIChatData.fromEvent('message.completed', json)).toThrow();
  });

  // The third column is the expected tool, undefined when the record must have none; the fourth is
  // the count read from the tool's `output`. An unreadable `output` costs only the count: the tool
  // itself is kept with its raw text. A fractional count is cut, not rounded, so 2.9 gives 2.
  it.each<[string, Record<string, unknown>, Partial<ToolCallData> | undefined, number | undefined]>([
    ['a tool object', { tool: { name: 'search', status: 'PROGRESS' } }, { name: 'search', status: 'PROGRESS' }, undefined],
    ['a tool as JSON text', { tool: '{"name":"search","status":"COMPLETE","output":"{\\"count\\":3.0}"}' }, { status: 'COMPLETE' }, 3],
    ['a tool text that is not JSON', { tool: 'search…' }, undefined, undefined],
    ['a tool text of the wrong shape', { tool: '{"name":1}' }, undefined, undefined],
    ['a tool of another type', { tool: 7 }, undefined, undefined],
    ['an output that is not JSON', { tool: { name: 's', status: 'COMPLETE', output: 'three' } }, { output: 'three' }, undefined],
    ['an output without a count', { tool: { name: 's', status: 'COMPLETE', output: '{"n":1}' } }, { status: 'COMPLETE' }, undefined],
    ['a fractional count', { tool: { name: 's', status: 'COMPLETE', output: '{"count":2.9}' } }, { status: 'COMPLETE' }, 2],
  ])('TOOL_CALL with %s', (_name, json, tool, count) => {
    // `json` holds only the `tool` member, so the type that makes `fromEvent` look at it is added
    // here.
    const record = AIChatData.fromEvent('message.completed', { type: 'TOOL_CALL', ...json });
    if (tool === undefined) expect(record.tool).toBeUndefined();
    else expect(record.tool).toMatchObject(tool);
    // The optional chaining lets one check cover a missing tool, an unreadable output and an
    // output without a count, all of which give undefined.
    expect(record.tool?.toolOutput?.count).toBe(count);
  });

  it('ignores a tool on a record that is not a TOOL_CALL', () => {
    // The tool here is well formed, so only the type "ANSWER" can be the reason it is dropped.
    expect(AIChatData.fromEvent('message.completed', { type: 'ANSWER', tool: { name: 's', status: 'PROGRESS' } }).tool).toBeUndefined();
  });

  it.each<[string, unknown, { id?: string; cover?: string } | undefined]>([
    ['an object', { selected_stencil: { id: 't1', cover: '/render/t1.svg' } }, { id: 't1', cover: '/render/t1.svg' }],
    ['JSON text', '{"selected_stencil":{"id":"t2","cover":null}}', { id: 't2', cover: undefined }],
    ['text that is not JSON', 'oops', undefined],
    ['a number', 3, undefined],
  ])('extra_info as %s', (_name, extraInfo, stencil) => {
    // Unlike `tool`, `extra_info` is read whatever the type of the record. Text that does not
    // parse and values that are neither text nor object leave it undefined instead of failing.
    const record = AIChatData.fromEvent('message.completed', { type: 'QUESTION', role: 'USER', extra_info: extraInfo });
    if (stencil === undefined) expect(record.extraInfo).toBeUndefined();
    else expect(record.extraInfo!.selectedStencil).toMatchObject(stencil);
  });

  it('reads the card before the other parts and the plain fields', () => {
    const lines: string[] = [];
    // Replaces the silent sink of `beforeAll` with one that collects lines, and keeps the silent
    // one so that it can be put back.
    const previous = logger.setSink((line) => lines.push(line));
    try {
      // A broken card fails with its own error: the bad id is never looked at, and the broken
      // extra_info text is never read (so nothing is logged about it).
      const json = { ...card('[{"id":'), id: 42, extra_info: 'oops' };
      // The error class tells the two failures apart: `JSON.parse` throws a `SyntaxError` for the
      // card text, whereas the numeric id would fail with a message naming "id", as the second
      // case expects.
      expect(() => AIChatData.fromEvent('message.completed', json)).toThrow(SyntaxError);
      expect(lines).toEqual([]);
      // Without the card, extra_info is read (and logged) before the bad id fails the record.
      expect(() => AIChatData.fromEvent('message.completed', { type: 'ANSWER', id: 42, extra_info: 'oops' })).toThrow(/"id"/);
      // Exactly one line is expected: the forgiven `extra_info` text is logged, then the numeric
      // id throws without logging.
      expect(lines).toEqual([expect.stringMatching(/^extraInfo parse error: /)]);
    } finally {
      // Runs even when an expectation fails, so that later tests do not write into this test's
      // `lines`.
      logger.setSink(previous);
    }
  });
});

describe('AIChatData.toJson', () => {
  it('writes the keys in order, absent values as null, nested records as objects', () => {
    const record = new AIChatData({
      id: 'q1',
      role: 'USER',
      content: '问题',
      type: 'QUESTION',
      conversationId: 'c1',
      extraInfo: new ContentExtraInfo({ selectedStencil: new SelectedStencilInfo({ id: '', cover: '' }) }),
      eventType: 'x',
    });
    const json = record.toJson();
    // `toEqual` ignores the order of keys, so the order needs this check of its own. The list also
    // shows that `eventType`, `parsedContent` and `feedbackState` are not written.
    expect(Object.keys(json)).toEqual(['id', 'role', 'content', 'type', 'conversation_id', 'tool', 'content_type', 'extra_info']);
    // The undefined `tool` and `content_type` must appear as null, since `JSON.stringify` would
    // drop undefined members. The empty texts inside the stencil stay "" and are not turned into
    // null.
    expect(json).toEqual({ id: 'q1', role: 'USER', content: '问题', type: 'QUESTION', conversation_id: 'c1', tool: null, content_type: null, extra_info: { selected_stencil: { id: '', cover: '' } } });
  });

  it('writes a template with its current cover', () => {
    // Starts with an empty cover, so the path written below can come only from the later change to
    // the observable.
    const [first] = AIChatData.fromEvent('message.completed', card([template('t1', { cover: '' })])).parsedContent!;
    first!.cover.value = '/render/t1.svg';
    expect(first!.toJson()).toMatchObject({ id: 't1', cover: '/render/t1.svg' });
  });
});

describe('AIChatData.copyWith', () => {
  // A function rather than a shared constant, because the tests change observables and each needs
  // a fresh record. The grid is expanded and the feedback set, so that a copy shows which of the
  // two it takes over: the feedback is carried along, the expansion is not.
  const original = () => {
    const record = AIChatData.fromEvent('message.delta', { ...card([template('t1')]), feedbackState: 'dislike' });
    record.isTemplateExpanded.value = true;
    return record;
  };

  it('replaces the given values and copies the others', () => {
    const before = original();
    const copy = before.copyWith({ content: '新', id: 'm2' });
    expect([copy.content, copy.id, copy.role, copy.type, copy.contentType, copy.eventType]).toEqual(['新', 'm2', 'ASSISTANT', 'CARD', 'SR', 'message.delta']);
    // `toBe` checks identity: the copy shares the same template array, so a cover changed through
    // one record is seen through the other.
    expect(copy.parsedContent).toBe(before.parsedContent);
    expect(copy.isTemplateExpanded.value).toBe(false);
  });

  it('gives the copy its own feedback observable holding the current value', () => {
    const before = original();
    const copy = before.copyWith({ role: 'SYSTEM' });
    expect(copy.role).toBe('SYSTEM');
    // Two observables are needed because the copy is a row of its own. With a shared one, the
    // "like" set on the copy below would also change the original.
    expect(copy.feedbackState).not.toBe(before.feedbackState);
    expect(copy.feedbackState.value).toBe('dislike');
    copy.feedbackState.value = 'like';
    expect(before.feedbackState.value).toBe('dislike');
  });

  it('an explicit undefined content replaces the content; an omitted one keeps it', () => {
    // `copyWith` tests for `content` with `in`, so a key that is present but undefined counts as a
    // change. `id` and `role` use `??` instead, where undefined keeps the old value.
    expect(original().copyWith({ content: undefined }).content).toBeUndefined();
    expect(original().copyWith({}).content).toEqual([template('t1')]);
  });
});

describe('records stay raw', () => {
  it('a reactive wrapper leaves records and their observables alone', () => {
    const record = AIChatData.fromEvent('message.completed', card([template('t1')]));
    // A deep `reactive` wraps nested objects on access and unwraps the refs inside them. `markRaw`
    // in the record's constructor prevents both.
    const state = reactive({ rows: [record] });
    expect(isReactive(state.rows[0])).toBe(false);
    expect(state.rows[0]).toBe(record);
    // If the record were wrapped, this access would give the plain feedback value instead of the
    // ref, and code that uses `.value` on it would break.
    expect(isRef(state.rows[0]!.feedbackState)).toBe(true);
    expect(isRef(state.rows[0]!.parsedContent![0]!.cover)).toBe(true);
  });
});

describe('EventTypeEnum.fromDes', () => {
  // The lookup is exact: a trailing space or another letter case gives undefined rather than the
  // nearest member or an error. The member for "chat.failed" is named `filled`, so look it up
  // under that name.
  it.each([
    ['message.delta', EventTypeEnum.delta],
    ['chat.failed', EventTypeEnum.filled],
    ['message.completed', EventTypeEnum.completed],
    ['message.delta ', undefined],
    ['Message.Delta', undefined],
    ['done', undefined],
  ])('%j', (des, member) => {
    expect(EventTypeEnum.fromDes(des)).toBe(member);
  });

  it('lists the members in order with their wire names', () => {
    // Pins the order of `values` as well as the names, so reordering or inserting a member fails
    // here.
    expect(EventTypeEnum.values.map((m) => [m.name, m.des])).toEqual([
      ['delta', 'message.delta'],
      ['filled', 'chat.failed'],
      ['completed', 'message.completed'],
    ]);
  });
});

describe('ChatFailed.fromJson', () => {
  // A fractional code is cut to an integer, 500.5 to 500, and a null message reads as undefined. A
  // missing code or a message that is not text fails.
  it.each<[unknown, { code: number; message?: string } | 'fails']>([
    [{ code: 500.5, message: '服务繁忙' }, { code: 500, message: '服务繁忙' }],
    [{ code: 1, message: null }, { code: 1, message: undefined }],
    [{ message: 'x' }, 'fails'],
    [{ code: 1, message: 2 }, 'fails'],
  ])('%j', (json, expected) => {
    // The call is wrapped in a function, since `toThrow` can catch the error only if it makes the
    // call itself.
    if (expected === 'fails') expect(() => ChatFailed.fromJson(json)).toThrow();
    else expect(ChatFailed.fromJson(json)).toMatchObject(expected);
  });
});
