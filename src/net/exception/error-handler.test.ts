/*
 * Checks how `ErrorHandler.handleError` turns whatever was thrown into an `AppException` with a
 * code and a text for the user. Two helpers build the axios errors that need a response or a
 * nested cause; the rest are made in place. A table then pairs each error with the exact code and
 * message expected, and a last test covers errors that are already mapped.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { AppException } from './app-exception';
import { ErrorHandler } from './error-handler';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Picks the error code as axios does, so 502 gives `ERR_BAD_RESPONSE` and 418 gives
 * `ERR_BAD_REQUEST`. `data` is the body as already decoded: an object, plain text or nothing.
 */
function responseError(status: number, data: unknown): AxiosError {
  const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
  const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  return new AxiosError(`Request failed with status code ${status}`, code, config, {}, response);
}

/**
 * Changes the given error and returns the same object, so it can wrap a constructor call inside
 * the table.
 */
function withCause(error: AxiosError, cause: unknown): AxiosError {
  Object.defineProperty(error, 'cause', { value: cause });
  return error;
}

describe('ErrorHandler.handleError', () => {
  // The connection and certificate rows share `ERR_NETWORK`; only the code two causes down tells
  // them apart. The 401 rows show that a server message is used only when it is non-empty text,
  // with a fixed text otherwise.
  it.each<[string, unknown, number, string]>([
    ['time-out (fetch adapter)', new AxiosError('timeout of 180000ms exceeded', AxiosError.ETIMEDOUT), 408, '网络连接超时，请稍后重试'],
    ['time-out (XHR adapter)', new AxiosError('timeout', AxiosError.ECONNABORTED), 408, '网络连接超时，请稍后重试'],
    ['cancelled by the module', new CanceledError(), -1, '请求取消'],
    ['connection error', new AxiosError('Network Error', AxiosError.ERR_NETWORK), -1, '网络连接错误，请检查网络'],
    [
      'bad certificate',
      withCause(new AxiosError('Network Error', AxiosError.ERR_NETWORK), { cause: { code: 'CERT_HAS_EXPIRED' } }),
      -1,
      '服务器不稳定，请稍后重试',
    ],
    ['unclassified axios error', new AxiosError('bad url', AxiosError.ERR_INVALID_URL), -1, '网络异常，请检查网络连接'],
    ['not an axios error', new TypeError('x is undefined'), -1, '网络异常，请检查网络连接'],
    ['nothing at all', undefined, -1, '网络异常，请检查网络连接'],
    ['401 with a server message', responseError(401, { message: '账号在别处登录' }), 401, '账号在别处登录'],
    ['401 with an empty body', responseError(401, ''), 401, '登录状态失效'],
    ['401 with a plain-text body', responseError(401, 'Unauthorized'), 401, '登录状态失效'],
    ['401 whose message is not text', responseError(401, { message: 7 }), 401, '登录状态失效'],
    ['401 whose message is empty', responseError(401, { message: '' }), 401, '登录状态失效'],
    ['400', responseError(400, null), 400, '未知错误，请稍后重试'],
    ['403', responseError(403, []), 403, '请求被服务器拒绝'],
    ['404', responseError(404, { msg: 'no' }), 404, '请求地址不存在'],
    ['500', responseError(500, undefined), 500, '服务器不稳定，请稍后重试'],
    ['502', responseError(502, '<html>'), 502, '未知请求错误，请稍后重试'],
    ['418 with a server message', responseError(418, { message: '我是茶壶' }), 418, '我是茶壶'],
  ])('%s', (_name, error, code, message) => {
    const mapped = ErrorHandler.handleError(error);
    expect(mapped).toBeInstanceOf(AppException);
    expect({ code: mapped.code, message: mapped.message }).toEqual({ code, message });
  });

  it('passes an AppException through unchanged', () => {
    const original = new AppException('x', 1001);
    // Compared by identity: a copy with the same code and message would not pass.
    expect(ErrorHandler.handleError(original)).toBe(original);
  });
});
