/*
 * Plays a fixed conversation against a live backend and records where its answers depart from what
 * the module can read. A run tests authentication, creates two conversations, streams questions
 * into them, then reads history and stored messages back and finally deletes both. Later steps
 * compare against what earlier ones produced: the ids from creation, the streamed records and the
 * id of the made template. Results pass through one counter that logs a line per check, and most
 * failed checks let the run go on, so one report can show several problems.
 */
import { AIChatData } from '../../src/model/ai-chat-data';
import { BaseResponse } from '../../src/model/base/base-response';
import { PageData } from '../../src/model/base/page-data';
import { ChatCreateData } from '../../src/model/chat-create-data';
import { ChatFailed } from '../../src/model/chat-failed';
import { HistoryItemData } from '../../src/model/history-item-data';
import { readEventStreamFraming } from './event-stream-framing';

/**
 * checks counts passed and failed checks alike. Each entry of differences is one failed check, as
 * its name or as "name: detail".
 */
export interface CheckReport {
  checks: number;
  differences: string[];
}

export interface CheckOptions {
  /** Where each result line goes (default: nowhere). */
  log?: (line: string) => void;
  /** Printer size sent with the chat requests. */
  deviceSize?: string;
  /** Longest wait for one request, streams included (ms). */
  timeoutMs?: number;
}

/**
 * An HTTP answer with its body read to the end. json stays undefined when the body is empty or is
 * not JSON, while text keeps the raw body for difference messages.
 */
interface HttpAnswer {
  status: number;
  contentType: string;
  text: string;
  json?: unknown;
}

/**
 * The readable records of one streamed question, in order of arrival. Events named chat.failed and
 * events that could not be read are not among them.
 */
interface StreamedTurn {
  records: AIChatData[];
  ended: boolean;
}

/**
 * Any other event name is reported as a difference, though its data is still read as a record.
 */
