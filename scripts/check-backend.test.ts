// @vitest-environment node
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../src/framework/logger';
import type { FaultPlan, FaultEndpoint } from '../server/src/faults/fault-plan';
import { startServer, type RunningServer } from '../server/src/start-server';
import { checkBackend, summaryLine } from './check-backend';
import { readEventStreamFraming } from './check-backend/event-stream-framing';

/**
 * Resolves with stdout and stderr on exit code 0. Any other exit code rejects with an error that
 * carries code and stdout, which the command test below relies on.
 */
const run = promisify(execFile);
let server: RunningServer;
let restoreLog: ReturnType<typeof logger.setSink>;

beforeAll(async () => {
  // What setSink returns is kept and handed back in afterAll, so the silence lasts only for this
  // suite.
  restoreLog = logger.setSink(() => undefined);
  // Port 0 lets the system pick a free port, so the tests must take the address from server.url.
  server = await startServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
  logger.setSink(restoreLog);
});

// One server serves the whole suite. A fault armed with times: Infinity would otherwise still be
// active in the tests that follow.
afterEach(() => {
  server.faults.clear();
});

describe('check-backend against the stand-in', () => {
  // The prefix becomes part of the base URL, so the second case shows that endpoint paths are
  // joined below a base that has a path of its own.
  it.each(['', 'services/'])('finds no difference under "/%s"', async (prefix) => {
    const lines: string[] = [];
    const report = await checkBackend(`${server.url}${prefix}`, 'demo-token', { log: (l) => lines.push(l) });
    expect(report.differences).toEqual([]);
    // An empty list of differences would also come from a run that checked next to nothing, so a
    // minimum number of checks is required too.
    expect(report.checks).toBeGreaterThan(100);
    // Each check logs one line, starting with "ok" or "DIFF". Without differences the "ok" lines
    // must therefore equal the count.
    expect(lines.filter((l) => l.startsWith('ok'))).toHaveLength(report.checks);
  });

  // Each row arms one fault on one endpoint and names the check that has to notice it. The pattern
  // is matched against "check name: detail", so renaming a check in BackendChecker means changing
  // its pattern here.
  it.each<[string, FaultEndpoint, FaultPlan, RegExp]>([
    ['a data line that is not JSON', 'completions', { malformedEvent: 'json', times: Infinity }, /every data line is a JSON object/],
    ['a card that is not JSON', 'completions', { malformedEvent: 'card', times: Infinity }, /every record is readable/],
    ['a stream without end marker', 'completions', { cutAfterEvents: 4 }, /ends with the end marker/],
    ['bytes that are not UTF-8', 'completions', { invalidUtf8: true }, /body is UTF-8/],
    ['an envelope error', 'history', { envelopeCode: 1001, msg: 'x' }, /history: envelope code 0/],
    ['a server error', 'messages', { status: 500 }, /messages: HTTP 200/],
    ['a delete that fails', 'delete', { status: 500 }, /delete: HTTP 200/],
  ])('reports %s', async (_name, endpoint, fault, expected) => {
    server.faults.next(endpoint, fault);
    const report = await checkBackend(server.url, 'demo-token');
    // One fault may upset several checks, so a single matching difference is enough. The full list
    // is the failure message.
    expect(report.differences.some((d) => expected.test(d)), report.differences.join('\n')).toBe(true);
  });

  it('reads chunks split inside characters as one well-framed stream (no difference)', async () => {
    server.faults.next('completions', { splitMultibyte: true, chunkDelayMs: 1, times: 3 });
    expect((await checkBackend(server.url, 'demo-token')).differences).toEqual([]);
  });

  it('runs as a command: prints each check and the summary, exit code 0 or 1', async () => {
    const ok = await run('npx', ['tsx', 'scripts/check-backend.ts', server.url, 'demo-token'], { cwd: process.cwd() });
    const last = ok.stdout.trim().split('\n').pop();
    expect(last).toMatch(/^check-backend: \d+ checks, 0 differences$/);
    // The success handler returns undefined, so a command that wrongly exits with 0 fails at the
    // code assertion below instead of passing unnoticed.
    const failed = await run('npx', ['tsx', 'scripts/check-backend.ts', server.url, 'not-a-token'], { cwd: process.cwd() }).then(
      () => undefined,
      (error: { code: number; stdout: string }) => error,
    );
    expect(failed?.code).toBe(1);
    // The text is the check name "create: HTTP 200" followed by its detail "HTTP 401 …", hence the
    // two statuses in a row.
    expect(failed?.stdout).toMatch(/DIFF {2}create: HTTP 200: HTTP 401/);
    expect(failed?.stdout.trim().split('\n').pop()).toMatch(/^check-backend: \d+ checks, [1-9]\d* differences$/);
  }, 30_000);
});

describe('summaryLine', () => {
  it('counts checks and differences', () => {
    expect(summaryLine({ checks: 12, differences: ['a', 'b'] })).toBe('check-backend: 12 checks, 2 differences');
  });
});

describe('readEventStreamFraming', () => {
  // toMatchObject compares just the fields a row lists, so a row can leave out problems or
  // trailing when they are beside its point.
  it.each<[string, string, Partial<ReturnType<typeof readEventStreamFraming>>]>([
    ['the strict form', 'event: a\ndata: {}\n\nevent: done\ndata: [DONE]\n\n', { events: [{ name: 'a', data: '{}' }], ended: true, problems: [], trailing: 0 }],
    ['CRLF lines and names without a space', 'event:a\r\ndata:{}\r\n\r\ndata: [DONE]\r\n', { events: [{ name: 'a', data: '{}' }], ended: true, problems: [] }],
    ['no end marker', 'event: a\ndata: {}\n\n', { ended: false }],
    ['a final marker without newline is not read', 'event: a\ndata: {}\n\ndata: [DONE]', { ended: false }],
    ['lines after the marker', 'data: [DONE]\nevent: a\ndata: {}\n', { ended: true, trailing: 2, events: [] }],
  ])('%s', (_name, text, expected) => {
    expect(readEventStreamFraming(text)).toMatchObject(expected);
  });

  it.each([
    ['a data line without event', 'data: {}\n\ndata: [DONE]\n', /without an event line/],
    ['two data lines', 'event: a\ndata: {}\ndata: {}\n\ndata: [DONE]\n', /without an event line/],
    ['no empty line between events', 'event: a\ndata: {}\nevent: b\ndata: {}\n\ndata: [DONE]\n', /no empty line/],
    ['an event without data', 'event: a\n\nevent: b\ndata: {}\n\ndata: [DONE]\n', /has no data line/],
    ['a stray line', 'hello\nevent: a\ndata: {}\n\ndata: [DONE]\n', /not an event-stream line/],
  ])('notes %s', (_name, text, problem) => {
    const { problems } = readEventStreamFraming(text);
    // Broken framing can produce more than one note. The row asks for one that matches and prints
    // them all on failure.
    expect(problems.some((p) => problem.test(p)), problems.join('; ')).toBe(true);
  });
});
