// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../../src/framework/logger';
import { AppException } from '../../src/net/exception/app-exception';
import { MODULE_REQUEST_HEADERS } from '../../src/net/own-headers-fetch';
import { ALLOWED_REQUEST_HEADERS } from './http/cors-policy';
import { startServer, type RunningServer } from './start-server';
import { ModuleClient } from './testing/module-client';

/**
 * The one http origin the shared server is told to accept. The CORS tests send it when they expect
 * a matching allow-origin header, and a different origin when they expect none.
 */
const moduleOrigin = 'http://module.example';
/**
 * Shared by the tests below except those that start a server of their own. Conversations created
 * under "demo-token" pile up in it, so a test that counts rows must use a user without leftovers.
 */
let server: RunningServer;
let dir: string;
let client: ModuleClient;
/**
 * Talks to the same server through a base path of /services/, so what is created through one
 * client is visible through the other.
 */
let prefixed: ModuleClient;
let restoreLog: ReturnType<typeof logger.setSink>;

beforeAll(async () => {
  // setSink hands back the sink it replaces; that value is kept so afterAll can put it back.
  restoreLog = logger.setSink(() => undefined);
  // Temporary layout: dist/ is the module root that gets served, while secret.txt lies beside it.
  // One ".." step out of the root would therefore reach a real file, which gives the path tests
  // something to detect.
  dir = await mkdtemp(join(tmpdir(), 'stand-in-'));
  await mkdir(join(dir, 'dist', 'assets'), { recursive: true });
  await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>module</title>');
  await writeFile(join(dir, 'dist', 'assets', 'index.js'), 'console.log(1)');
  await writeFile(join(dir, 'secret.txt'), 'outside the roots');
  // Port 0 lets the system pick a free port, so requests must be built from server.origin,
  // server.url or server.port. The simulator root names a folder that is never created, which the
  // test about the missing simulator build depends on.
  server = await startServer({
    port: 0,
    tokens: ['demo-token', 'other-token'],
    origins: [moduleOrigin, 'null'],
    staticRoots: { module: join(dir, 'dist'), simulator: join(dir, 'no-simulator-build') },
  });
  client = new ModuleClient(server.url);
  prefixed = new ModuleClient(`${server.url}services/`);
});

// The server is closed before its folder is deleted. Removing dir also takes away the database
// file that the restart test creates beneath it.
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
  logger.setSink(restoreLog);
});

// The token is static on ModuleClient, so every client instance sees the last one set. Clearing it
// makes each test choose its own user, and clearing the faults stops an armed one from hitting the
// next test.
afterEach(() => {
  ModuleClient.useToken(undefined);
  server.faults.clear();
});

/**
 * The token has three cases: left out means "demo-token", a string is sent as given, and null
 * sends no authorization header. Unless it is null, it replaces an authorization header passed in
 * init.
 */
function api(path: string, init: RequestInit & { token?: string | null } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const token = init.token === undefined ? 'demo-token' : init.token;
  if (token !== null) headers.set('authorization', `Bearer ${token}`);
  // headers comes after the spread so that the completed set wins over init.headers; the other way
  // round the token would be lost.
  return fetch(`${server.origin}${path}`, { ...init, headers });
}

/**
 * Takes the body as text rather than an object, so that a test can send broken JSON or nothing.
 */
function postJson(path: string, body: string, token: string | null = 'demo-token'): Promise<Response> {
  return api(path, { method: 'POST', body, headers: { 'content-type': 'application/json' }, token });
}

/** A request with the path sent exactly as given (fetch would tidy "..").  */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (p: Buffer) => parts.push(p));
      // The chunks are joined before decoding, because a multi-byte UTF-8 character may be split
      // between two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Turns an expected failure into a value to inspect. A promise that fulfils becomes undefined,
 * whatever it carried, so the instance check fails the test instead of letting a success slip
 * through.
 */
async function rejection(promise: Promise<unknown>): Promise<AppException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return error as AppException;
}

