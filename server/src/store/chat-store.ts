import type { Statement } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { isLabelSize } from '../agent/label-size';
import type { LabelContent, LabelTemplate, TemplateElement } from '../agent/label-template';
import type { SqliteDatabase } from '../db/database';
import { isJsonObject, type JsonValue } from '../wire/json-value';
import type { ChatMessage, ToolJson } from '../wire/message-json';

export interface Conversation {
  id: string;
  userId: string;
  title: string;
  /** 32-bit ARGB colour. */
  color: number;
  createdAt: number;
}

export interface Page<T> {
  total: number;
  rows: T[];
}

/** The colours given to new conversations (the module picks its own when it shows them). */
const conversationColors = [
  0xfffcf0f0, 0xfffce6df, 0xffdce7f4, 0xffe4e2ff, 0xffd9efe5, 0xffd1e1f1, 0xffe6f4f1, 0xffe9ddf2, 0xffefe7f7,
];

interface ConversationRow {
  id: string;
  user_id: string;
  title: string;
  color: number;
  created_at: number;
}

interface MessageRow {
  id: string;
  conversation_id: string;
  role: string;
  type: string;
  content: string;
  tool: string | null;
  content_type: string | null;
  extra_info: string | null;
}

interface TemplateRow {
  id: string;
  size: string;
  cf: string;
  bc: string;
  rid: string;
  content: string;
  elements: string;
}

