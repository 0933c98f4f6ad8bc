// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../../src/framework/logger';
import { AIChatData } from '../../src/model/ai-chat-data';
import { ChatFailed } from '../../src/model/chat-failed';
import { AppException } from '../../src/net/exception/app-exception';
import { SseStreamError } from '../../src/net/sse/sse-stream-error';
import type { FaultPlan } from './faults/fault-plan';
import { hostileBodies } from './faults/hostile-body';
import { startServer, type RunningServer } from './start-server';
import { sleep } from './stream/sleep';
import { ModuleClient, type TurnResult } from './testing/module-client';

/**
 * One server and one client serve nearly all tests, so tests stay apart by opening their own
 * conversations and by the fault reset after each test.
 */
let server: RunningServer;
let client: ModuleClient;
let restoreLog: ReturnType<typeof logger.setSink>;

// Port 0 lets the system pick a free port, which is why the client's address is built from
// `server.url` only after the start. Log output is swallowed during the run, and what `setSink`
// returned is kept for restoring it.
beforeAll(async () => {
  restoreLog = logger.setSink(() => undefined);
  server = await startServer({ port: 0 });
  client = new ModuleClient(`${server.url}services/`);
});

afterAll(async () => {
  await server.close();
  logger.setSink(restoreLog);
});

// Armed faults live on the shared server; one left over from a failed test would otherwise hit the
// next test's requests.
afterEach(() => {
  server.faults.clear();
});

/**
 * The title only names the conversation. Tests still send their first question themselves through
 * `client.turn`.
 */
async function newConversation(title = '帮我做一个厨房收纳标签'): Promise<string> {
  ModuleClient.useToken('demo-token');
  return (await client.network.createChat(title)).conversationId!;
}

/**
 * Reads the first history page and parses its rows as `message.completed` events, so stored rows
 * and streamed records can be compared as the same type. Index 0 is the newest row.
 */
async function stored(conversationId: string): Promise<AIChatData[]> {
  const page = await client.network.loadHistoryData(conversationId, 1);
  return page.rows.map((row) => AIChatData.fromEvent('message.completed', row));
}

/** Checks the shape every complete turn has, and returns its records by kind. */
function expectCompleteTurn(turn: TurnResult): {
  answer: AIChatData;
  progress?: AIChatData;
  complete?: AIChatData;
  card?: AIChatData;
} {
  expect(turn.errors).toEqual([]);
  expect(turn.started).toBe(true);
  expect(turn.done).toBe(true);
  const records = turn.records();
  const deltas = records.filter((r) => r.eventType === 'message.delta');
  const completed = records.filter((r) => r.eventType === 'message.completed');
  // More than one piece shows that the answer was really streamed and not sent whole.
  expect(deltas.length).toBeGreaterThan(1);
  const answer = completed[0]!;
  expect(answer.type).toBe('ANSWER');
  // Every piece of an answer carries that answer's id; together they make the completed answer.
  const answers = completed.filter((r) => r.type === 'ANSWER');
  for (const d of deltas) expect([d.role, d.type]).toEqual(['ASSISTANT', 'ANSWER']);
  // Equal sets rule out both a piece without a completed answer and a completed answer without
  // pieces.
  expect(new Set(deltas.map((d) => d.id))).toEqual(new Set(answers.map((a) => a.id)));
  for (const a of answers) {
    // Pieces are grouped by id first, because a turn may hold two answers, as a search without
    // results does.
    expect(deltas.filter((d) => d.id === a.id).map((d) => d.content).join('')).toBe(a.content);
  }
  // The first answer's deltas come first, then the completed answer.
  const firstPieces = deltas.filter((d) => d.id === answer.id).length;
  expect(records.slice(0, firstPieces).every((r) => r.eventType === 'message.delta' && r.id === answer.id)).toBe(true);
  // `toBe` compares identity: the record right after the last piece must be the completed answer
  // itself, with nothing in between.
  expect(records[firstPieces]).toBe(answer);
  for (const r of records) expect(r.conversationId).not.toBe('');
  const tools = completed.filter((r) => r.type === 'TOOL_CALL');
  const card = completed.find((r) => r.type === 'CARD');
  // Tool records are optional, since a plain chat answer has none, but when present there must be
  // exactly two, sharing one id so that completion can replace progress.
  if (tools.length > 0) {
    expect(tools.map((t) => t.tool?.status)).toEqual(['PROGRESS', 'COMPLETE']);
    expect(tools[0]!.id).toBe(tools[1]!.id);
  }
  // Without a tool call both `progress` and `complete` are undefined, so callers reach them with
  // `?.`.
  return { answer, progress: tools[0], complete: tools[1], card };
}