describe('conversations through the module\'s NetworkService', () => {
  // The rows hold functions, not clients: the table is built while tests are collected, before
  // beforeAll has assigned client and prefixed.
  it.each([
    ['/', () => client],
    ['/services/', () => prefixed],
  ])('create, list, read, delete under %s', async (_base, which) => {
    ModuleClient.useToken('demo-token');
    const c = which();
    const created = await c.network.createChat('帮我做一个厨房收纳标签');
    // An id is "conv_" followed by exactly 20 lowercase hex digits.
    expect(created.conversationId).toMatch(/^conv_[0-9a-f]{20}$/);
    const list = await c.network.loadHistoryListData(10, 1);
    expect(list.rows[0]?.conversationId).toBe(created.conversationId);
    expect(list.rows[0]?.title).toBe('帮我做一个厨房收纳标签');
    expect(typeof list.rows[0]?.color).toBe('number');
    const messages = await c.network.loadHistoryData(created.conversationId!, 1);
    // The text given to createChat becomes the title and is not stored as a message, so a new
    // conversation has no rows. The totals are strings while page and size are numbers.
    expect(messages).toMatchObject({ total: '0', total_page: '0', page: 1, size: 20, rows: [] });
    await c.network.deleteHistoryChat(created.conversationId!);
    // A deleted conversation has to vanish in both places: reading it gives 404, and the list no
    // longer names it.
    const gone = await rejection(c.network.loadHistoryData(created.conversationId!, 1));
    expect(gone.code).toBe(404);
    expect((await c.network.loadHistoryListData(10, 1)).rows.map((r) => r.conversationId)).not.toContain(created.conversationId);
  });

  it('lists conversations newest first, in pages, with counts as text; activity moves one up', async () => {
    // The exact total below needs a user with no other conversations, hence "other-token" and the
    // deletions at the end of this test.
    ModuleClient.useToken('other-token');
    const ids: string[] = [];
    // Each creation is awaited before the next starts, which fixes the order the list is checked
    // against.
    for (const title of ['第一', '第二', '第三']) ids.push((await client.network.createChat(title)).conversationId!);
    const page1 = await client.network.loadHistoryListData(2, 1);
    // Three conversations at two per page make two pages: 第三 and 第二 on the first, 第一 on the
    // second.
    const page2 = await client.network.loadHistoryListData(2, 2);
    expect(page1).toMatchObject({ total: '3', total_page: '2', page: 1, size: 2 });
    expect([...page1.rows, ...page2.rows].map((r) => r.title)).toEqual(['第三', '第二', '第一']);
    // A page past the last one is an empty list, not an error.
    expect((await client.network.loadHistoryListData(2, 3)).rows).toEqual([]);
    // A turn in the oldest conversation makes it the most recent.
    await client.turn(ids[0]!, '你好');
    expect((await client.network.loadHistoryListData(1, 1)).rows[0]?.title).toBe('第一');
    for (const id of ids) await client.network.deleteHistoryChat(id);
  });

  it("keeps users apart: another user's conversation is 404 and not listed", async () => {
    ModuleClient.useToken('demo-token');
    const mine = (await client.network.createChat('我的')).conversationId!;
    // Switching the static token makes the same client act as the other user.
    ModuleClient.useToken('other-token');
    expect((await rejection(client.network.loadHistoryData(mine, 1))).code).toBe(404);
    expect((await rejection(client.network.deleteHistoryChat(mine))).code).toBe(404);
    expect((await client.network.loadHistoryListData(50, 1)).rows.map((r) => r.conversationId)).not.toContain(mine);
    // Unlike the network calls, a turn does not reject here; its failure is collected in
    // turn.errors.
    const turn = await client.turn(mine, '帮我做一个厨房收纳标签');
    expect((turn.errors[0] as AppException).code).toBe(404);
    ModuleClient.useToken('demo-token');
    // Read again as the owner: the refused delete left the conversation in place, and the refused
    // question stored no message in it.
    expect((await client.network.loadHistoryData(mine, 1)).rows).toEqual([]);
  });
});

