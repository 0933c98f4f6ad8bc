import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChatMessage } from '../../server/src/wire/message-json';
import {
  askFromHome,
  askInChat,
  openHome,
  shot,
  waitForFeedbackRows,
  withPrivateBackend,
} from './support/chat-screen';

// The stand-in's own failures as the module meets them. The database is made full by SQLite
// itself: a file of 512-byte pages capped at the pages it has refuses any row that needs a new
// page, as the answer of a question with a long title does.

const TOKEN = 'standin-e2e-1';
const TITLE = '储物间第三层左侧白色收纳箱里的冬季毛衣围巾手套和帽子'.repeat(4);

/** Types of the stored messages of the user's newest conversation, newest first. */
async function storedMessages(origin: string): Promise<string[]> {
  const headers = { authorization: `Bearer ${TOKEN}` };
  const history = (await (
    await fetch(`${origin}/api/stencils/chat/conversation/history`, { headers })
  ).json()) as {
    data: { rows: Array<{ conversation_id: string }> };
  };
  const id = history.data.rows[0]!.conversation_id;
  const messages = (await (
    await fetch(`${origin}/api/stencils/chat/conversation/${id}/messages`, { headers })
  ).json()) as {
    data: { rows: Array<{ type: string }> };
  };
  return messages.data.rows.map((row) => row.type);
}

test('a database that fills up during an answer: one error row with the server’s text, then a working turn', async ({
  page,
  baseURL,
}, testInfo) => {
  const folder = mkdtempSync(join(tmpdir(), 'label-full-'));
  const file = join(folder, 'label.db');
  const seed = new Database(file);
  seed.pragma('page_size = 512');
  seed.exec('CREATE TABLE seed (x); DROP TABLE seed;');
  seed.close();
  const logged: string[] = [];
  try {
    await withPrivateBackend(
      page,
      baseURL!,
      [TOKEN],
      async (server) => {
        const db = server.store.database;
        const addMessage = server.store.addMessage.bind(server.store);
        let fillBeforeAnswer = true;
        server.store.addMessage = (message: ChatMessage) => {
          if (fillBeforeAnswer && message.type === 'ANSWER') {
            db.exec('VACUUM');
            db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
          }
          addMessage(message);
        };

        const frame = await openHome(page, { token: TOKEN });
        await askFromHome(frame, `帮我做一个标签，标题是${TITLE}`);
        const rows = frame.locator('.chat-row');
        await expect(rows.last()).toHaveAttribute('data-role', 'SYSTEM', { timeout: 15_000 });
        await expect(rows.last()).toContainText('服务器内部错误');
        await expect(frame.locator('[data-testid="waiting"]')).toHaveCount(0);
        await expect(frame.locator('[data-testid="send"] img')).toHaveAttribute('data-state', 'idle');
        await shot(page, testInfo, 'database-full');
        // The failed turn left nothing behind: the conversation holds no message.
        expect(await storedMessages(server.origin)).toEqual([]);
        expect(logged.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual([
          'chat turn failed after its stream began',
        ]);

        fillBeforeAnswer = false;
        db.pragma('max_page_count = 1073741823');
        await askInChat(frame, '帮我做一个厨房收纳标签');
        await waitForFeedbackRows(frame, 1);
        await expect(frame.locator('.chat-row', { hasText: '服务器内部错误' })).toHaveCount(1);
        expect(await storedMessages(server.origin)).toEqual(['CARD', 'TOOL_CALL', 'ANSWER', 'QUESTION']);
      },
      { db: file, logStream: { write: (line) => logged.push(line) } },
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