describe('the three agent flows, read by the module\'s SseService and AIChatData', () => {
  it('makes a label: typed answer, tool progress and completion, one created "CR" template without cover', async () => {
    const id = await newConversation();
    const turn = await client.turn(id, '帮我做一个厨房收纳标签', { size: 'two_inch' });
    const { answer, complete, card } = expectCompleteTurn(turn);
    expect(answer.content).toContain('厨房收纳');
    expect(complete?.tool?.toolOutput?.count).toBe(1);
    expect(card?.contentType).toBe('CR');
    expect(card?.parsedContent).toHaveLength(1);
    const template = card!.parsedContent![0]!;
    expect(template.cf).toBe('MB');
    expect(template.cover.value).toBe('');
    expect(template.rid).toBeTruthy();
    // The title is the subject alone: "帮我做一个" and "标签" are gone from the request.
    expect(template.elements?.find((e) => e.t === 'title')?.v).toBe('厨房收纳');
    // It can be drawn, at the 50 mm size.
    const svg = await (await fetch(`${server.origin}/sim/render/${template.id}.svg`)).text();
    expect(svg).toContain('viewBox="0 0 50 30"');
    expect(svg).toContain('厨房收纳');
  });

  it('searches: tool output {"count": n} and a "SR" card of n library templates with http covers', async () => {
    const id = await newConversation('搜一下 水果 相关的标签');
    const turn = await client.turn(id, '搜一下 水果 相关的标签');
    const { complete, card } = expectCompleteTurn(turn);
    // Compared as raw text, so the server must send exactly `{"count":3}`, without spaces.
    expect(complete?.tool?.output).toBe(JSON.stringify({ count: 3 }));
    expect(card?.contentType).toBe('SR');
    expect(card?.parsedContent).toHaveLength(3);
    for (const template of card!.parsedContent!) {
      // Library results carry an absolute cover address, unlike the created template above, whose
      // cover is empty.
      expect(template.cover.value).toBe(`${server.origin}/sim/render/${template.id}.svg`);
    }
    const cover = await fetch(card!.parsedContent![0]!.cover.value);
    expect(cover.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    // No size was passed for this turn, and the result is the 40 × 12 narrow tape.
    expect(await cover.text()).toContain('viewBox="0 0 40 12"');
  });

  it('a search that finds nothing: count 0, no card, then an answer that offers to make one, stored too', async () => {
    const id = await newConversation();
    const turn = await client.turn(id, '搜一下 火箭发射 相关的标签');
    const { complete, card } = expectCompleteTurn(turn);
    expect(complete?.tool?.toolOutput?.count).toBe(0);
    expect(card).toBeUndefined();
    const completed = turn.records().filter((r) => r.eventType === 'message.completed');
    // `expectCompleteTurn` returns the first answer as `answer`; the offer is a later one, so it
    // is taken from the end of the completed records.
    const offer = completed[completed.length - 1]!;
    // The offer must follow the tool's completion, because only then is it known that nothing was
    // found.
    expect(completed.indexOf(offer)).toBeGreaterThan(completed.indexOf(complete!));
    expect(offer.type).toBe('ANSWER');
    expect(offer.content).toContain('「帮我做一个火箭发射标签」');
    // Being the newest row, the offer also has to come first in the history.
    expect((await stored(id))[0]?.content).toBe(offer.content);
    // Taking the offer makes the label.
    const made = expectCompleteTurn(await client.turn(id, '帮我做一个火箭发射标签'));
    expect(made.card?.contentType).toBe('CR');
  });

  it('a change with nothing ticked applies to the label made last in the conversation', async () => {
    const id = await newConversation('帮我做一个厨房收纳标签');
    expectCompleteTurn(await client.turn(id, '帮我做一个厨房收纳标签'));
    // No `stencilId` is sent, so the server has to find the label to change from the conversation
    // itself.
    const apple = expectCompleteTurn(await client.turn(id, '把名称替换为苹果'));
    const changed = apple.card!.parsedContent![0]!;
    expect(apple.card?.contentType).toBe('CR');
    expect(changed.elements?.find((e) => e.t === 'title')?.v).toBe('苹果');
    // The next change builds on that one.
    const blue = expectCompleteTurn(await client.turn(id, '把背景改为蓝色'));
    const bluer = blue.card!.parsedContent![0]!;
    // The title from the first change survives the second, which shows that the edit started from
    // the changed label and not from the original one.
    expect(bluer.elements?.find((e) => e.t === 'title')?.v).toBe('苹果');
    expect(bluer.bc).not.toBe(changed.bc);
    // Another conversation has made nothing: the change is explained, not applied.
    const other = await newConversation('你好');
    // A fresh conversation is needed here, as the first one now has labels a change could apply
    // to.
    const refused = expectCompleteTurn(await client.turn(other, '把名称替换为苹果'));
    expect(refused.card).toBeUndefined();
    expect(refused.answer.content).toContain('帮我做一个');
  });

  it('changes a quoted template into a new "CR" template, and stores the quote with the question', async () => {
    const id = await newConversation('我要做一张商品价签');
    const first = expectCompleteTurn(await client.turn(id, '我要做一张商品价签'));
    const quoted = first.card!.parsedContent![0]!;
    // `stencilId` quotes the template explicitly, the other way to say which label is meant.
    const second = expectCompleteTurn(await client.turn(id, '修改价格为99元', { stencilId: quoted.id }));
    const changed = second.card!.parsedContent![0]!;
    expect(second.card?.contentType).toBe('CR');
    // An edit yields a new template, so the quoted one can still be rendered and quoted under its
    // own id.
    expect(changed.id).not.toBe(quoted.id);
    // "99元" is normalised to "¥99" before it is stored in the label.
    expect(changed.elements?.find((e) => e.t === 'price')?.v).toBe('¥99');
    expect(changed.elements?.find((e) => e.t === 'title')?.v).toBe(quoted.elements?.find((e) => e.t === 'title')?.v);
    const question = (await stored(id)).find((r) => r.type === 'QUESTION' && r.content === '修改价格为99元');
    expect(question?.role).toBe('USER');
    expect(question?.extraInfo?.selectedStencil?.id).toBe(quoted.id);
    // The stored quote has a cover address even though the template was created and its card had
    // none, so a resumed conversation can still show the picture.
    expect(question?.extraInfo?.selectedStencil?.cover).toBe(`${server.origin}/sim/render/${quoted.id}.svg`);
    // The first question quoted nothing and carries no extra_info.
    expect((await stored(id)).find((r) => r.content === '我要做一张商品价签')?.extraInfo).toBeUndefined();
  });

  it('stores every turn so a resumed conversation shows the same messages, newest first, in pages', async () => {
    const id = await newConversation();
    const make = expectCompleteTurn(await client.turn(id, '帮我做一个厨房收纳标签'));
    const search = expectCompleteTurn(await client.turn(id, '搜一下 水果 相关的标签'));
    const rows = await stored(id);
    // Two turns give four rows each. Deltas and the tool's progress record are not stored; only
    // completed results are.
    expect(rows.map((r) => `${r.role}/${r.type}`)).toEqual([
      'ASSISTANT/CARD',
      'ASSISTANT/TOOL_CALL',
      'ASSISTANT/ANSWER',
      'USER/QUESTION',
      'ASSISTANT/CARD',
      'ASSISTANT/TOOL_CALL',
      'ASSISTANT/ANSWER',
      'USER/QUESTION',
    ]);
    // The stored rows are the completed records of the stream.
    expect(rows[0]!.id).toBe(search.card!.id);
    expect(rows[0]!.content).toBe(search.card!.content);
    expect(rows[1]!.tool?.toJson()).toEqual(search.complete!.tool!.toJson());
    // Row 6 is the answer of the older turn: rows 0 to 3 belong to the search, 4 to 7 to the label
    // made first.
    expect(rows[6]!.content).toBe(make.answer.content);
    // Pages of 3: newest first, 3 + 3 + 2, counts as text.
    const pages = [];
    // Eight rows in pages of three fill three pages. The fourth request goes past the end on
    // purpose and must give an empty page with the same totals, not an error.
    for (let page = 1; page <= 4; page++) {
      // Fetched directly to choose the page size and to see the counts as the raw strings the
      // server sends.
      const res = await fetch(`${server.origin}/api/stencils/chat/conversation/${id}/messages?page_size=3&page_no=${page}`, {
        headers: { authorization: 'Bearer demo-token' },
      });
      pages.push(((await res.json()) as { data: { total: string; total_page: string; rows: Array<{ id: string }> } }).data);
    }
    expect(pages.map((p) => [p.total, p.total_page, p.rows.length])).toEqual([
      ['8', '3', 3],
      ['8', '3', 3],
      ['8', '3', 2],
      ['8', '3', 0],
    ]);
    // Joined together, the pages must equal the full list, so no row is repeated or skipped at a
    // page border.
    expect(pages.flatMap((p) => p.rows.map((r) => r.id))).toEqual(rows.map((r) => r.id));
  });

  it('keeps questions exactly as they were sent (the title too): a resumed question reads as the live one', async () => {
    // The leading space and the trailing line break are the point of the test: trimming anywhere
    // on the way would change the text.
    const first = ' 帮我做一个药品标签\n';
    const id = await newConversation(first);
    expectCompleteTurn(await client.turn(id, first));
    expectCompleteTurn(await client.turn(id, '  你好  '));
    const questions = (await stored(id)).filter((r) => r.type === 'QUESTION').map((r) => r.content);
    // Newest first, so the second question comes before the first.
    expect(questions).toEqual(['  你好  ', first]);
    const list = await client.network.loadHistoryListData(10, 1);
    expect(list.rows.find((r) => r.conversationId === id)?.title).toBe(first);
  });

  it('frames every event as one event line, one data line and an empty line, ending with the marker', async () => {
    const id = await newConversation();
    // Read without the module's parser, because the exact bytes between events matter here.
    const res = await fetch(`${server.origin}/api/stencils/chat/completions`, {
      method: 'POST',
      headers: { authorization: 'Bearer demo-token', 'content-type': 'application/json', 'x-device-size': 'two_inch' },
      body: JSON.stringify({ message: '帮我做一个厨房收纳标签', conversation_id: id }),
    });
    const text = await res.text();
    expect(text.endsWith('event: done\ndata: [DONE]\n\n')).toBe(true);
    // The text ends with an empty line; dropping its last two characters keeps `split` from
    // yielding an empty final block.
    const blocks = text.slice(0, -2).split('\n\n');
    for (const block of blocks) {
      const lines = block.split('\n');
      // Two lines per block also means that line breaks inside a value must be escaped in the
      // JSON, or the data would spill onto a third line.
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^event: (message\.delta|message\.completed|done)$/);
      expect(lines[1]).toMatch(/^data: /);
    }
  });
});