describe('authentication', () => {
  // Method, path and body of the API calls, some under the /services prefix. conv_x is no id the
  // server would create, so answering 401 rather than 404 shows that the token is checked before
  // the conversation is looked up.
  const endpoints: Array<[string, string, string | undefined]> = [
    ['POST', '/api/stencils/chat/create', '{"start_message":"x"}'],
    ['GET', '/api/stencils/chat/conversation/history?page_size=1&page_no=1', undefined],
    ['GET', '/services/api/stencils/chat/conversation/conv_x/messages?page_size=1&page_no=1', undefined],
    ['DELETE', '/api/stencils/chat/conversation/conv_x', undefined],
    ['POST', '/services/api/stencils/chat/completions', '{"message":"x","conversation_id":"conv_x"}'],
  ];
  // The Basic case carries a token that is known, so its refusal comes from the scheme and not
  // from the value.
  const headers: Array<[string, Record<string, string>]> = [
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['another scheme', { authorization: 'Basic demo-token' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ];

  it.each(endpoints)('%s %s answers 401 "登录状态失效" without a known token', async (method, path, body) => {
    // The header variants are looped inside one test per endpoint, so the variant's name does not
    // appear in a failure message.
    for (const [, h] of headers) {
      const res = await fetch(`${server.origin}${path}`, {
        method,
        body,
        headers: { ...h, ...(body ? { 'content-type': 'application/json' } : {}) },
      });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ message: '登录状态失效' });
    }
  });

  it('reaches the module as AppException 401 with that message', async () => {
    ModuleClient.useToken('');
    const error = await rejection(client.network.loadHistoryListData(2, 1));
    expect([error.code, error.message]).toEqual([401, '登录状态失效']);
  });
});

describe('bad input', () => {
  // Creates a real conversation for rows that test another field. Without one, a completions
  // request could be refused for its conversation id and the row would prove nothing about the
  // field it names.
  const conversation = async (): Promise<string> => {
    const res = await postJson('/api/stencils/chat/create', '{"start_message":"坏输入"}');
    return ((await res.json()) as { data: { conversation_id: string } }).data.conversation_id;
  };

  // Each row carries a function that sends its request, because the server does not exist yet when
  // the table is built.
  it.each([
    ['create with invalid JSON', 400, () => postJson('/api/stencils/chat/create', '{"start_message":')],
    ['create without start_message', 400, () => postJson('/api/stencils/chat/create', '{}')],
    ['create with a blank start_message', 400, () => postJson('/api/stencils/chat/create', '{"start_message":"  "}')],
    ['create with a number', 400, () => postJson('/api/stencils/chat/create', '{"start_message":5}')],
    ['create with an array body', 400, () => postJson('/api/stencils/chat/create', '["x"]')],
    ['create without a body', 400, () => postJson('/api/stencils/chat/create', '')],
    ['a non-numeric page', 400, () => api('/api/stencils/chat/conversation/history?page_size=10&page_no=abc')],
    ['page 0', 400, () => api('/api/stencils/chat/conversation/history?page_size=10&page_no=0')],
    ['a negative page size', 400, () => api('/api/stencils/chat/conversation/history?page_size=-1&page_no=1')],
    ['a huge page size', 400, () => api('/api/stencils/chat/conversation/history?page_size=5000&page_no=1')],
    ['a page number twice', 400, () => api('/api/stencils/chat/conversation/history?page_size=1&page_no=1&page_no=2')],
    ['completions without message', 400, async () => postJson('/api/stencils/chat/completions', `{"conversation_id":"${await conversation()}"}`)],
    ['completions without conversation_id', 400, () => postJson('/api/stencils/chat/completions', '{"message":"你好"}')],
    ['completions with extra_info text', 400, async () => postJson('/api/stencils/chat/completions', `{"message":"你好","conversation_id":"${await conversation()}","extra_info":"x"}`)],
    ['completions for an unknown conversation', 404, () => postJson('/api/stencils/chat/completions', '{"message":"你好","conversation_id":"conv_00000000000000000000"}')],
    ['messages of an unknown conversation', 404, () => api('/api/stencils/chat/conversation/conv_00000000000000000000/messages')],
    ['an id that is SQL', 404, () => api(`/api/stencils/chat/conversation/${encodeURIComponent("x' OR '1'='1")}/messages`)],
    ['deleting an unknown conversation', 404, () => api('/api/stencils/chat/conversation/conv_00000000000000000000', { method: 'DELETE' })],
    ['an unknown API route', 404, () => api('/api/stencils/chat/unknown')],
    ['an unknown stand-in route', 404, () => api('/sim/unknown')],
    ['a text/plain body', 400, () => api('/api/stencils/chat/create', { method: 'POST', body: 'x', headers: { 'content-type': 'text/plain' } })],
    ['a path that cannot be decoded', 400, () => api('/api/stencils/chat/conversation/%ZZ/messages')],
  ] as const)('%s: HTTP %i with a JSON message', async (_name, status, send) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = (await res.json()) as { message?: unknown };
    // The error body must hold message and nothing else, so an added field such as a stack or code
    // would fail every row.
    expect(Object.keys(body)).toEqual(['message']);
    expect(typeof body.message).toBe('string');
    expect(body.message).not.toBe('');
  });

  // Contrast with creating without a body, which is a 400: here the empty body is fine even though
  // the content type announces JSON.
  it('a DELETE that declares JSON but has no body is accepted', async () => {
    const id = await conversation();
    const res = await api(`/api/stencils/chat/conversation/${id}`, { method: 'DELETE', headers: { 'content-type': 'application/json' } });
    expect(await res.json()).toEqual({ code: 0, data: null, msg: 'success' });
  });

  it('keeps working and keeps its data after all of that', async () => {
    const id = await conversation();
    // The list is newest first, so the conversation just created is on page 1 however many the
    // earlier tests left behind. A page size of 100 is accepted, while 5000 is refused above.
    const res = await api(`/api/stencils/chat/conversation/history?page_size=100&page_no=1`);
    const rows = ((await res.json()) as { data: { rows: Array<{ conversation_id: string }> } }).data.rows;
    expect(rows.map((r) => r.conversation_id)).toContain(id);
  });
});

