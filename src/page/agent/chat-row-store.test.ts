// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { ChatRowStore } from './chat-row-store';
import { chatFixtures as f } from './widgets/testing/chat-fixtures';

const keys = (store: ChatRowStore) => store.rows.value.map((row) => row.key);
const texts = (store: ChatRowStore) => store.rows.value.map((row) => row.text.value);

describe('ChatRowStore', () => {
  it('a text write changes that row\'s text and record in place, and neither the rows nor the records list', () => {
    // The constructor numbers rows from the newest, so the answer at index 0 has key 1 and the
    // question key 2.
    const store = new ChatRowStore([f.answer('a', ''), f.question('1', '你好')]);
    const rowsBefore = store.rows.value;
    const messagesBefore = store.messages.value;
    const record = store.at(0)!;
    let listWrites = 0;
    // Sync flush counts each assignment as it happens. With the default flush the callbacks would
    // run only after this synchronous test had finished, and the zero expected below would prove
    // nothing.
    const stopRows = watch(store.rows, () => listWrites++, { flush: 'sync' });
    const stopMessages = watch(store.messages, () => listWrites++, { flush: 'sync' });
    const seen: string[] = [];
    const stopText = watch(store.rows.value[0].text, (text) => seen.push(text), { flush: 'sync' });
    for (const text of ['好', '好的', '好的呀']) store.writeText(0, text);
    // Repeats the last text and changes only the id. Assigning an equal value to a ref triggers no
    // watcher, so `seen` stays at three entries.
    store.writeText(0, '好的呀', 'a2');
    expect(seen).toEqual(['好', '好的', '好的呀']);
    expect(listWrites).toBe(0);
    expect(store.rows.value).toBe(rowsBefore);
    expect(store.messages.value).toBe(messagesBefore);
    expect(store.at(0)).toBe(record);
    expect([record.content, record.id]).toEqual(['好的呀', 'a2']);
    expect(keys(store)).toEqual([1, 2]);
    stopRows();
    stopMessages();
    stopText();
  });

  it('gives every written row a new key, at either end, and keeps the keys of the rows there were', () => {
    const store = new ChatRowStore([f.question('1', '一')]);
    store.insert(f.loading());
    store.removeNewest();
    store.insert(f.answer('a', '答'));
    store.appendOldest([f.answer('o1', '旧答'), f.question('o2', '旧问')]);
    store.insertAt(2, f.history());
    // Keys follow the order of writing, not position: the question took 1, the removed loading row
    // 2, the answer 3, the stored rows 4 and 5, and the divider put in at index 2 took 6.
    expect(keys(store)).toEqual([3, 1, 6, 4, 5]);
    expect(store.messages.value.map((record) => record.type)).toEqual(['ANSWER', 'QUESTION', 'history', 'ANSWER', 'QUESTION']);
    // The highest key handed out, which here belongs to the divider in the middle; the newest row
    // has key 3.
    expect(store.lastKey).toBe(6);
    // A removed row's key is never handed out again.
    store.removeNewest();
    store.insert(f.answer('b', '又答'));
    expect(keys(store)[0]).toBe(7);
  });

  // The two starting rows use keys 1 and 2, so a replacement that needs a new row gets 3, while
  // one that takes over the row keeps 1.
  it.each([
    ['a record of the same kind takes over the row', f.tool('t1', 'COMPLETE', 2), 1, 'same row'],
    ['a record of another kind is a new row in its place', f.answer('t1', '文字'), 3, 'new row'],
  ])('replace: %s', (_name, replacement, key, identity) => {
    const store = new ChatRowStore([f.tool('t1', 'PROGRESS'), f.question('1', '问')]);
    const row = store.rows.value[0];
    const rowsBefore = store.rows.value;
    store.replace(0, replacement);
    expect(keys(store)).toEqual([key, 2]);
    expect(store.at(0)).toBe(replacement);
    // `messages` has to be rebuilt even when the row is kept, because it holds the records
    // themselves and would otherwise still list the old one.
    expect(store.messages.value[0]).toBe(replacement);
    expect(store.rows.value[0] === row ? 'same row' : 'new row').toBe(identity);
    // Taking over a row leaves the list of rows as it was: only that row's record changes.
    expect(store.rows.value === rowsBefore).toBe(identity === 'same row');
    // The row's text must follow the new record in both cases; the empty string is what a record
    // with null or undefined content gives.
    expect(texts(store)[0]).toBe(typeof replacement.content === 'string' ? replacement.content : '');
  });

  it('retain removes only failing rows and keeps the others\' keys; all passing changes nothing', () => {
    const store = new ChatRowStore([f.loading(), f.tool('t1', 'PROGRESS'), f.answer('a', '答'), f.question('1', '问')]);
    const before = store.rows.value;
    store.retain(() => true);
    // Compares the array itself, not its contents: an equal copy would fail here, as it would make
    // everything watching the rows run again.
    expect(store.rows.value).toBe(before);
    store.retain((record) => record.role !== 'LOADING' && record.type !== 'TOOL_CALL');
    expect(keys(store)).toEqual([3, 4]);
  });

  // On an empty store every index is out of range. The final check of `lastKey` also shows that
  // `replace` returns before it builds a row, since building one would use up a key.
  it('writers past the rows change nothing', () => {
    const store = new ChatRowStore();
    store.removeNewest();
    store.writeText(0, 'x');
    store.replace(0, f.answer('a', 'x'));
    store.appendOldest([]);
    expect([store.length, store.lastKey]).toEqual([0, 0]);
  });
});