describe('fault switches', () => {
  // Each row gives a name, the fault, and the code and message the module should report. The last
  // row shows that a message from the server replaces the default text for 500.
  it.each<[string, FaultPlan, number, string]>([
    ['401', { status: 401 }, 401, '登录状态失效'],
    ['500', { status: 500 }, 500, '服务器不稳定，请稍后重试'],
    ['500 with a message', { status: 500, message: '模型服务维护中' }, 500, '模型服务维护中'],
  ])('completions answer %s once, then work again', async (_name, fault, code, message) => {
    const id = await newConversation();
    // `next` arms the fault for a single request, so the second turn below runs normally without
    // any clearing.
    server.faults.next('completions', fault);
    const failed = await client.turn(id, '帮我做一个厨房收纳标签');
    expect(failed.events).toEqual([]);
    expect(failed.errors).toHaveLength(1);
    expect(failed.errors[0]).toBeInstanceOf(AppException);
    expect([(failed.errors[0] as AppException).code, (failed.errors[0] as AppException).message]).toEqual([code, message]);
    expectCompleteTurn(await client.turn(id, '帮我做一个厨房收纳标签'));
    // The failed request stored nothing.
    expect((await stored(id)).filter((r) => r.type === 'QUESTION')).toHaveLength(1);
  });

  it.each(hostileBodies)('completions answer 200 with a "%s" body: no event, one error, and the next turn works', async (kind) => {
    const id = await newConversation();
    server.faults.next('completions', { hostileBody: kind });
    const failed = await client.turn(id, '帮我做一个厨房收纳标签');
    expect(failed.events).toEqual([]);
    // The body arrives with status 200, so the failure has to come from reading the stream:
    // exactly one `SseStreamError`, not an `AppException`.
    expect(failed.errors).toEqual([expect.any(SseStreamError)]);
    expectCompleteTurn(await client.turn(id, '帮我做一个厨房收纳标签'));
  });

  it('REST endpoints: HTTP statuses and envelope error codes reach the module as AppException', async () => {
    // Two faults queued for the same endpoint are used up in order: the first history call gets
    // 500, the second 401.
    server.faults.next('history', { status: 500 }).next('history', { status: 401 });
    server.faults.next('create', { envelopeCode: 1001, msg: '今日次数已用完' });
    server.faults.next('messages', { envelopeCode: 401 });
    server.faults.next('delete', { status: 503 });
    // Turns either outcome into a pair. An unexpected success becomes `[0, 'resolved']` and fails
    // the comparison instead of passing unnoticed.
    const failure = (p: Promise<unknown>): Promise<[number, string]> =>
      p.then(
        () => [0, 'resolved'],
        (e: AppException) => [e.code, e.message],
      );
    ModuleClient.useToken('demo-token');
    expect(await failure(client.network.loadHistoryListData(2, 1))).toEqual([500, '服务器不稳定，请稍后重试']);
    expect(await failure(client.network.loadHistoryListData(2, 1))).toEqual([401, '登录状态失效']);
    expect(await failure(client.network.createChat('x'))).toEqual([1001, '今日次数已用完']);
    // This envelope error was armed without a `msg`, and the module passes on an empty message
    // instead of a default one.
    expect(await failure(client.network.loadHistoryData('conv_x', 1))).toEqual([401, '']);
    // 503 gets the general text, while 500 above has one of its own.
    expect(await failure(client.network.deleteHistoryChat('conv_x'))).toEqual([503, '未知请求错误，请稍后重试']);
    // One-shot: all of them work again.
    const id = await newConversation();
    await client.network.loadHistoryListData(2, 1);
    await client.network.loadHistoryData(id, 1);
    await client.network.deleteHistoryChat(id);
  });

  it('times and always arm a fault for several requests until cleared', async () => {
    server.faults.next('history', { status: 500, times: 2 });
    const status = async (): Promise<number> =>
      (await fetch(`${server.origin}/api/stencils/chat/conversation/history`, { headers: { authorization: 'Bearer demo-token' } })).status;
    // The requests are awaited one after another, so it is certain which of them use up the two
    // armed faults.
    expect([await status(), await status(), await status()]).toEqual([500, 500, 200]);
    server.faults.always('history', { status: 502 });
    expect([await status(), await status()]).toEqual([502, 502]);
    // Clearing names one endpoint here; the hook after each test clears them all.
    server.faults.clear('history');
    expect(await status()).toBe(200);
  });

  it('cuts the stream after n events: no end marker, what was sent is stored, the next turn works', async () => {
    const id = await newConversation();
    const normal = await client.turn(id, '帮我做一个厨房收纳标签');
    // A full turn is run first to learn how many pieces the answer has, so the cut position does
    // not depend on the wording.
    const deltas = normal.events.filter((e) => e.name === 'message.delta').length;
    // Cut right after the completed answer.
    server.faults.next('completions', { cutAfterEvents: deltas + 1 });
    const cut = await client.turn(id, '帮我做一个厨房收纳标签');
    expect(cut.done).toBe(false);
    // This cut ends the response in an orderly way, so the module sees no error; the missing end
    // marker is the only sign that the turn is incomplete.
    expect(cut.errors).toEqual([]);
    expect(cut.events).toHaveLength(deltas + 1);
    const rows = await stored(id);
    // Only the two newest rows belong to the cut turn. The complete turn before it has rows
    // further down.
    expect(rows.slice(0, 2).map((r) => r.type)).toEqual(['ANSWER', 'QUESTION']);
    expectCompleteTurn(await client.turn(id, '帮我做一个厨房收纳标签'));
  });

  it('a reset connection mid-stream reaches the module as an error', async () => {
    const id = await newConversation();
    // `destroy` breaks the connection instead of ending the response, which is what makes the
    // module report an error here.
    server.faults.next('completions', { cutAfterEvents: 2, cutMode: 'destroy' });
    const cut = await client.turn(id, '帮我做一个厨房收纳标签');
    // Events received before the break are still delivered.
    expect(cut.events).toHaveLength(2);
    expect(cut.done).toBe(false);
    // A lost connection is not an HTTP error: the module gets the transport's own error.
    expect(cut.errors).toHaveLength(1);
  });

  it.each<[string, FaultPlan]>([
    ['a chunk of invalid UTF-8', { invalidUtf8: true, invalidUtf8AfterEvents: 2 }],
    ['chunks split inside multi-byte characters', { splitMultibyte: true, chunkDelayMs: 1 }],
  ])('%s: the module still reads every event', async (_name, fault) => {
    const id = await newConversation();
    // The undisturbed turn is the reference: the same request under the fault has to give the same
    // events.
    const normal = await client.turn(id, '搜一下 水果 相关的标签');
    server.faults.next('completions', fault);
    const faulty = await client.turn(id, '搜一下 水果 相关的标签');
    expectCompleteTurn(faulty);
    // Keeps the name, type and content of each event and leaves out values such as arrival times,
    // which differ from run to run.
    const shape = (t: TurnResult): unknown[] => t.events.map((e) => [e.name, e.json.type, e.json.content]);
    // Generated ids are new in each turn, so those found in the text are masked before comparing.
    expect(shape(faulty).map((s) => JSON.stringify(s).replace(/"(msg|tool|card)_[0-9a-f]+"/g, '"id"'))).toEqual(
      shape(normal).map((s) => JSON.stringify(s).replace(/"(msg|tool|card)_[0-9a-f]+"/g, '"id"')),
    );
  });

  it('slow chunks: events arrive spread out by the delay', async () => {
    const id = await newConversation();
    server.faults.next('completions', { chunkDelayMs: 25 });
    const turn = await client.turn(id, '你好');
    expect(turn.done).toBe(true);
    const span = turn.events[turn.events.length - 1]!.at - turn.events[0]!.at;
    // n events have n - 1 gaps between them. Five events, for example, must span at least 25 × 4 -
    // 5 = 95 ms; the 5 ms allow for timer inaccuracy.
    expect(span).toBeGreaterThanOrEqual(25 * (turn.events.length - 1) - 5);
  });

  // The number in each row counts the pieces that arrive before the failure, and so is also the
  // index of the `chat.failed` event.
  it.each<[string, FaultPlan, number, string | undefined]>([
    ['with a message, at once', { chatFailed: '模型繁忙，请稍后再试' }, 0, '模型繁忙，请稍后再试'],
    ['without message, after two events', { chatFailed: null, chatFailedAfterEvents: 2, chatFailedCode: 42 }, 2, undefined],
  ])('chat.failed %s, then the end marker', async (_name, fault, before, message) => {
    const id = await newConversation();
    server.faults.next('completions', fault);
    const turn = await client.turn(id, '帮我做一个厨房收纳标签');
    // A failed chat is still a properly ended stream, so the end marker has to follow.
    expect(turn.done).toBe(true);
    expect(turn.events.map((e) => e.name)).toEqual([...Array<string>(before).fill('message.delta'), 'chat.failed']);
    const failed = ChatFailed.fromJson(turn.events[before]!.json);
    // `?? undefined` folds null into undefined, so the row without a message matches either way.
    expect(failed.message ?? undefined).toBe(message);
    // A fault that names no code is expected to arrive with 5000; the second row checks that its
    // own 42 is kept.
    expect(failed.code).toBe(fault.chatFailedCode ?? 5000);
  });

  it('a malformed event: the module reports one error and reads on', async () => {
    const id = await newConversation();
    server.faults.next('completions', { malformedEvent: true, malformedAfterEvents: 1 });
    const turn = await client.turn(id, '帮我做一个厨房收纳标签');
    expect(turn.done).toBe(true);
    expect(turn.errors).toHaveLength(1);
    // The card comes late in the turn, so receiving it proves that reading went on past the bad
    // event.
    expect(turn.events.some((e) => e.json.type === 'CARD')).toBe(true);
  });

  it('a malformed card: the event arrives but cannot be read as a record', async () => {
    const id = await newConversation();
    server.faults.next('completions', { malformedEvent: 'card', malformedAfterEvents: 0 });
    const turn = await client.turn(id, '你好');
    expect(turn.done).toBe(true);
    // The event itself is valid JSON and is delivered; only turning it into a record throws, so
    // the caller has to be ready for that.
    expect(() => AIChatData.fromEvent(turn.events[0]!.name, turn.events[0]!.json)).toThrow();
  });

  it('render faults and delays', async () => {
    server.faults.next('render', { status: 500 });
    expect((await fetch(`${server.origin}/sim/render/lib-memo-t.svg`)).status).toBe(500);
    expect((await fetch(`${server.origin}/sim/render/lib-memo-t.svg`)).status).toBe(200);
    server.faults.next('render', { delayMs: 60 });
    const started = Date.now();
    expect((await fetch(`${server.origin}/sim/render/lib-memo-t.svg`)).status).toBe(200);
    // Slightly less than the armed 60 ms, because timers and the clock round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
  });
});

