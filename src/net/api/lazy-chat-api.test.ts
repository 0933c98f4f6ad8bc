// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ChatApi } from './chat-api';
import { createLazyChatApi } from './lazy-chat-api';

/** A ChatApi whose every call answers with its own name and arguments. */
function echoApi(): ChatApi {
  // The outer call fixes the name and the inner one answers with that name followed by the
  // arguments it was given. One look at `data` therefore shows both which method was reached and
  // whether an argument was dropped or swapped.
  const echo = (name: string) => (...args: unknown[]) => Promise.resolve({ code: 0, data: [name, ...args] });
  return {
    createChat: echo('createChat'),
    loadHistoryChatList: echo('loadHistoryChatList'),
    loadHistoryChat: echo('loadHistoryChat'),
    deleteHistoryChat: echo('deleteHistoryChat'),
  } as unknown as ChatApi;
}

describe('createLazyChatApi', () => {
  it('fetches the implementation once, on the first call, and hands every call over unchanged', async () => {
    const load = vi.fn(() => Promise.resolve(echoApi()));
    const api = createLazyChatApi(load);
    expect(load).not.toHaveBeenCalled();
    // All four calls start before `load` has resolved. The first sets the pending promise
    // synchronously and the other three wait on the same one, which is why the count below is 1.
    const answers = await Promise.all([
      api.createChat({ start_message: 'a&b' }),
      api.loadHistoryChatList(2, 1),
      api.loadHistoryChat('c1', 20, 3),
      api.deleteHistoryChat('c2'),
    ]);
    expect(answers.map((a) => a.data)).toEqual([
      ['createChat', { start_message: 'a&b' }],
      ['loadHistoryChatList', 2, 1],
      ['loadHistoryChat', 'c1', 20, 3],
      ['deleteHistoryChat', 'c2'],
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the calls of a failed fetch and fetches again on the next call', async () => {
    // Only the first `load` rejects. The pending promise is cleared before that rejection reaches
    // the caller, so the second call loads afresh and the count ends at 2.
    const load = vi.fn<() => Promise<ChatApi>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(echoApi());
    const api = createLazyChatApi(load);
    await expect(api.deleteHistoryChat('c1')).rejects.toThrow('chunk missing');
    await expect(api.deleteHistoryChat('c1')).resolves.toEqual({ code: 0, data: ['deleteHistoryChat', 'c1'] });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
