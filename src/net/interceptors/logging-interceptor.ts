/*
 * Traces HTTP traffic to the debug log without changing it. While the flag is on, a hook first
 * writes its lines, then hands on the object it was given or throws the same error again. The text
 * comes from three module functions for the URL, the headers and the body; the header one does the
 * masking and the body one does the cutting.
 */
import { AxiosHeaders, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logger } from '../../framework/logger';
import { ClientInterceptor } from './client-interceptor';

/** Longest body text written to the log; bodies are cut there. */
const MAX_BODY_LOG = 2000;

/**
 * Writes requests, responses and failures to the debug log (silent in release builds). The
 * authorization header is always written as "Bearer ***": neither the token nor any part of it
 * ever reaches the log.
 */
export class LoggingInterceptor extends ClientInterceptor {
  /**
   * `env` is read with `?.`, so outside a bundler that defines it the result is `!undefined` and
   * logging is on.
   */
  constructor(private readonly enabled: boolean = !import.meta.env?.PROD) {
    super();
  }

  override onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (this.enabled) {
      logger.debug(`HTTP请求: ${(config.method ?? 'get').toUpperCase()} ${describeUrl(config)}`);
      logger.debug(`请求头: ${describeHeaders(config.headers)}`);
      if (config.data !== undefined) logger.debug(`请求体: ${describeBody(config.data)}`);
    }
    return config;
  }

  override onResponse(response: AxiosResponse): AxiosResponse {
    if (this.enabled) {
      logger.debug(`HTTP响应: ${response.status} ${describeUrl(response.config)}`);
      logger.debug(`响应头: ${describeHeaders(response.headers)}`);
      logger.debug(`响应体: ${describeBody(response.data)}`);
    }
    return response;
  }

  override onError(error: unknown): unknown {
    if (this.enabled) {
      if (isAxiosError(error)) {
        // An axios error can be built without a config or a response, so both may be absent here.
        const where = error.config ? describeUrl(error.config) : '';
        const status = error.response ? ` ${error.response.status}` : '';
        logger.debug(`HTTP错误: ${error.code ?? ''}${status} ${where} ${error.message}`);
        if (error.response) logger.debug(`错误响应体: ${describeBody(error.response.data)}`);
      } else {
        logger.debug('HTTP错误: ', error);
      }
    }
    // Returning instead would turn the failure into a success for the code further along the
    // chain.
    throw error;
  }
}

function describeUrl(config: { baseURL?: string; url?: string }): string {
  const url = config.url ?? '';
  // A url with its own scheme stands alone. Otherwise the base is joined as it is, with no slash
  // added between the two.
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : `${config.baseURL ?? ''}${url}`;
}

function describeHeaders(headers: unknown): string {
  const plain = AxiosHeaders.from((headers ?? {}) as AxiosHeaders).toJSON();
  return Object.entries(plain)
    .map(([name, value]) => `${name}: ${name.toLowerCase() === 'authorization' ? 'Bearer ***' : String(value)}`)
    .join(', ');
}

function describeBody(data: unknown): string {
  if (data === undefined || data === null) return String(data);
  // Must come before the JSON step, which would print a stream as "{}". The stream is not read, so
  // its content stays available to the caller.
  if (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream) return '<stream>';
  let text: string;
  try {
    // `JSON.stringify` returns undefined for a function or a symbol, hence the `String` fallback.
    // It throws on a cycle or a BigInt, and the catch then logs only the type tag.
    text = typeof data === 'string' ? data : (JSON.stringify(data) ?? String(data));
  } catch {
    text = Object.prototype.toString.call(data);
  }
  // A text of 2500 characters is logged as its first 2000 followed by "…(2500)".
  return text.length > MAX_BODY_LOG ? `${text.slice(0, MAX_BODY_LOG)}…(${text.length})` : text;
}