describe('a client that goes away mid-stream', () => {
  it('keeps what was stored, stops streaming, and the next request works', async () => {
    const id = await newConversation();
    // The gap between events is the time the server has to notice that the client left; a busy
    // machine needs more than a few milliseconds for that.
    server.faults.next('completions', { chunkDelayMs: 60 });
    const turn = await client.turn(id, '帮我做一个厨房收纳标签', {
      onEvent: (event, sse) => {
        // The first tool record follows the completed answer, so the client leaves with the answer
        // finished and the tool still running.
        if (event.json.type === 'TOOL_CALL') sse.cancelRequest();
      },
    });
    expect(turn.done).toBe(false);
    // Cancelling is reported to the caller as an error with its own message, not as a silent end.
    expect((turn.errors[0] as AppException).message).toBe('请求取消');
    const afterCancel = (await stored(id)).map((r) => r.type);
    // More than three of the 60 ms gaps: long enough for a server that had kept streaming to store
    // further rows.
    await sleep(200);
    // Nothing more was written after the client left: question and completed answer only.
    expect((await stored(id)).map((r) => r.type)).toEqual(afterCancel);
    expect(afterCancel).toEqual(['ANSWER', 'QUESTION']);
    expectCompleteTurn(await client.turn(id, '帮我做一个厨房收纳标签'));
    // Only the newest four rows are compared; the two from the cancelled turn come after them.
    expect((await stored(id)).map((r) => r.type).slice(0, 4)).toEqual(['CARD', 'TOOL_CALL', 'ANSWER', 'QUESTION']);
  });

  it('leaving in the middle of an answer keeps what was sent of it, as the user saw it stopped', async () => {
    const id = await newConversation();
    server.faults.next('completions', { chunkDelayMs: 60 });
    const received: string[] = [];
    const turn = await client.turn(id, '帮我做一个厨房收纳标签', {
      onEvent: (event, sse) => {
        if (event.name !== 'message.delta') return;
        received.push(String(event.json.content));
        // Cancelling on the third piece stops well inside the answer, before its completed record
        // could arrive.
        if (received.length === 3) sse.cancelRequest();
      },
    });
    expect(turn.done).toBe(false);
    // The client returns as soon as it cancels, while the server notices at a later event, so the
    // partial answer needs time to be stored.
    await sleep(200);
    const [answer, question] = await stored(id);
    expect([answer?.type, question?.type]).toEqual(['ANSWER', 'QUESTION']);
    // The stored answer holds exactly the pieces received, neither the full text nor one piece
    // more.
    expect(answer?.content).toBe(received.join(''));
    // It keeps the id its pieces carried, so a resumed conversation can match it to the answer
    // shown live.
    expect(answer?.id).toBe(turn.events[0]?.json.id);
  });

  it('closing the server with a stream open neither hangs nor loses stored data', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'label-close-'));
    const file = join(folder, 'label.db');
    // A server of its own with a database file, because this test closes it and has to read the
    // data again after a restart.
    const slow = await startServer({ port: 0, db: file, eventDelayMs: 30 });
    const c = new ModuleClient(slow.url);
    ModuleClient.useToken('demo-token');
    const id = (await c.network.createChat('慢')).conversationId!;
    // Deliberately not awaited: the stream has to be open when the server closes.
    const turn = c.turn(id, '帮我做一个厨房收纳标签');
    // With 30 ms between events, 100 ms lets the turn start but not finish.
    await sleep(100);
    // If closing waited for the open stream without end, the test would run into its timeout here.
    await slow.close();
    const ended = await turn;
    expect(ended.done).toBe(false);
    // The second server opens the same file, so what it returns was really written to disk and not
    // just held in memory.
    const again = await startServer({ port: 0, db: file });
    try {
      const rows = (await new ModuleClient(again.url).network.loadHistoryData(id, 1)).rows;
      // Only the question is required, since how much of the answer was stored depends on timing.
      expect(rows.map((r) => r.type)).toContain('QUESTION');
    } finally {
      // The server is closed before its folder is deleted, as it still has the database file open;
      // `finally` does both even when the check fails.
      await again.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
