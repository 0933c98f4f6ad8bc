import { AxiosError, CanceledError, isAxiosError, type AxiosInstance } from 'axios';
import { markRaw } from 'vue';
import { Constant } from '../../constants/constant';
import { logger } from '../../framework/logger';
import { isJsonObject } from '../../model/base/json-read';
import { ErrorHandler } from '../exception/error-handler';
import { SseLineDecoder } from './sse-line-decoder';
import { SseStreamError } from './sse-stream-error';

export type SseDataCallback = (eventName: string, json: Record<string, unknown>) => void;

/** Error bodies of the chat endpoint are read up to this size for the server's message. */
const MAX_ERROR_BODY = 64 * 1024;

/**
 * Sends one chat question and reads the streamed answer, handing every event to the caller.
 * One instance per chat screen; closing it cancels the running request.
 */
export class SseService {
  /** Cancel handle of the request started last; absent before the first and after a cancel. */
  cancelToken?: AbortController;

  constructor(readonly client: AxiosInstance) {
    markRaw(this);
  }

  /**
   * Posts the question and reads the answer. Completes when the request has ended in any way and
   * never fails: everything is reported through `onError` (an `AppException`, a text, or the
   * error itself). Callbacks run in stream order; `onStart` once before any event.
   */
  async sendChatMsg(
    conversationId: string,
    deviceSize: string,
    message: string,
    onDone: () => void,
    onError: (error: unknown) => void,
    onData: SseDataCallback,
    onStart: () => void,
    selectedStencilId: string,
  ): Promise<void> {
    // A new handle replaces the previous one without cancelling it.
    const handle = new AbortController();
    this.cancelToken = handle;
    try {
      const body: Record<string, unknown> = { message, conversation_id: conversationId };
      if (selectedStencilId) body['extra_info'] = { selected_stencil_id: selectedStencilId };
      const response = await this.client.request<ReadableStream<Uint8Array>>({
        method: 'POST',
        url: Constant.joinUrl(this.client.defaults.baseURL ?? '', '/api/stencils/chat/completions'),
        data: body,
        headers: { 'x-device-size': deviceSize },
        responseType: 'stream',
        signal: handle.signal,
      });
      if (response.status === 200) {
        await this._processChatStream(response.data, onData, onDone, onStart, onError, handle.signal);
      } else {
        discard(response.data);
        safeCall(onError, `Request failed with status: ${response.status}`);
      }
    } catch (error) {
      safeCall(onError, await this._describeFailure(error, handle.signal));
    }
  }

  /** Cancels the running request, if any, and forgets its handle. */
  cancelRequest(): void {
    this.cancelToken?.abort(new CanceledError());
    this.cancelToken = undefined;
  }

  /** Close hook of the chat route. */
  onClose(): void {
    this.cancelRequest();
  }

  /**
   * Reads the event stream chunk by chunk (see `SseLineDecoder` for the line rules). Each payload
   * is decoded as a JSON object and handed to `onData`; a payload that is not one, or an `onData`
   * that fails, is logged and reported to `onError`, and reading goes on. At the end marker
   * `onDone` runs and the body is cancelled. A stream that ends without a marker just returns,
   * unless it never carried an event: then nothing would ever end the turn for the user (a
   * captive portal's page, a body without line ends), so `onError` gets an `SseStreamError`. A
   * line over the decoder's limit stops reading and rejects as a connection error, like a failing
   * stream (time-out, lost connection, cancel), which rejects with the stream's error.
   */
  async _processChatStream(
    stream: ReadableStream<Uint8Array>,
    onData: SseDataCallback,
    onDone: () => void,
    onStart: () => void,
    onError: (error: unknown) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    let events = 0;
    const decoder = new SseLineDecoder({
      onEvent: (eventName, payload) => {
        events++;
        try {
          const json: unknown = JSON.parse(payload);
          if (!isJsonObject(json)) throw new TypeError(`event data is not a JSON object: ${payload.slice(0, 80)}`);
          onData(eventName, json);
        } catch (error) {
          logger.debug('Error parsing SSE data 2: ', error);
          onError(error);
        }
      },
      onDone,
      onInvalidChunk: (error) => logger.debug('_processChatStream,丢弃无效UTF-8数据块: ', error),
      onLineError: (error) => logger.debug('_processChatStream,处理行失败: ', error),
    });
    // A cancel stops the decoder at once: no event of the current chunk reaches the caller after it.
    const stop = (): void => decoder.stop();
    signal?.addEventListener('abort', stop, { once: true });
    const reader = stream.getReader();
    try {
      onStart();
      for (;;) {
        const { done, value } = await reader.read();
        throwIfAborted(signal);
        if (done) {
          if (events === 0) onError(new SseStreamError('the answer stream ended without any event'));
          return;
        }
        decoder.push(value);
        if (decoder.endMarkerSeen) break;
        throwIfAborted(signal);
        // Not an event stream, or an event too big to hold: the connection is no use any more.
        if (decoder.lineTooLong) throw new AxiosError('an event stream line is over the limit', AxiosError.ERR_NETWORK);
      }
      // The end marker: stop reading; the cancel travels down to the connection.
      reader.cancel().catch((error: unknown) => logger.debug('_processChatStream,取消读取失败: ', error));
    } catch (error) {
      reader.cancel().catch((cancelError: unknown) => logger.debug('_processChatStream,取消读取失败: ', cancelError));
      throw error;
    } finally {
      signal?.removeEventListener('abort', stop);
    }
  }

  /** The value handed to `onError` for a failed request. */
  private async _describeFailure(error: unknown, signal: AbortSignal): Promise<unknown> {
    // A platform may report the aborted body with its own error: a cancel is a cancel.
    const failure = signal.aborted && !isAxiosError(error) ? (signal.reason ?? new CanceledError()) : error;
    if (!isAxiosError(failure)) return failure;
    try {
      const response = failure.response;
      if (response && response.data instanceof ReadableStream) {
        // The error body of a streamed request arrives as a stream: read it for the server's message.
        response.data = await readErrorBody(response.data);
      }
      return ErrorHandler.handleError(failure);
    } catch (mappingError) {
      return mappingError;
    }
  }
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw isAxiosError(signal.reason) ? signal.reason : new CanceledError();
}

function safeCall(onError: (error: unknown) => void, value: unknown): void {
  try {
    onError(value);
  } catch (error) {
    logger.debug('sendChatMsg,onError失败: ', error);
  }
}

function discard(stream: unknown): void {
  if (stream instanceof ReadableStream) {
    stream.cancel().catch((error: unknown) => logger.debug('sendChatMsg,丢弃响应体失败: ', error));
  }
}

/** Decodes at most `MAX_ERROR_BODY` bytes of an error body: the JSON value, else the text. */
async function readErrorBody(stream: ReadableStream<Uint8Array>): Promise<unknown> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      text += decoder.decode(value, { stream: true });
      if (size >= MAX_ERROR_BODY) break;
    }
    text += decoder.decode();
  } finally {
    reader.cancel().catch((error: unknown) => logger.debug('sendChatMsg,读取错误响应体失败: ', error));
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
