import type { ChatApi } from './chat-api';

/**
 * A `ChatApi` whose implementation is fetched on the first call. A failed fetch (the chunk could
 * not be read) rejects that call and is tried again on the next one.
 */
export function createLazyChatApi(load: () => Promise<ChatApi>): ChatApi {
  let pending: Promise<ChatApi> | undefined;
  const api = (): Promise<ChatApi> => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  return {
    createChat: async (body) => (await api()).createChat(body),
    loadHistoryChatList: async (pageSize, pageNo) => (await api()).loadHistoryChatList(pageSize, pageNo),
    loadHistoryChat: async (conversationId, pageSize, pageNo) => (await api()).loadHistoryChat(conversationId, pageSize, pageNo),
    deleteHistoryChat: async (conversationId) => (await api()).deleteHistoryChat(conversationId),
  };
}
