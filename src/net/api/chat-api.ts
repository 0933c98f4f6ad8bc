import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { Constant } from '../../constants/constant';
import { BaseResponse } from '../../model/base/base-response';
import type { JsonObject } from '../../model/base/json-read';
import { PageData } from '../../model/base/page-data';
import { ChatCreateData } from '../../model/chat-create-data';
import { HistoryItemData } from '../../model/history-item-data';

/** The conversation REST endpoints. Every result is the decoded envelope; read failures reject. */
export interface ChatApi {
  createChat(body: Record<string, unknown>): Promise<BaseResponse<ChatCreateData>>;
  loadHistoryChatList(pageSize: number, pageNo: number): Promise<BaseResponse<PageData<HistoryItemData>>>;
  loadHistoryChat(conversationId: string, pageSize: number, pageNo: number): Promise<BaseResponse<PageData<JsonObject>>>;
  deleteHistoryChat(conversationId: string): Promise<BaseResponse<unknown>>;
}

/** `ChatApi` over the shared HTTP client. */
export function createChatApi(client: AxiosInstance): ChatApi {
  return new _ChatApi(client);
}

// The calls declare a form content type; the authorization interceptor makes every body JSON.
const FORM_CONTENT_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded' };

export class _ChatApi implements ChatApi {
  constructor(private readonly client: AxiosInstance) {}

  createChat(body: Record<string, unknown>): Promise<BaseResponse<ChatCreateData>> {
    return this.send({ method: 'POST', data: body }, '/api/stencils/chat/create', (data) => ChatCreateData.fromJson(data));
  }

  loadHistoryChatList(pageSize: number, pageNo: number): Promise<BaseResponse<PageData<HistoryItemData>>> {
    return this.send(
      { method: 'GET' },
      `/api/stencils/chat/conversation/history?page_size=${decimal(pageSize)}&page_no=${decimal(pageNo)}`,
      (data) => PageData.fromJson(data, (row) => HistoryItemData.fromJson(row)),
    );
  }

  loadHistoryChat(conversationId: string, pageSize: number, pageNo: number): Promise<BaseResponse<PageData<JsonObject>>> {
    return this.send(
      { method: 'GET' },
      `/api/stencils/chat/conversation/${pathSegment(conversationId)}/messages?page_size=${decimal(pageSize)}&page_no=${decimal(pageNo)}`,
      (data) => PageData.fromJson(data, (row) => row),
    );
  }

  deleteHistoryChat(conversationId: string): Promise<BaseResponse<unknown>> {
    return this.send({ method: 'DELETE' }, `/api/stencils/chat/conversation/${pathSegment(conversationId)}`, (data) => data);
  }

  private async send<T>(config: AxiosRequestConfig, path: string, readData: (data: unknown) => T): Promise<BaseResponse<T>> {
    const response = await this.client.request<unknown>({
      ...config,
      // Appended to the base URL as text (so "/api/…" stays under a base path like "/services/").
      url: Constant.joinUrl(this.client.defaults.baseURL ?? '', path),
      headers: FORM_CONTENT_TYPE,
    });
    // axios has already decoded a JSON body; anything else (empty, text, an array) fails here.
    return BaseResponse.fromJson(response.data, readData);
  }
}

function decimal(value: number): string {
  return Math.trunc(value).toString(10);
}

/**
 * Conversation ids come from the server, but they also travel through route parameters: encoding
 * keeps one from reaching another endpoint ("/", "?", "..") while leaving ordinary ids unchanged.
 */
function pathSegment(id: string): string {
  return encodeURIComponent(id);
}