describe('CORS', () => {
  it('answers a preflight of a configured origin, and refuses others', async () => {
    const ok = await fetch(`${server.origin}/api/stencils/chat/completions`, {
      method: 'OPTIONS',
      headers: { origin: moduleOrigin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,x-device-size' },
    });
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(moduleOrigin);
    expect(ok.headers.get('access-control-allow-headers')).toContain('x-device-size');
    expect(ok.headers.get('access-control-allow-methods')).toContain('DELETE');
    // A refused preflight has no allow-origin header in addition to its 403, and a browser needs
    // that header before it sends the real request.
    const refused = await fetch(`${server.origin}/api/stencils/chat/create`, { method: 'OPTIONS', headers: { origin: 'http://evil.example' } });
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows exactly the headers the module sends, and names any other a preflight asks for', async () => {
    // Compares the server's list with the one the module itself exports, so a header added on one
    // side only fails here. Both are copied before sorting because sort works in place on the
    // shared arrays.
    expect([...ALLOWED_REQUEST_HEADERS].sort()).toEqual([...MODULE_REQUEST_HEADERS].sort());
    const preflight = (requested: string) =>
      fetch(`${server.origin}/api/stencils/chat/create`, {
        method: 'OPTIONS',
        headers: { origin: moduleOrigin, 'access-control-request-method': 'POST', 'access-control-request-headers': requested },
      });
    // Requested names match regardless of case, and the answer gives the whole allowed list,
    // including x-device-size, which was not asked for.
    const exact = await preflight('Authorization, Content-Type');
    expect(exact.status).toBe(204);
    expect(exact.headers.get('access-control-allow-headers')).toBe('authorization, content-type, x-device-size');
    // What WebKit and Firefox asked for while axios still added its own User-Agent.
    const withLibraryHeader = await preflight('authorization,content-type,user-agent');
    expect(withLibraryHeader.status).toBe(403);
    expect(await withLibraryHeader.json()).toEqual({ message: 'request headers not allowed: user-agent' });
  });

  it('serves the pages on a second origin of its own, whose calls to the API are allowed', async () => {
    // No origins are configured here, so the allowance checked below comes from the server adding
    // its own site's origins.
    const twoOrigins = await startServer({
      port: 0,
      sitePort: 0,
      staticRoots: { module: join(dir, 'dist'), simulator: join(dir, 'no-simulator-build') },
    });
    try {
      const site = new URL(twoOrigins.siteUrl!);
      expect(site.port).not.toBe(String(twoOrigins.port));
      const page = await fetch(new URL('module/index.html', site));
      expect(await page.text()).toContain('<title>module</title>');
      for (const origin of [`http://127.0.0.1:${site.port}`, `http://localhost:${site.port}`]) {
        const answer = await fetch(`${twoOrigins.origin}/api/stencils/chat/conversation/history`, {
          headers: { origin, authorization: 'Bearer demo-token' },
        });
        expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      }
    } finally {
      await twoOrigins.close();
    }
    // Closing must stop the site's listener as well as the API's, so a request to the site now
    // fails to connect.
    await expect(fetch(twoOrigins.siteUrl!)).rejects.toThrow();
  });

  it('labels ordinary, error and streamed answers for the origin (a file origin is "null")', async () => {
    const list = await api('/api/stencils/chat/conversation/history', { headers: { origin: moduleOrigin } });
    expect(list.headers.get('access-control-allow-origin')).toBe(moduleOrigin);
    // Errors need the header too: without it a browser hides the response from the page, which
    // could then not tell a 401 from a network failure.
    const denied = await api('/api/stencils/chat/conversation/history', { headers: { origin: 'null' }, token: null });
    expect(denied.status).toBe(401);
    expect(denied.headers.get('access-control-allow-origin')).toBe('null');
    const created = (await (await postJson('/api/stencils/chat/create', '{"start_message":"x"}')).json()) as { data: { conversation_id: string } };
    const stream = await api('/api/stencils/chat/completions', {
      method: 'POST',
      body: JSON.stringify({ message: '你好', conversation_id: created.data.conversation_id }),
      headers: { 'content-type': 'application/json', origin: moduleOrigin },
    });
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers.get('access-control-allow-origin')).toBe(moduleOrigin);
    // Reads the stream to its end so that the turn is finished before the test moves on.
    await stream.text();
    const other = await api('/api/stencils/chat/conversation/history', { headers: { origin: 'http://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('static files and pictures', () => {
  it('serves the built module under /module/ and sends /module there', async () => {
    const index = await fetch(`${server.origin}/module/`);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toContain('<title>module</title>');
    const script = await fetch(`${server.origin}/module/assets/index.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // With the default setting fetch would follow the redirect and show only the final page, not
    // the 302 and its location.
    const bare = await fetch(`${server.origin}/module`, { redirect: 'manual' });
    expect(bare.status).toBe(302);
    expect(bare.headers.get('location')).toBe('/module/');
  });

  it('refuses paths that leave the roots', async () => {
    // The variants spell the step upwards plainly and percent-encoded: %2e is a dot, %2f a slash
    // and %5c a backslash. They go through rawGet because fetch would resolve the dots before
    // sending.
    for (const path of ['/module/../secret.txt', '/module/%2e%2e/secret.txt', '/module/..%2fsecret.txt', '/../secret.txt', '/module/%2e%2e%5csecret.txt']) {
      const res = await rawGet(path);
      expect(res.body, path).not.toContain('outside the roots');
      // Any error status will do, since the variants may be turned away at different stages; the
      // path is passed along so a failure names it.
      expect(res.status, path).toBeGreaterThanOrEqual(400);
    }
  });

  it('says how to build the simulator when it has not been built', async () => {
    const res = await fetch(`${server.origin}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('npm run build:simulator');
  });

  it('draws library templates at /sim/render and /sim/files/render alike; unknown ids are 404', async () => {
    const a = await fetch(`${server.origin}/sim/render/lib-fruit-apple-t.svg`);
    const b = await fetch(`${server.origin}/sim/files/render/lib-fruit-apple-t.svg`);
    expect(a.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    const svg = await a.text();
    expect(svg).toContain('红富士苹果');
    expect(await b.text()).toBe(svg);
    // Three ways to miss: an id that is not in the library, a known id with the wrong extension,
    // and an encoded path in place of an id.
    for (const path of ['/sim/render/lib-nothing-t.svg', '/sim/render/lib-fruit-apple-t.png', `/sim/render/${encodeURIComponent('../x')}.svg`]) {
      expect((await fetch(`${server.origin}${path}`)).status, path).toBe(404);
    }
  });
});

describe('test control', () => {
  it('is off unless asked for', async () => {
    const res = await fetch(`${server.origin}/__test/faults`, { method: 'POST', body: '{"endpoint":"create","status":500}', headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(404);
    // Asks the fault switches directly as well, so the 404 is shown to have had no effect behind
    // it.
    expect(server.faults.pending('create')).toBe(0);
  });

  it('arms and clears faults over HTTP when enabled', async () => {
    const controlled = await startServer({ port: 0, testControl: true });
    try {
      // Accepts unknown so that plans with invalid values can be sent as easily as valid ones.
      const arm = (body: unknown): Promise<Response> =>
        fetch(`${controlled.origin}/__test/faults`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
      expect((await arm({ endpoint: 'history', status: 500 })).status).toBe(200);
      expect((await arm({ endpoint: 'nowhere', status: 500 })).status).toBe(400);
      expect((await arm({ endpoint: 'history', cutMode: 'explode' })).status).toBe(400);
      expect((await arm({ endpoint: 'completions', hostileBody: 'xml' })).status).toBe(400);
      // The first plan is still waiting after the three refused ones, and this request uses it up:
      // the next history request answers 503, not 500.
      const hit = await fetch(`${controlled.origin}/api/stencils/chat/conversation/history`, { headers: { authorization: 'Bearer demo-token' } });
      expect(hit.status).toBe(500);
      // A fault for one token's requests: another token's requests pass it by.
      expect((await arm({ endpoint: 'history', status: 503, token: 'no-such-token' })).status).toBe(400);
      expect((await arm({ endpoint: 'history', status: 503, token: 'demo-token' })).status).toBe(200);
      // Taking as a different user returns nothing and leaves the fault armed, which is why the
      // owner's request right after it still gets the 503.
      expect(controlled.faults.take('history', 'someone-else')).toBeUndefined();
      const own = await fetch(`${controlled.origin}/api/stencils/chat/conversation/history`, { headers: { authorization: 'Bearer demo-token' } });
      expect(own.status).toBe(503);
      // An HTML page with status 200 where JSON is expected; a client that looks only at the
      // status would take it for a success.
      await arm({ endpoint: 'history', hostileBody: 'html' });
      const portal = await fetch(`${controlled.origin}/api/stencils/chat/conversation/history`, { headers: { authorization: 'Bearer demo-token' } });
      expect([portal.status, portal.headers.get('content-type'), (await portal.text()).startsWith('<!DOCTYPE html>')]).toEqual([
        200,
        'text/html; charset=utf-8',
        true,
      ]);
      await arm({ endpoint: 'create', envelopeCode: 1001, times: 'always' });
      await fetch(`${controlled.origin}/__test/reset`, { method: 'POST' });
      // No create request was sent after arming, so the count of 0 is the work of the reset and
      // not of the fault being used up.
      expect(controlled.faults.pending('create')).toBe(0);
    } finally {
      await controlled.close();
    }
  });
});

it('keeps conversations in a database file across restarts (created with its folder)', async () => {
  const file = join(dir, 'nested', 'data', 'label.db');
  const first = await startServer({ port: 0, db: file });
  const one = new ModuleClient(first.url);
  ModuleClient.useToken('demo-token');
  const id = (await one.network.createChat('留下来')).conversationId!;
  await one.turn(id, '帮我做一个厨房收纳标签');
  // The first server must be closed before the second opens the same file, as a real restart would
  // do.
  await first.close();
  const second = await startServer({ port: 0, db: file });
  try {
    // The second server has its own port and so needs a new client; the token is static and
    // carries over.
    const two = new ModuleClient(second.url);
    const rows = (await two.network.loadHistoryData(id, 1)).rows;
    // Messages come back newest first, so this is the reverse of the order in which the turn
    // stored them.
    expect(rows.map((r) => r.type)).toEqual(['CARD', 'TOOL_CALL', 'ANSWER', 'QUESTION']);
    // The made template is kept too, so its picture can still be drawn.
    const card = JSON.parse(String(rows[0]?.content)) as Array<{ id: string }>;
    // The card's content is JSON text holding an array of templates. The id of the first one names
    // its picture, which the second server can draw only if the template was saved in the file as
    // well.
    expect((await fetch(`${second.origin}/sim/render/${card[0]?.id}.svg`)).status).toBe(200);
  } finally {
    await second.close();
  }
});
