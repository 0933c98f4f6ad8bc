// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatFixtures as f } from './testing/chat-fixtures';
import { ChatRowStore } from '../chat-row-store';
import { AnswerAnnouncer } from './answer-announcer';

/** Drives the announcer the way the list does: told of every change of the rows and of the turn. */
function harness(store = new ChatRowStore()) {
  const heard: string[] = [];
  const announcer = new AnswerAnnouncer((text) => heard.push(text));
  let responding = false;
  // Passing the store's last key lets the announcer take rows above its own highest key as new.
  // Text writes need no call here, because the announcer watches the text of waiting rows itself.
  const tell = () => announcer.update(store.rows.value, responding, store.lastKey);
  return {
    heard,
    store,
    tell,
    setResponding(value: boolean) {
      responding = value;
      tell();
    },
  };
}

describe('AnswerAnnouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads a typed answer once, whole, after the turn has ended and the row stopped growing', () => {
    const h = harness();
    h.store.insert(f.question('1', '你好'));
    h.store.insert(f.loading());
    h.setResponding(true);
    h.store.removeNewest();
    h.store.insert(f.answer('a', '你'));
    h.tell();
    for (const text of ['你好', '你好，我']) {
      vi.advanceTimersByTime(20);
      h.store.writeText(0, text);
    }
    // The turn is still on, so no timer is set, and even a second without growth reads nothing.
    vi.advanceTimersByTime(1000);
    expect(h.heard).toEqual([]);
    h.store.writeText(0, '你好，我是助手');
    h.setResponding(false);
    // The last write and the end of the turn share one fake instant, so the default 300 ms of
    // quiet run from here: silent at 299, read at 300.
    vi.advanceTimersByTime(299);
    expect(h.heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.heard).toEqual(['你好，我是助手']);
    // The feedback row that follows is not an answer; nothing is read twice.
    h.store.insert(f.feedback('a', '你好，我是助手'));
    h.tell();
    vi.advanceTimersByTime(1000);
    expect(h.heard).toEqual(['你好，我是助手']);
  });

  it('waits for a hint sentence still being typed after the stream ended, and reads both answers in order', () => {
    const h = harness();
    h.setResponding(true);
    h.store.insert(f.answer('a', '找到了'));
    h.tell();
    h.store.insert(f.card('c', 'SR', []));
    h.store.insert(f.answer('hint', '如'));
    // The hint row is first seen by this call, with the turn already over; it still counts because
    // earlier rows were known. Writes at 20, 40 and 60 ms each restart the wait, so both answers
    // are read at 360 ms.
    h.setResponding(false);
    for (const text of ['如果', '如果对', '如果对搜索结果不满意']) {
      vi.advanceTimersByTime(20);
      h.store.writeText(0, text);
    }
    vi.advanceTimersByTime(299);
    expect(h.heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.heard).toEqual(['找到了', '如果对搜索结果不满意']);
  });

  it('reads error rows, and never rows loaded from history', () => {
    const h = harness(new ChatRowStore([f.answer('o1', '旧的回答'), f.question('o2', '旧的问题')]));
    h.tell();
    // The scan starts at the newest row and stops at a known key, so it never reaches these.
    h.store.appendOldest([f.answer('o3', '更旧的回答')]);
    h.tell();
    vi.advanceTimersByTime(1000);
    expect(h.heard).toEqual([]);
    h.store.insert(f.question('3', '新问题'));
    h.store.insert(f.answer('', '服务器或网络异常', 'SYSTEM'));
    h.tell();
    vi.advanceTimersByTime(300);
    expect(h.heard).toEqual(['服务器或网络异常']);
  });
});
