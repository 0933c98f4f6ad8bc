import { isAxiosError, isCancel, type AxiosError } from 'axios';
import { isJsonObject } from '../../model/base/json-read';
import { AppException } from './app-exception';

/** The transport failure kinds of the HTTP client, in the order the mapping lists them. */
export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Node's TLS verification codes; browsers hide certificate failures behind a plain network error. */
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

const STATUS_MESSAGES: ReadonlyMap<number, string> = new Map([
  [400, '未知错误，请稍后重试'],
  [401, '登录状态失效'],
  [403, '请求被服务器拒绝'],
  [404, '请求地址不存在'],
  [500, '服务器不稳定，请稍后重试'],
]);

/** Turns a failure of the shared HTTP client into an `AppException` whose text the user can read. */
export class ErrorHandler {
  static handleError(error: unknown): AppException {
    if (error instanceof AppException) return error;
    switch (ErrorHandler.kindOf(error)) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return new AppException('网络连接超时，请稍后重试', 408);
      case 'badCertificate':
        return new AppException('服务器不稳定，请稍后重试', -1);
      case 'badResponse':
        return ErrorHandler._handleResponseError(error as AxiosError);
      case 'cancel':
        return new AppException('请求取消', -1);
      case 'connectionError':
        return new AppException('网络连接错误，请检查网络', -1);
      case 'unknown':
        return new AppException('网络异常，请检查网络连接', -1);
    }
  }

  /**
   * The kind of an axios failure (fetch adapter). Time-outs arrive as ETIMEDOUT (ECONNABORTED from
   * the XHR adapter); the client's receive time-out covers the header wait and the silence between
   * body chunks, and no separate connect or send phase can be observed through fetch, so every
   * time-out is a receive time-out. An error with a response is a status outside 200–299.
   */
  static kindOf(error: unknown): TransportErrorKind {
    if (isCancel(error)) return 'cancel';
    if (!isAxiosError(error)) return 'unknown';
    if (error.response) return 'badResponse';
    switch (error.code) {
      case 'ETIMEDOUT':
      case 'ECONNABORTED':
        return 'receiveTimeout';
      case 'ERR_CANCELED':
        return 'cancel';
      case 'ERR_NETWORK':
        return isCertificateFailure(error) ? 'badCertificate' : 'connectionError';
      default:
        return isCertificateFailure(error) ? 'badCertificate' : 'unknown';
    }
  }

  /** An error response: the server's own "message" when it has one, else the status's default text. */
  static _handleResponseError(error: AxiosError): AppException {
    const status = error.response?.status;
    const body: unknown = error.response?.data;
    const serverMessage = isJsonObject(body) && typeof body['message'] === 'string' ? body['message'] : '';
    const known = status === undefined ? undefined : STATUS_MESSAGES.get(status);
    const message = serverMessage || known || '未知请求错误，请稍后重试';
    return new AppException(message, status ?? -1);
  }
}

function isCertificateFailure(error: AxiosError): boolean {
  let cause: unknown = error;
  // The TLS error sits a level or two below the adapter's wrapper (fetch → undici → socket).
  for (let depth = 0; depth < 4 && typeof cause === 'object' && cause !== null; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && CERTIFICATE_CODES.has(code)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}