const knownEvents = new Set(['message.delta', 'message.completed', 'chat.failed']);
const convertedKinds = new Set(['MB', 'ST', 'MBS']);

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof "object", so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Base URL + endpoint path as the module joins them (every "//" after the scheme collapsed). */
export function joinUrl(base: string, path: string): string {
  // Trailing slashes of the base shrink to exactly one. A base ending in "/services" and the path
  // "/api/x" thus join as "/services//api/x", and the collapse below makes that "/services/api/x".
  const joined = `${base.replace(/\/*$/, '/')}${path}`;
  // The scheme is set aside first, because its own "//" must survive the collapse. Without a
  // scheme this is empty and the whole text is treated as path.
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  const rest = joined.slice(scheme.length);
  // Collapsing stops at the first "?" or "#": "a//b?u=c//d" becomes "a/b?u=c//d", so values in the
  // query are left as they are.
  const at = rest.search(/[?#]/);
  const head = at < 0 ? rest : rest.slice(0, at);
  return scheme + head.replace(/\/{2,}/g, '/') + (at < 0 ? '' : rest.slice(at));
}

/**
 * Checks that a backend speaks the protocol the module reads: envelopes, pages, conversation
 * rows, stored message rows, and the chat event stream (framing, event names, record shapes).
 * Rows and events are read with the module's own readers. Each check is counted; each failed
 * one is a difference.
 */
export class BackendChecker {
  private readonly _base: string;
  private readonly _token: string;
  private readonly _log: (line: string) => void;
  private readonly _deviceSize: string;
  private readonly _timeoutMs: number;
  private _checks = 0;
  private readonly _differences: string[] = [];

  constructor(baseUrl: string, token: string, options: CheckOptions = {}) {
    this._base = baseUrl;
    this._token = token;
    this._log = options.log ?? (() => undefined);
    this._deviceSize = options.deviceSize ?? 'two_inch';
    this._timeoutMs = options.timeoutMs ?? 60_000;
  }

  get report(): CheckReport {
    // The list is copied, so a report already handed out does not change when further checks run.
    return { checks: this._checks, differences: [...this._differences] };
  }

  /** Counts one check; a false condition is a difference. */
  expect(condition: boolean, name: string, detail = ''): boolean {
    // The result is returned so that callers can use a check as a guard. Callers build detail
    // before the call even when the check passes, so the expression for it must cope with missing
    // values; that is why so many use optional chaining.
    this._checks++;
    if (condition) {
      this._log(`ok    ${name}`);
    } else {
      const line = detail ? `${name}: ${detail}` : name;
      this._differences.push(line);
      this._log(`DIFF  ${line}`);
    }
    return condition;
  }

  /** Counts one check that runs a reader; a throw is a difference. */
  read<T>(name: string, reader: () => T): T | undefined {
    // Undefined comes back after a throw, but also when the reader itself returns undefined, so
    // callers can't tell the two apart from the result.
    try {
      const value = reader();
      this.expect(true, name);
      return value;
    } catch (error) {
      this.expect(false, name, describe(error));
      return undefined;
    }
  }

  async run(): Promise<CheckReport> {
    try {
      await this._runChecks();
    } catch (error) {
      // A refused connection or a timeout ends the sequence but becomes one more difference. The
      // caller still receives the checks made up to that point.
      this.expect(false, 'the check ran to its end', describe(error));
    }
    return this.report;
  }

  private async _http(method: string, path: string, options: { body?: unknown; token?: string | null; headers?: Record<string, string> } = {}): Promise<HttpAnswer> {
    // Headers from options come after the default and can replace the content type. The
    // authorization header is set last and wins over both.
    const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
    // Undefined means the configured token, null means sending no authorization header at all, and
    // a string is sent in place of the configured token.
    const token = options.token === undefined ? this._token : options.token;
    if (token !== null) headers.authorization = `Bearer ${token}`;
    // The abort signal also covers reading the body below, so the time limit applies to the whole
    // exchange. The body must stay undefined for GET, since fetch rejects a GET that has one.
    const res = await fetch(joinUrl(this._base, path), {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(this._timeoutMs),
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = text === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      // A body that is not JSON is no error at this level, because an error page is a possible
      // answer. The callers judge it and quote text.
      json = undefined;
    }
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', text, json };
  }

  /** An answer that is a success envelope (HTTP 200, JSON, code 0), read with the module's reader. */
  private _envelope<T>(name: string, answer: HttpAnswer, readData: (data: unknown) => T): BaseResponse<T> | undefined {
    // Only a wrong status or an unreadable envelope ends in undefined. A wrong content type or a
    // non-zero code is counted, yet the envelope is still returned, so callers must check data
    // themselves.
    if (!this.expect(answer.status === 200, `${name}: HTTP 200`, `HTTP ${answer.status} ${answer.text.slice(0, 120)}`)) return undefined;
    this.expect(answer.contentType.startsWith('application/json'), `${name}: JSON content type`, answer.contentType);
    const envelope = this.read(`${name}: envelope readable`, () => BaseResponse.fromJson(answer.json, readData));
    if (!envelope) return undefined;
    this.expect(envelope.code === 0, `${name}: envelope code 0`, `code ${envelope.code}, msg ${JSON.stringify(envelope.msg)}`);
    return envelope;
  }

  private _isFailure(answer: HttpAnswer): boolean {
    // A backend may refuse in two ways: with an HTTP status from 400 up, or with a normal status
    // and a non-zero numeric code. Status 200 with code 1001 is a failure; with code 0, or with a
    // code that is not a number, it is not.
    if (answer.status >= 400) return true;
    return isObject(answer.json) && typeof answer.json.code === 'number' && answer.json.code !== 0;
  }

  private async _runChecks(): Promise<void> {
    await this._checkAuthentication();
    const first = await this._create('帮我做一个厨房收纳标签');
    const second = await this._create('搜一下 水果 相关的标签');
    // Everything below needs both ids. _create has already recorded why one is absent, so stopping
    // here loses no information.
    if (!first || !second) return;
    this._checkBadRequests(await this._http('POST', '/api/stencils/chat/create', { body: {} }));

    // The first conversation gets the make turn and later the change turn; the second gets only
    // the search. _checkMessages depends on this split when it counts the questions of the first.
    const made = await this._stream('make a label', first, '帮我做一个厨房收纳标签');
    const madeTemplate = this._checkMakeTurn(made);
    const search = await this._stream('search', second, '搜一下 水果 相关的标签');
    await this._checkSearchTurn(search);
    let edited: StreamedTurn | undefined;
    // The change turn quotes the template made before. Without its id there is nothing to quote,
    // and the reason is already in the report.
    if (madeTemplate) {
      edited = await this._stream('change a quoted template', first, '把名称替换为苹果', madeTemplate);
      const card = edited?.records.find((r) => r.type === 'CARD');
      this.expect(card?.contentType === 'CR', 'change a quoted template: a "CR" card', card ? `content_type ${card.contentType}` : 'no card');
      // Changing a template has to produce a new one, so the quoted id must not come back.
      this.expect(!!card?.parsedContent?.[0] && card.parsedContent[0].id !== madeTemplate, 'change a quoted template: a new template id');
    }

    await this._checkHistory([first, second]);
    // Turns are passed in the order they were asked, because the last one is compared with the
    // newest stored row. A turn that could not be read is left out, which also lowers the number
    // of question rows expected.
    await this._checkMessages(first, [made, edited].filter((t): t is StreamedTurn => t !== undefined), madeTemplate);
    // This has to come last: it deletes the conversations that the history and message checks
    // read.
    await this._checkUnknownAndDelete([first, second]);
  }

  private async _checkAuthentication(): Promise<void> {
    // Each case holds name, method, path, body and token. The null tokens leave the header out,
    // while the suffixed token sends a well-formed header with a value that differs from the
    // configured one.
    const cases: Array<[string, string, string, unknown, string | null]> = [
      ['create without a token', 'POST', '/api/stencils/chat/create', { start_message: 'x' }, null],
      ['history with an unknown token', 'GET', '/api/stencils/chat/conversation/history?page_size=1&page_no=1', undefined, `${this._token}-not-valid`],
      ['completions without a token', 'POST', '/api/stencils/chat/completions', { message: 'x', conversation_id: 'x' }, null],
    ];
    for (const [name, method, path, body, token] of cases) {
      const answer = await this._http(method, path, { body, token });
      this.expect(answer.status === 401, `${name}: HTTP 401`, `HTTP ${answer.status}`);
      // A 401 is expected to carry its text in "message", not in the envelope's "msg", so the body
      // is looked at directly and not through the envelope reader.
      const message = isObject(answer.json) ? answer.json.message : undefined;
      this.expect(typeof message === 'string' && message !== '', `${name}: JSON body with a "message" text`, answer.text.slice(0, 120));
    }
  }

  private async _create(question: string): Promise<string | undefined> {
    const answer = await this._http('POST', '/api/stencils/chat/create', { body: { start_message: question } });
    const envelope = this._envelope('create', answer, (data) => ChatCreateData.fromJson(data as Record<string, unknown>));
    const id = envelope?.data?.conversationId;
    // The id is handed on only if it is non-empty text, as it is put into later paths and compared
    // with conversation_id in the stream.
    return this.expect(typeof id === 'string' && id !== '', 'create: data.conversation_id is text', answer.text.slice(0, 120)) ? id : undefined;
  }

  private _checkBadRequests(answer: HttpAnswer): void {
    this.expect(this._isFailure(answer), 'create without start_message fails', `HTTP ${answer.status} ${answer.text.slice(0, 120)}`);
  }

  /** Streams one question and checks the framing and every record; undefined when it could not be read. */
  private async _stream(name: string, conversationId: string, message: string, stencilId?: string): Promise<StreamedTurn | undefined> {
    const body: Record<string, unknown> = { message, conversation_id: conversationId };
    // The quoted template travels in extra_info, and the field is absent for an ordinary question.
    if (stencilId) body.extra_info = { selected_stencil_id: stencilId };
    // The request is made here and not through _http because the raw bytes are needed. Reading the
    // answer as text would silently replace invalid UTF-8 and hide the very thing checked below.
    const res = await fetch(joinUrl(this._base, '/api/stencils/chat/completions'), {
      method: 'POST',
      headers: { authorization: `Bearer ${this._token}`, 'content-type': 'application/json', 'x-device-size': this._deviceSize },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this._timeoutMs),
    });
    // The stream is collected to its end before anything is examined, so order and content are
    // checked but not timing. The time limit covers the complete stream.
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (!this.expect(res.status === 200, `${name}: HTTP 200`, `HTTP ${res.status}`)) return undefined;
    this.expect((res.headers.get('content-type') ?? '').startsWith('text/event-stream'), `${name}: content type text/event-stream`, res.headers.get('content-type') ?? '');
    let text: string;
    try {
      // With fatal set, decoding throws at the first invalid sequence instead of inserting a
      // replacement character.
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      this.expect(true, `${name}: body is UTF-8`);
    } catch {
      this.expect(false, `${name}: body is UTF-8`, 'invalid UTF-8 bytes');
      // A second, lenient decode lets the framing and record checks go on despite the bad bytes,
      // so one fault does not hide others.
      text = new TextDecoder().decode(bytes);
    }
    const framing = readEventStreamFraming(text);
    this.expect(framing.problems.length === 0, `${name}: framing (event line, data line, empty line)`, framing.problems.join('; '));
    this.expect(framing.ended, `${name}: ends with the end marker`, 'no end marker ("event: done" / "data: [DONE]")');
    this.expect(framing.trailing === 0, `${name}: nothing after the end marker`, `${framing.trailing} lines after it`);
    const names = framing.events.map((e) => e.name);
    const unknown = names.filter((n) => !knownEvents.has(n));
    this.expect(unknown.length === 0, `${name}: event names`, `unknown: ${[...new Set(unknown)].join(', ')}`);

    const records: AIChatData[] = [];
    const badData: string[] = [];
    const badRecords: string[] = [];
    // Faulty events are collected and reported by two checks after the loop, which keeps a long
    // broken stream from adding one difference per event.
    for (const event of framing.events) {
      let json: unknown;
      try {
        json = JSON.parse(event.data);
      } catch {
        badData.push(`data is not JSON: ${event.data.slice(0, 60)}`);
        continue;
      }
      if (!isObject(json)) {
        badData.push(`data is not a JSON object: ${event.data.slice(0, 60)}`);
        continue;
      }
      // This event tells of a failed answer and is no message record. It has to be readable but is
      // kept out of records, so the shape checks do not see it.
      if (event.name === 'chat.failed') {
        this.read(`${name}: chat.failed readable`, () => ChatFailed.fromJson(json));
        continue;
      }
      try {
        const record = AIChatData.fromEvent(event.name, json);
        // A foreign conversation_id is noted, but the record is kept so that its shape is still
        // checked.
        if (json.conversation_id !== conversationId) badRecords.push(`${record.type || 'record'} ${record.id}: conversation_id ${JSON.stringify(json.conversation_id)}`);
        records.push(record);
      } catch (error) {
        badRecords.push(`${event.name}: ${describe(error)}`);
      }
    }
    this.expect(badData.length === 0, `${name}: every data line is a JSON object`, badData.join('; '));
    this.expect(badRecords.length === 0, `${name}: every record is readable and carries the conversation_id`, badRecords.join('; '));
    this._checkRecords(name, records);
    return { records, ended: framing.ended };
  }

  /**
   * Checks that hold for any turn, whatever was asked. What a particular question must produce is
   * checked by _checkMakeTurn and _checkSearchTurn.
   */
  private _checkRecords(name: string, records: AIChatData[]): void {
    const deltas = records.filter((r) => r.eventType === 'message.delta');
    const deltaShapes = deltas.filter((d) => d.role !== 'ASSISTANT' || d.type !== 'ANSWER' || typeof d.content !== 'string' || d.id === '');
    this.expect(deltaShapes.length === 0, `${name}: deltas are ASSISTANT/ANSWER text pieces with an id`, `${deltaShapes.length} are not`);
    const answers = records.filter((r) => r.eventType === 'message.completed' && r.type === 'ANSWER');
    for (const answer of answers) {
      // Pieces are joined in order of arrival: "ab" and "c" require the completed content "abc".
      // An answer that came without pieces is not compared.
      const pieces = deltas.filter((d) => d.id === answer.id).map((d) => String(d.content));
      if (pieces.length > 0) {
        this.expect(pieces.join('') === answer.content, `${name}: the completed answer equals its pieces`, `pieces ${JSON.stringify(pieces.join('').slice(0, 40))} vs ${JSON.stringify(String(answer.content).slice(0, 40))}`);
      }
    }
    // The reverse direction: a piece with id 7 needs a completed ANSWER that also has id 7, or the
    // typed text would never be finished.
    const orphanDeltas = deltas.filter((d) => !answers.some((a) => a.id === d.id));
    this.expect(orphanDeltas.length === 0, `${name}: every typed answer is completed with the same id`, `${orphanDeltas.length} pieces without a completed answer`);
    const tools = records.filter((r) => r.type === 'TOOL_CALL');
    for (const tool of tools) {
      const status = tool.tool?.status;
      this.expect(status === 'PROGRESS' || status === 'COMPLETE', `${name}: tool record ${tool.id} has a tool with status PROGRESS or COMPLETE`, `tool ${JSON.stringify(tool.tool?.toJson() ?? null)}`);
    }
    const complete = tools.filter((t) => t.tool?.status === 'COMPLETE');
    for (const c of complete) {
      // A completed tool may have no output, and null counts as none. Once there is output, the
      // reader must have been able to turn it into toolOutput.
      if (c.tool?.output !== undefined && c.tool.output !== null) {
        this.expect(c.tool.toolOutput !== undefined, `${name}: completed tool output is JSON text with a count`, String(c.tool.output).slice(0, 60));
      }
      // Finds the first PROGRESS record with the same id, or -1 if there is none. For the sequence
      // PROGRESS, COMPLETE the positions are 0 and 1, which passes; the reverse order fails.
      const progressIndex = tools.findIndex((t) => t.id === c.id && t.tool?.status === 'PROGRESS');
      this.expect(progressIndex >= 0 && progressIndex < tools.indexOf(c), `${name}: tool ${c.id} progresses before it completes`);
    }
    for (const card of records.filter((r) => r.type === 'CARD')) {
      this.expect(card.contentType === 'CR' || card.contentType === 'SR', `${name}: card content_type CR or SR`, JSON.stringify(card.contentType));
      // The templates must arrive as JSON text inside the record and not as a nested object;
      // parsedContent is what the reader made of them.
      this.expect(typeof card.content === 'string', `${name}: card content is JSON text`, typeof card.content);
      const templates = card.parsedContent ?? [];
      this.expect(templates.length > 0, `${name}: card has templates`);
      const badElements = templates.filter((t) => !Array.isArray(t.elements));
      this.expect(badElements.length === 0, `${name}: templates carry elements`, badElements.map((t) => t.id).join(', '));
    }
  }

  /** Returns the created template's id. */
  private _checkMakeTurn(turn: StreamedTurn | undefined): string | undefined {
    if (!turn) return undefined;
    const r = turn.records;
    this.expect(r.some((x) => x.eventType === 'message.delta'), 'make a label: the answer is typed out in deltas');
    this.expect(r.some((x) => x.eventType === 'message.completed' && x.type === 'ANSWER'), 'make a label: a completed answer');
    this.expect(r.some((x) => x.type === 'TOOL_CALL' && x.tool?.status === 'COMPLETE'), 'make a label: a completed tool record');
    const card = r.find((x) => x.type === 'CARD');
    // Without a "CR" card no id is returned, and _runChecks then skips the change turn. The two
    // checks after this one do not stop the id from being returned.
    if (!this.expect(card?.contentType === 'CR', 'make a label: a "CR" card', card ? `content_type ${card.contentType}` : 'no card')) return undefined;
    const template = card?.parsedContent?.[0];
    this.expect(!!template && convertedKinds.has(template.cf), 'make a label: the template kind is one the module converts (MB, ST, MBS)', template?.cf ?? 'no template');
    // An empty list passes here; that elements is an array at all is checked for each card in
    // _checkRecords.
    this.expect(!!template && (template.elements ?? []).every((e) => e.t !== '' && typeof e.p === 'string' && typeof e.v === 'string'), 'make a label: elements with t, p, v');
    return template?.id;
  }

  private async _checkSearchTurn(turn: StreamedTurn | undefined): Promise<void> {
    if (!turn) return;
    const tool = turn.records.find((x) => x.type === 'TOOL_CALL' && x.tool?.status === 'COMPLETE');
    const count = tool?.tool?.toolOutput?.count;
    // Compared with undefined because 0 is a valid count, handled separately below.
    if (!this.expect(count !== undefined, 'search: the completed tool output has a count', JSON.stringify(tool?.tool?.output ?? null))) return;
    const card = turn.records.find((x) => x.type === 'CARD');
    if (count === 0) {
      this.expect(card === undefined, 'search: no card when nothing was found');
      return;
    }
    this.expect(card?.contentType === 'SR', 'search: a "SR" card', card ? `content_type ${card.contentType}` : 'no card');
    const templates = card?.parsedContent ?? [];
    // Ties two records of the stream together: a tool output that reports 3 hits needs a card with
    // exactly 3 templates.
    this.expect(templates.length === count, 'search: the card holds count templates', `count ${count}, templates ${templates.length}`);
    const covers = templates.map((t) => t.cover.value);
    this.expect(covers.every((c) => c.startsWith('http')), 'search: every template has an http cover', covers.filter((c) => !c.startsWith('http')).join(', '));
    // One picture stands for the rest, which keeps the number of requests independent of the
    // number of hits.
    const first = covers.find((c) => c.startsWith('http'));
    if (first) {
      try {
        const res = await fetch(first, { signal: AbortSignal.timeout(this._timeoutMs) });
        // Reading the body makes a transfer that breaks off half-way count as a failure too,
        // through the catch below.
        await res.arrayBuffer();
        this.expect(res.status === 200 && (res.headers.get('content-type') ?? '').startsWith('image/'), 'search: a cover picture loads', `HTTP ${res.status} ${res.headers.get('content-type') ?? ''}`);
      } catch (error) {
        this.expect(false, 'search: a cover picture loads', describe(error));
      }
    }
  }

  private _page<T>(name: string, answer: HttpAnswer, readRow: (row: Record<string, unknown>) => T): PageData<T> | undefined {
    const envelope = this._envelope(name, answer, (data) => PageData.fromJson(data, readRow));
    const page = envelope?.data;
    if (!this.expect(page !== undefined, `${name}: a page payload`)) return undefined;
    // The check above returns a plain boolean, which does not narrow the type, so page is tested
    // again for the compiler.
    if (!page) return undefined;
    this.expect(/^\d+$/.test(page.total) && /^\d+$/.test(page.total_page), `${name}: total and total_page are decimal text`, `${page.total} / ${page.total_page}`);
    // Total 7 with size 3 gives ceil(2.33) = 3 pages, and total 0 gives 0 pages. Both totals are
    // text, hence the conversion.
    this.expect(Number(page.total_page) === Math.ceil(Number(page.total) / page.size), `${name}: total_page = ceil(total / size)`, `total ${page.total}, size ${page.size}, total_page ${page.total_page}`);
    return page;
  }

  private async _checkHistory(ours: string[]): Promise<void> {
    const path = (size: number, page: number): string => `/api/stencils/chat/conversation/history?page_size=${size}&page_no=${page}`;
    const page = this._page('history', await this._http('GET', path(10, 1)), (row) => HistoryItemData.fromJson(row));
    if (!page) return;
    this.expect(page.page === 1 && page.size === 10, 'history: page and size echo the request', `page ${page.page}, size ${page.size}`);
    const ids = page.rows.map((r) => r.conversationId);
    // Both conversations were created moments ago, so they must be among the ten newest of this
    // token's user.
    this.expect(ours.every((id) => ids.includes(id)), 'history: the newest conversations are on page 1', ids.join(', '));
    // ours[1] is the conversation created with the search question. The expected title must stay
    // identical to the text used in _runChecks.
    const titled = page.rows.find((r) => r.conversationId === ours[1]);
    this.expect(titled?.title === '搜一下 水果 相关的标签', 'history: title is the first question', JSON.stringify(titled?.title));
    const one = this._page('history page 1 of size 1', await this._http('GET', path(1, 1)), (row) => HistoryItemData.fromJson(row));
    const two = this._page('history page 2 of size 1', await this._http('GET', path(1, 2)), (row) => HistoryItemData.fromJson(row));
    if (one && two) {
      this.expect(one.rows.length === 1 && two.rows.length === 1, 'history: pages of size 1 hold one row');
      // The two single rows are compared with the first two ids of the larger page, fetched
      // earlier. A conversation added by the same user in between would shift them and show up as
      // a difference.
      this.expect(one.rows[0]?.conversationId === ids[0] && two.rows[0]?.conversationId === ids[1], 'history: pages continue one another, newest first', `${one.rows[0]?.conversationId} / ${two.rows[0]?.conversationId} vs ${ids.slice(0, 2).join(', ')}`);
    }
  }

  private async _checkMessages(conversationId: string, turns: StreamedTurn[], quotedId: string | undefined): Promise<void> {
    const path = (size: number, page: number): string => `/api/stencils/chat/conversation/${conversationId}/messages?page_size=${size}&page_no=${page}`;
    // This page is the reference for everything below, so the whole conversation has to fit into
    // its 20 rows. More turns or longer ones would need a larger size.
    const page = this._page('messages', await this._http('GET', path(20, 1)), (row) => row);
    if (!page) return;
    const records: AIChatData[] = [];
    const unreadable: string[] = [];
    for (const row of page.rows) {
      try {
        // Stored rows come without an event name. They are read as completed messages, the same
        // form in which the stream delivers finished records.
        records.push(AIChatData.fromEvent('message.completed', row));
      } catch (error) {
        unreadable.push(describe(error));
      }
    }
    this.expect(unreadable.length === 0, 'messages: every row is readable as a message', unreadable.join('; '));
    const questions = records.filter((r) => r.type === 'QUESTION');
    this.expect(questions.length === turns.length && questions.every((q) => q.role === 'USER'), 'messages: one USER/QUESTION row per question', `${questions.length} questions for ${turns.length} turns`);
    this.expect(records[records.length - 1]?.type === 'QUESTION' && records[records.length - 1]?.content === '帮我做一个厨房收纳标签', 'messages: newest first (the first question is last)', `last row ${records[records.length - 1]?.type}`);
    // The newest row is the last completed record streamed.
    const lastTurn = turns[turns.length - 1];
    // Deltas are only pieces of an answer and are not expected as rows, so the last completed
    // record is the one to look for.
    const lastStreamed = lastTurn?.records.filter((r) => r.eventType === 'message.completed').pop();
    this.expect(!!lastStreamed && records[0]?.id === lastStreamed.id, 'messages: the newest row is the last completed record', `${records[0]?.id} vs ${lastStreamed?.id}`);
    const streamedCards = turns.flatMap((t) => t.records.filter((r) => r.type === 'CARD'));
    for (const card of streamedCards) {
      const row = records.find((r) => r.id === card.id);
      // Compares the template ids and their order, not the complete contents of the card.
      this.expect(row?.type === 'CARD' && JSON.stringify(row.parsedContent?.map((t) => t.id)) === JSON.stringify(card.parsedContent?.map((t) => t.id)), `messages: card ${card.id} is stored as streamed`);
    }
    if (quotedId) {
      // The question is found by its text, which must match the one sent for the change turn in
      // _runChecks.
      const quoting = questions.find((q) => q.content === '把名称替换为苹果');
      this.expect(quoting?.extraInfo?.selectedStencil?.id === quotedId, 'messages: a question that quoted a template carries extra_info.selected_stencil', JSON.stringify(quoting?.extraInfo?.toJson() ?? null));
    }
    const size = 3;
    const collected: string[] = [];
    // Asks for one page more than needed. With 8 records that is ceil(8 / 3) + 1 = 4 pages holding
    // 3, 3, 2 and 0 rows; a row on the extra page would make the collected list too long.
    for (let n = 1; n <= Math.ceil(records.length / size) + 1; n++) {
      const p = this._page(`messages page ${n} of size ${size}`, await this._http('GET', path(size, n)), (row) => row);
      if (!p) return;
      collected.push(...p.rows.map((r) => String(r.id)));
    }
    // Comparing the ids as one ordered list reveals gaps, repeated rows and a different order at
    // once.
    this.expect(JSON.stringify(collected) === JSON.stringify(records.map((r) => r.id)), 'messages: small pages continue one another and end empty', `${collected.length} rows in pages vs ${records.length}`);
  }

  private async _checkUnknownAndDelete(ours: string[]): Promise<void> {
    const unknown = await this._http('GET', '/api/stencils/chat/conversation/check-backend-unknown-conversation/messages?page_size=20&page_no=1');
    this.expect(this._isFailure(unknown), 'messages of an unknown conversation fail', `HTTP ${unknown.status} ${unknown.text.slice(0, 80)}`);
    for (const id of ours) {
      const answer = await this._http('DELETE', `/api/stencils/chat/conversation/${id}`);
      // No particular payload is required of a delete, so the reader passes data through; status,
      // content type and code are still checked.
      this._envelope('delete', answer, (data) => data);
      // A deleted conversation must answer like an unknown one, by a failure and not by an empty
      // page.
      const after = await this._http('GET', `/api/stencils/chat/conversation/${id}/messages?page_size=20&page_no=1`);
      this.expect(this._isFailure(after), 'messages of a deleted conversation fail', `HTTP ${after.status} ${after.text.slice(0, 80)}`);
    }
    const list = await this._http('GET', '/api/stencils/chat/conversation/history?page_size=50&page_no=1');
    const page = this._page('history after delete', list, (row) => HistoryItemData.fromJson(row));
    // If the page could not be read, _page has already counted that, and the list here is simply
    // empty.
    const left = page?.rows.filter((r) => ours.includes(r.conversationId)) ?? [];
    this.expect(left.length === 0, 'history no longer lists deleted conversations', left.map((r) => r.conversationId).join(', '));
  }
}
