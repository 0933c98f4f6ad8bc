// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type SqliteDatabase } from '../db/database';
import type { ChatMessage } from '../wire/message-json';
import { ChatStore } from './chat-store';

/**
 * Both are rebuilt before each test, so no rows or cached statements carry over.
 */
let db: SqliteDatabase;
let store: ChatStore;

beforeEach(() => {
  db = openDatabase(':memory:');
  store = new ChatStore(db);
});

afterEach(() => {
  db.close();
});

/**
 * The id comes from n alone, not from the conversation, so each message within a test takes a
 * different n.
 */
function question(conversationId: string, n: number): ChatMessage {
  return { id: `q_${n}`, role: 'USER', type: 'QUESTION', content: `问题${n}`, conversationId };
}

function titles(userId: string): string[] {
  return store.listConversations(userId, 100, 1).rows.map((c) => c.title);
}

describe('what the queries cost', () => {
  it('finds every row it reads or writes through an index, so a write costs the same at any size', () => {
    const texts = new Set<string>();
    // Bound because the wrapper calls it as a plain function. The store prepares a statement on
    // first use through db.prepare, so swapping the method before the first operation catches each
    // text.
    const prepare = db.prepare.bind(db);
    db.prepare = ((text: string) => {
      texts.add(text);
      return prepare(text);
    }) as typeof db.prepare;

    // Every operation of the server's routes, once each.
    const a = store.createConversation('u1', '第一');
    const b = store.createConversation('u2', '第二');
    store.beginTurn(question(a.id, 1), []);
    store.addMessage(question(b.id, 2));
    store.findConversation('u1', a.id);
    store.listConversations('u1', 10, 2);
    store.listMessages(a.id, 20, 1);
    store.lastMadeCardContent(a.id);
    store.findTemplate('lib-x');
    store.removeMessages(a.id, ['q_1']);
    store.deleteConversation('u2', b.id);
    // Put back before the loop: a Set also visits entries added while it is iterated, so recorded
    // EXPLAIN texts would be explained in turn.
    db.prepare = prepare;

    const unindexed: string[] = [];
    for (const text of texts) {
      // The number of bound values must match the number of placeholders. Null will do, as EXPLAIN
      // QUERY PLAN does not run the statement.
      const params = (text.match(/\?/g) ?? []).map(() => null);
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as Array<{ detail: string }>;
      for (const { detail } of plan) {
        // A table or index read without a key ("SCAN t", or "SEARCH t USING INDEX i" with no
        // "(col=?)") visits every row; a temporary b-tree sorts them all.
        const access = /^(SCAN|SEARCH) /.test(detail);
        // "SEARCH t USING INDEX i (user_id=?)" passes, while "SCAN t" is collected together with
        // its query.
        if ((access && !/\(.+\)/.test(detail)) || detail.includes('TEMP B-TREE'))
          unindexed.push(`${detail} ← ${text}`);
      }
    }
    // Without this, a wrapper that recorded nothing would leave the list empty and the test would
    // pass.
    expect([...texts].some((t) => t.startsWith('INSERT INTO conversations'))).toBe(true);
    expect(unindexed).toEqual([]);
  });
});

describe('last activity', () => {
  it("orders each user's list by its own activity, whatever other users do", () => {
    const a1 = store.createConversation('a', 'a1');
    const b1 = store.createConversation('b', 'b1');
    const a2 = store.createConversation('a', 'a2');
    store.createConversation('b', 'b2');
    expect([titles('a'), titles('b')]).toEqual([
      ['a2', 'a1'],
      ['b2', 'b1'],
    ]);
    // A message moves its conversation to the top of its own user's list only.
    store.addMessage(question(a1.id, 1));
    store.addMessage(question(b1.id, 2));
    expect([titles('a'), titles('b')]).toEqual([
      ['a1', 'a2'],
      ['b1', 'b2'],
    ]);
    // User a's activity values: a1 has 3 and a2 now gets 4. Deleting a2 drops the maximum to 3, so
    // a3 takes 4 again, and the last message lifts a1 to 5.
    store.addMessage(question(a2.id, 3));
    store.deleteConversation('a', a2.id);
    store.createConversation('a', 'a3');
    expect(titles('a')).toEqual(['a3', 'a1']);
    store.addMessage(question(a1.id, 4));
    expect(titles('a')).toEqual(['a1', 'a3']);
  });
});

describe('a turn that fails half-way', () => {
  it('removes only the given messages of that conversation', () => {
    const a = store.createConversation('u', 'a');
    const b = store.createConversation('u', 'b');
    store.beginTurn(question(a.id, 1), []);
    store.addMessage({ ...question(a.id, 2), role: 'ASSISTANT', type: 'ANSWER' });
    // q_3 exists but belongs to b, and q_9 is never stored, so each adds 0 to the removal count
    // and q_2 alone makes it 1.
    store.addMessage(question(b.id, 3));
    // An id of another conversation is left alone.
    expect(store.removeMessages(a.id, ['q_2', 'q_3', 'q_9'])).toBe(1);
    expect(store.listMessages(a.id, 20, 1).rows.map((m) => m.id)).toEqual(['q_1']);
    expect(store.listMessages(b.id, 20, 1).rows.map((m) => m.id)).toEqual(['q_3']);
  });
});
