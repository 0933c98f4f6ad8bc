/**
 * The stand-in's writes as its database grows: milliseconds per write (a new conversation, a
 * stored message, each its own transaction as the server runs them) with 1 k, 10 k and 100 k
 * conversations of ten users already stored, one message each. The anchor is the figure at 1 k;
 * a flat cost keeps the ratios near 1. In memory, so disk syncs do not hide the queries' cost.
 */
import { openDatabase } from '../server/src/db/database';
import { ChatStore } from '../server/src/store/chat-store';

const SIZES = [1_000, 10_000, 100_000];
const USERS = 10;
const WRITES = 400;
const ROUNDS = 7;

function user(i: number): string {
  return `user-${i % USERS}`;
}

function question(conversationId: string, n: number): Parameters<ChatStore['addMessage']>[0] {
  return {
    id: `q_${n}`,
    role: 'USER',
    type: 'QUESTION',
    content: `帮我做一个第${n}号收纳标签`,
    conversationId,
  };
}

/** Adds conversations (each with its question) until the store holds `target`. */
function growTo(store: ChatStore, ids: string[], target: number): void {
  const grow = store.database.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const id = store.createConversation(user(i), `第${i}号`).id;
      store.addMessage(question(id, i));
      ids.push(id);
    }
  });
  for (let from = ids.length; from < target; from += 1000) grow(from, Math.min(target, from + 1000));
}

let serial = 0;

/** Milliseconds per write: half new conversations, half messages in existing ones (median of rounds). */
function msPerWrite(store: ChatStore, ids: string[]): number {
  const times: number[] = [];
  // Round 0 warms up (compiled code, page cache) and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    const started = performance.now();
    for (let i = 0; i < WRITES / 2; i++) {
      serial++;
      store.createConversation(user(serial), '新的会话');
      store.addMessage(question(ids[(serial * 7919) % ids.length]!, 1_000_000 + serial));
    }
    if (round > 0) times.push((performance.now() - started) / WRITES);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function run(): Promise<string[]> {
  const db = openDatabase(':memory:');
  const store = new ChatStore(db);
  const ids: string[] = [];
  const lines: string[] = [];
  const figures: number[] = [];
  try {
    for (const size of SIZES) {
      const started = performance.now();
      growTo(store, ids, size);
      const filled = performance.now() - started;
      const ms = msPerWrite(store, ids);
      figures.push(ms);
      lines.push(
        `${String(size / 1000).padStart(3)} k conversations: ${ms.toFixed(4)} ms per write` +
          ` (filling to this size took ${(filled / 1000).toFixed(1)} s)`,
      );
    }
  } finally {
    db.close();
  }
  const anchor = figures[0]!;
  lines.push(
    `per-write cost against 1 k: ${figures.map((f, i) => `${SIZES[i]! / 1000} k ${(f / anchor).toFixed(2)}×`).join(', ')} (goal: flat)`,
  );
  return lines;
}