/** A new id: a prefix and 20 random hexadecimal digits (only [a-z0-9_]). */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(10).toString('hex')}`;
}

function toConversation(row: ConversationRow): Conversation {
  return { id: row.id, userId: row.user_id, title: row.title, color: row.color, createdAt: row.created_at };
}

function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

function toMessage(row: MessageRow): ChatMessage {
  const message: ChatMessage = {
    id: row.id,
    role: row.role,
    type: row.type,
    content: parseJson(row.content),
    conversationId: row.conversation_id,
  };
  if (row.tool !== null) message.tool = parseJson(row.tool) as unknown as ToolJson;
  if (row.content_type !== null) message.contentType = row.content_type;
  if (row.extra_info !== null) {
    const extra = parseJson(row.extra_info);
    if (isJsonObject(extra)) message.extraInfo = extra;
  }
  return message;
}

/**
 * Conversations, their messages and the templates the agent made, in SQLite. Every query takes
 * its values as parameters.
 */
export class ChatStore {
  private readonly _db: SqliteDatabase;
  /** Statements by their text, prepared on first use (preparing costs more than running). */
  private readonly _statements = new Map<string, Statement>();

  constructor(db: SqliteDatabase) {
    this._db = db;
  }

  /** The connection itself (for maintenance and tests). */
  get database(): SqliteDatabase {
    return this._db;
  }

  createConversation(userId: string, title: string): Conversation {
    const id = newId('conv');
    const color = conversationColors[(randomBytes(1)[0] ?? 0) % conversationColors.length] ?? 0xffe6f4f1;
    const now = Date.now();
    // Activity only orders one user's list, so the user's own newest value is found in the
    // (user_id, activity) index: a write costs the same with ten conversations or a million.
    this._sql(
      `INSERT INTO conversations (id, user_id, title, color, created_at, activity)
         VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(activity), 0) + 1 FROM conversations WHERE user_id = ?))`,
    ).run(id, userId, title, color, now, userId);
    return { id, userId, title, color, createdAt: now };
  }

  /** The user's conversation with that id; another user's conversation is not found. */
  findConversation(userId: string, id: string): Conversation | undefined {
    const row = this._sql(
      `SELECT id, user_id, title, color, created_at FROM conversations WHERE id = ? AND user_id = ?`,
    ).get(id, userId) as ConversationRow | undefined;
    return row ? toConversation(row) : undefined;
  }

  /** The user's conversations, most recently active first. */
  listConversations(userId: string, pageSize: number, pageNo: number): Page<Conversation> {
    const total = (
      this._sql(`SELECT COUNT(*) AS n FROM conversations WHERE user_id = ?`).get(userId) as { n: number }
    ).n;
    const rows = this._sql(
      `SELECT id, user_id, title, color, created_at FROM conversations WHERE user_id = ?
         ORDER BY activity DESC LIMIT ? OFFSET ?`,
    ).all(userId, pageSize, (pageNo - 1) * pageSize) as ConversationRow[];
    return { total, rows: rows.map(toConversation) };
  }

  /** Deletes the user's conversation and its messages; false when there is no such conversation. */
  deleteConversation(userId: string, id: string): boolean {
    return this._sql(`DELETE FROM conversations WHERE id = ? AND user_id = ?`).run(id, userId).changes > 0;
  }

  /** Stores a message at the newest end of its conversation and marks the conversation active. */
  addMessage(message: ChatMessage): void {
    this._db.transaction(() => this._insertMessage(message))();
  }

  /**
   * Stores what a turn keeps before its answer is streamed: the question and the templates the
   * agent made. All or nothing, so a failure leaves no question without its templates.
   */
  beginTurn(question: ChatMessage, templates: readonly LabelTemplate[]): void {
    this._db.transaction(() => {
      this._insertMessage(question);
      for (const template of templates) this.saveTemplate(template);
    })();
  }

  /** Removes messages of a conversation (a turn that failed half-way); returns how many went. */
  removeMessages(conversationId: string, ids: readonly string[]): number {
    const remove = this._sql(`DELETE FROM messages WHERE id = ? AND conversation_id = ?`);
    return this._db.transaction(() => ids.reduce((n, id) => n + remove.run(id, conversationId).changes, 0))();
  }

  private _insertMessage(message: ChatMessage): void {
    const insert = this._sql(
      `INSERT INTO messages (id, conversation_id, role, type, content, tool, content_type, extra_info, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const touch = this._sql(
      `UPDATE conversations
       SET activity = (SELECT COALESCE(MAX(c.activity), 0) + 1 FROM conversations AS c WHERE c.user_id = conversations.user_id)
       WHERE id = ?`,
    );
    insert.run(
      message.id,
      message.conversationId,
      message.role,
      message.type,
      JSON.stringify(message.content),
      message.tool ? JSON.stringify(message.tool) : null,
      message.contentType ?? null,
      message.extraInfo ? JSON.stringify(message.extraInfo) : null,
      Date.now(),
    );
    touch.run(message.conversationId);
  }

  /** A conversation's messages, newest first. */
  listMessages(conversationId: string, pageSize: number, pageNo: number): Page<ChatMessage> {
    const total = (
      this._sql(`SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?`).get(conversationId) as {
        n: number;
      }
    ).n;
    const rows = this._sql(
      `SELECT id, conversation_id, role, type, content, tool, content_type, extra_info FROM messages
         WHERE conversation_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?`,
    ).all(conversationId, pageSize, (pageNo - 1) * pageSize) as MessageRow[];
    return { total, rows: rows.map(toMessage) };
  }

  /** The content of the conversation's newest made-template ("CR") card, as it was sent, or undefined. */
  lastMadeCardContent(conversationId: string): JsonValue | undefined {
    const row = this._sql(
      `SELECT content FROM messages WHERE conversation_id = ? AND type = 'CARD' AND content_type = 'CR'
         ORDER BY seq DESC LIMIT 1`,
    ).get(conversationId) as { content: string } | undefined;
    return row === undefined ? undefined : parseJson(row.content);
  }

  /** Keeps a made template (its id depends only on what it is, so a second save changes nothing). */
  saveTemplate(template: LabelTemplate): void {
    this._sql(
      `INSERT OR IGNORE INTO templates (id, size, cf, bc, rid, content, elements, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      template.id,
      template.size,
      template.cf,
      template.bc,
      template.rid,
      JSON.stringify(template.content),
      JSON.stringify(template.elements),
      Date.now(),
    );
  }

  findTemplate(id: string): LabelTemplate | undefined {
    const row = this._sql(`SELECT id, size, cf, bc, rid, content, elements FROM templates WHERE id = ?`).get(
      id,
    ) as TemplateRow | undefined;
    if (!row || !isLabelSize(row.size)) return undefined;
    return {
      id: row.id,
      size: row.size,
      cf: row.cf,
      bc: row.bc,
      rid: row.rid,
      content: JSON.parse(row.content) as LabelContent,
      elements: JSON.parse(row.elements) as TemplateElement[],
    };
  }

  private _sql(text: string): Statement {
    let statement = this._statements.get(text);
    if (!statement) {
      statement = this._db.prepare(text);
      this._statements.set(text, statement);
    }
    return statement;
  }

  /** Forgets everything (test control only). */
  clear(): void {
    this._db.exec(`DELETE FROM messages; DELETE FROM conversations; DELETE FROM templates;`);
  }
}
