import axios, { type AxiosInstance } from 'axios';
import { clientBaseUrl, type BaseUrlSource } from './client-base-url';
import { createIdleTimeoutFetch, type FetchFunction } from './idle-timeout-fetch';
import { AuthInterceptor } from './interceptors/auth-interceptor';
import type { ClientInterceptor } from './interceptors/client-interceptor';
import { LoggingInterceptor } from './interceptors/logging-interceptor';
import { createOwnHeadersFetch } from './own-headers-fetch';

export interface DioClientOptions {
  /** Connect time-out; fetch cannot bound it on its own (see `createIdleTimeoutFetch`). */
  connectTimeoutMs?: number;
  /** Wait for the response headers and longest silence between two body chunks. */
  receiveTimeoutMs?: number;
  /** The fetch underneath (tests); the global one by default. */
  fetch?: FetchFunction;
  /** The base URL to start with and follow; without one the client keeps what `configure` sets. */
  baseUrl?: BaseUrlSource;
}

/** The one shared HTTP client of the module (axios with the fetch adapter). */
export class DioClient {
  static readonly CONNECT_TIMEOUT_MS = 30_000;
  static readonly RECEIVE_TIMEOUT_MS = 180_000;

  private static _shared?: DioClient;

  /** The process-wide instance, created on first use; it follows the base URL in force. */
  static get _instance(): DioClient {
    // The composition root names the environment it follows (`clientBaseUrl.follow`).
    return (DioClient._shared ??= new DioClient({ baseUrl: clientBaseUrl }));
  }

  /** Interceptors in the order they act on a request: authorization first, then logging. */
  readonly interceptors: readonly ClientInterceptor[] = [new AuthInterceptor(), new LoggingInterceptor()];

  private readonly _dio: AxiosInstance;
  private _initialized = false;
  private readonly _options: Required<Omit<DioClientOptions, 'fetch' | 'baseUrl'>> & Pick<DioClientOptions, 'fetch' | 'baseUrl'>;

  constructor(options: DioClientOptions = {}) {
    this._options = {
      connectTimeoutMs: options.connectTimeoutMs ?? DioClient.CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? DioClient.RECEIVE_TIMEOUT_MS,
      fetch: options.fetch,
      baseUrl: options.baseUrl,
    };
    this._dio = axios.create();
    this._initializeDio();
    // Lives as long as the client: the shared one is never dropped, test clients have no source.
    options.baseUrl?.onBaseUrlChange((url) => this.configure(url));
  }

  get connectTimeoutMs(): number {
    return this._options.connectTimeoutMs;
  }

  get receiveTimeoutMs(): number {
    return this._options.receiveTimeoutMs;
  }

  /** The shared client, configured on first use. */
  get client(): AxiosInstance {
    this._initializeDio();
    return this._dio;
  }

  /** Sets the options and interceptors once; later calls do nothing. */
  _initializeDio(): void {
    if (this._initialized) return;
    this._initialized = true;
    const defaults = this._dio.defaults;
    const baseUrl = this._options.baseUrl?._currentBaseUrl;
    if (baseUrl) defaults.baseURL = baseUrl;
    defaults.adapter = 'fetch';
    // No total time-out (it would cut a long stream); no send time-out. The receive time-out
    // runs inside the fetch underneath, reset by every chunk.
    defaults.timeout = 0;
    // Every request, REST or the chat stream, leaves with the module's own headers only.
    defaults.env = {
      ...defaults.env,
      fetch: createIdleTimeoutFetch({
        receiveTimeoutMs: this._options.receiveTimeoutMs,
        fetch: createOwnHeadersFetch(this._options.fetch),
      }),
    };
    // axios runs request hooks last-registered first, response hooks first-registered first:
    // register the request hooks in reverse so that they act in the listed order.
    for (const interceptor of [...this.interceptors].reverse()) {
      this._dio.interceptors.request.use((config) => interceptor.onRequest(config));
    }
    for (const interceptor of this.interceptors) {
      this._dio.interceptors.response.use(
        (response) => interceptor.onResponse(response),
        (error: unknown) => interceptor.onError(error),
      );
    }
  }

  /** Replaces the base URL of the client's options; requests under way keep theirs. */
  configure(url: string): void {
    this._dio.defaults.baseURL = url;
  }
}
