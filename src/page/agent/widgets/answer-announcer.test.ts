// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerAnnouncer, type AnnouncedRow } from './answer-announcer';
import { RowKeys } from './row-keys';

const row = (role: string, type: string, content: unknown = ''): AnnouncedRow => ({ role, type, content });

/** Drives the announcer the way the list does: a new list (newest first) with its row keys. */
function harness() {
  const heard: string[] = [];
  const announcer = new AnswerAnnouncer((text) => heard.push(text));
  const keys = new RowKeys<AnnouncedRow>((r) => `${r.role}/${r.type}`);
  let list: AnnouncedRow[] = [];
  const show = (next: AnnouncedRow[], responding: boolean) => {
    list = next;
    announcer.update(list, keys.update(list), responding, keys.lastKey);
  };
  return {
    heard,
    show,
    get list() {
      return list;
    },
  };
}

describe('AnswerAnnouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads a typed answer once, whole, after the turn has ended and the row stopped growing', () => {
    const h = harness();
    const question = row('USER', 'QUESTION', '你好');
    h.show([row('LOADING', 'LOADING'), question], true);
    h.show([row('ASSISTANT', 'ANSWER', '你'), question], true);
    for (const text of ['你好', '你好，我']) {
      vi.advanceTimersByTime(20);
      h.show([row('ASSISTANT', 'ANSWER', text), question], true);
    }
    vi.advanceTimersByTime(1000);
    expect(h.heard).toEqual([]);
    h.show([row('ASSISTANT', 'ANSWER', '你好，我是助手'), question], false);
    vi.advanceTimersByTime(299);
    expect(h.heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.heard).toEqual(['你好，我是助手']);
    // The feedback row that follows is not an answer; nothing is read twice.
    h.show([row('FEEDBACK', 'FEEDBACK', '你好，我是助手'), ...h.list], false);
    vi.advanceTimersByTime(1000);
    expect(h.heard).toEqual(['你好，我是助手']);
  });

  it('waits for a hint sentence still being typed after the stream ended, and reads both answers in order', () => {
    const h = harness();
    const answer = row('ASSISTANT', 'ANSWER', '找到了');
    const card = row('ASSISTANT', 'CARD');
    h.show([answer], true);
    h.show([row('ASSISTANT', 'ANSWER', '如'), card, answer], false);
    for (const text of ['如果', '如果对', '如果对搜索结果不满意']) {
      vi.advanceTimersByTime(20);
      h.show([row('ASSISTANT', 'ANSWER', text), card, answer], false);
    }
    expect(h.heard).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(h.heard).toEqual(['找到了', '如果对搜索结果不满意']);
  });

  it('reads error rows, and never rows loaded from history', () => {
    const h = harness();
    const stored = [row('ASSISTANT', 'ANSWER', '旧的回答'), row('USER', 'QUESTION', '旧的问题')];
    h.show(stored, false);
    h.show([...stored, row('ASSISTANT', 'ANSWER', '更旧的回答')], false);
    vi.advanceTimersByTime(1000);
    expect(h.heard).toEqual([]);
    h.show(
      [row('SYSTEM', 'ANSWER', '服务器或网络异常'), row('USER', 'QUESTION', '新问题'), ...h.list],
      false,
    );
    vi.advanceTimersByTime(300);
    expect(h.heard).toEqual(['服务器或网络异常']);
  });
});
