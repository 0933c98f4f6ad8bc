import type { BaseResponse } from '../../model/base/base-response';
import type { JsonObject } from '../../model/base/json-read';
import { Optional } from '../../model/base/optional';
import type { PageData } from '../../model/base/page-data';
import type { ChatCreateData } from '../../model/chat-create-data';
import type { HistoryItemData } from '../../model/history-item-data';
import { AppException } from '../exception/app-exception';
import { createChatApi, type ChatApi } from './chat-api';
import { createLazyChatApi } from './lazy-chat-api';
import { RequestBuilder } from './request-builder';

/** Stored messages are read 20 at a time. */
const HISTORY_MESSAGES_PAGE_SIZE = 20;

/** The REST calls of the module; every failure is an `AppException`. */
export class NetworkService {
  private static _shared?: NetworkService;

  /**
   * The process-wide instance over the shared client, created on first use. The client (axios)
   * is fetched with the first request, so the home screen draws without it.
   */
  static get _instance(): NetworkService {
    return (NetworkService._shared ??= new NetworkService(
      createLazyChatApi(() => import('../dio-client').then(({ DioClient }) => createChatApi(DioClient._instance.client))),
    ));
  }

  /**
   * Fetches and starts the client ahead of the first request, on its own (the chat screen's code
   * that comes after it is then a shorter piece of work). Never fails: the first request retries.
   */
  static preload(): Promise<void> {
    return import('../dio-client').then(
      () => undefined,
      () => undefined,
    );
  }

  /** Replaces the process-wide instance (tests); `undefined` goes back to the real one. */
  static setInstanceForTest(instance: NetworkService | undefined): void {
    NetworkService._shared = instance;
  }

  constructor(readonly api: ChatApi) {}

  createChat(startMessage: string): Promise<ChatCreateData> {
    return this.request(() => this.api.createChat(RequestBuilder.build({ start_message: startMessage })));
  }

  loadHistoryListData(pageSize: number, pageNo: number): Promise<PageData<HistoryItemData>> {
    return this.request(() => this.api.loadHistoryChatList(pageSize, pageNo));
  }

  loadHistoryData(conversationId: string, pageNo: number): Promise<PageData<JsonObject>> {
    return this.request(() => this.api.loadHistoryChat(conversationId, HISTORY_MESSAGES_PAGE_SIZE, pageNo));
  }

  deleteHistoryChat(conversationId: string): Promise<Optional> {
    return this.requestOptional(() => this.api.deleteHistoryChat(conversationId));
  }

  /** Runs a call with a payload: the payload on `code` 0 with data, else an `AppException`. */
  async request<T>(call: () => Promise<BaseResponse<T>>): Promise<T> {
    const envelope = await NetworkService.settle(call);
    if (envelope.code === 0 && envelope.data !== undefined) return envelope.data;
    throw new AppException(envelope.msg ?? '', envelope.code);
  }

  /** Runs a call without payload: an empty `Optional` on `code` 0, else an `AppException`. */
  async requestOptional(call: () => Promise<BaseResponse<unknown>>): Promise<Optional> {
    const envelope = await NetworkService.settle(call);
    if (envelope.code === 0) return new Optional();
    throw new AppException(envelope.msg ?? '', envelope.code);
  }

  /** Awaits the call; a transport error is mapped, any other failure (an unreadable body) is code -1. */
  private static async settle<T>(call: () => Promise<BaseResponse<T>>): Promise<BaseResponse<T>> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof AppException) throw error;
      // Loaded with the client: a transport error only exists once the client has been fetched.
      const [{ isAxiosError }, { ErrorHandler }] = await Promise.all([import('axios'), import('../exception/error-handler')]);
      if (isAxiosError(error)) throw ErrorHandler.handleError(error);
      throw new AppException(error instanceof Error ? error.message : String(error), -1);
    }
  }
}
