// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../../../src/framework/logger';
import { AIChatData } from '../../../src/model/ai-chat-data';
import { ChatFailed } from '../../../src/model/chat-failed';
import { startServer, type RunningServer } from '../start-server';
import type { SqliteDatabase } from '../db/database';
import { ModuleClient } from '../testing/module-client';
import type { ChatMessage } from '../wire/message-json';

// Writes that fail because the database is full, made full by SQLite itself: the page count is
// capped at what the file already has, so any row that needs a new page (every row here is
// larger than a page) fails with SQLITE_FULL.

const TOKEN = 'demo-token';
/** A text longer than one database page in UTF-8. */
const long = '蓝'.repeat(1500);
const makeWithLongTitle = `帮我做一个标签，标题是${long}`;

let server: RunningServer;
let client: ModuleClient;
let logLines: Array<{ level: number; msg: string; err?: { message?: string } }>;
let rawLog: string[];
let restoreLog: ReturnType<typeof logger.setSink>;

function fill(db: SqliteDatabase): void {
  // No free pages left to reuse (a fresh database has none; VACUUM cannot run inside a transaction).
  if (!db.inTransaction) db.exec('VACUUM');
  expect(db.pragma('freelist_count', { simple: true })).toBe(0);
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
}

function makeRoom(db: SqliteDatabase): void {
  db.pragma('max_page_count = 1073741823');
}

/** Fills the database just before the first message of `type` is stored. */
function fillBeforeStoring(type: string): void {
  const store = server.store;
  const addMessage = store.addMessage.bind(store);
  store.addMessage = (message: ChatMessage) => {
    if (message.type === type) fill(store.database);
    addMessage(message);
  };
}

async function newConversation(title = '帮我做一个厨房收纳标签'): Promise<string> {
  return (await client.network.createChat(title)).conversationId!;
}

async function storedTypes(conversationId: string): Promise<string[]> {
  const page = await client.network.loadHistoryData(conversationId, 1);
  return page.rows.map((row) => AIChatData.fromEvent('message.completed', row).type);
}

function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function errorsLogged(): string[] {
  return logLines
    .filter((line) => line.level >= 50)
    .map((line) => `${line.msg} / ${line.err?.message ?? ''}`);
}

beforeEach(async () => {
  restoreLog = logger.setSink(() => undefined);
  logLines = [];
  rawLog = [];
  server = await startServer({
    port: 0,
    tokens: [TOKEN],
    logStream: {
      write: (line) => {
        rawLog.push(line);
        logLines.push(JSON.parse(line) as (typeof logLines)[number]);
      },
    },
  });
  client = new ModuleClient(server.url);
  ModuleClient.useToken(TOKEN);
});

afterEach(async () => {
  await server.close();
  logger.setSink(restoreLog);
});

describe('a full database before the stream begins', () => {
  const now = (): void => fill(server.store.database);
  const beforeTemplate = (): void => {
    const store = server.store;
    const saveTemplate = store.saveTemplate.bind(store);
    store.saveTemplate = (template) => {
      fill(store.database);
      saveTemplate(template);
    };
  };
  const sendQuestion = (id: string): Promise<Response> =>
    post('/api/stencils/chat/completions', { message: makeWithLongTitle, conversation_id: id });
  const titles = async (): Promise<string[]> =>
    (await client.network.loadHistoryListData(50, 1)).rows.map((r) => r.title);

  // Each case: when the database fills up, the request, and what it must leave as it was.
  it.each<[string, () => void, (id: string) => Promise<Response>, (id: string) => Promise<unknown>]>([
    [
      'creating a conversation',
      now,
      () => post('/api/stencils/chat/create', { start_message: makeWithLongTitle }),
      titles,
    ],
    ['storing the question', now, sendQuestion, storedTypes],
    ['storing the template made for the question', beforeTemplate, sendQuestion, storedTypes],
  ])('%s: a JSON 500, logged, nothing stored', async (_name, fillUp, request, snapshot) => {
    const id = await newConversation();
    await client.turn(id, '你好');
    const before = await snapshot(id);
    fillUp();

    const response = await request(id);
    expect(response.status).toBe(500);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ message: '服务器内部错误' });
    expect(errorsLogged()).toEqual([expect.stringContaining('database or disk is full')]);
    expect(await snapshot(id)).toEqual(before);

    makeRoom(server.store.database);
    server.store.saveTemplate = Object.getPrototypeOf(server.store).saveTemplate;
    const again = await request(id);
    expect(again.status).toBe(200);
    await again.text();
  });
});

describe('a full database once the stream has begun', () => {
  it.each<[string, string, string[]]>([
    ['before the answer is stored', 'ANSWER', ['message.delta']],
    [
      'before the card is stored, after the answer and the tool',
      'CARD',
      ['message.delta', 'message.completed'],
    ],
  ])('%s: a chat.failed event and the end marker, logged, the turn removed', async (_name, type, kinds) => {
    const id = await newConversation();
    await client.turn(id, '你好');
    const before = await storedTypes(id);
    fillBeforeStoring(type);

    const turn = await client.turn(id, makeWithLongTitle);
    // The module reads a whole turn: no transport error, the failure as an event, then the end.
    expect(turn.errors).toEqual([]);
    expect(turn.done).toBe(true);
    const names = turn.events.map((e) => e.name);
    expect(names[names.length - 1]).toBe('chat.failed');
    expect([...new Set(names.slice(0, -1))]).toEqual(kinds);
    const failure = ChatFailed.fromJson(turn.events[turn.events.length - 1]!.json);
    expect([failure.code, failure.message]).toEqual([5000, '服务器内部错误']);
    expect(errorsLogged()).toEqual([expect.stringMatching(/^chat turn failed .*database or disk is full/)]);
    expect(rawLog.join('')).not.toContain(TOKEN);
    // No question is left without its answer: the conversation is as it was before the turn.
    expect(await storedTypes(id)).toEqual(before);

    makeRoom(server.store.database);
    const next = await client.turn(id, '帮我做一个厨房收纳标签');
    expect([next.errors, next.done]).toEqual([[], true]);
    expect((await storedTypes(id)).slice(0, 4)).toEqual(['CARD', 'TOOL_CALL', 'ANSWER', 'QUESTION']);
  });
});
