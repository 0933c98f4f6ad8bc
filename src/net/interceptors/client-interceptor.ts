import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * A hook set of the shared HTTP client. Each hook passes its value on (returns it, or a promise
 * of it) or fails to stop the request; the defaults pass everything through unchanged.
 */
export abstract class ClientInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    return response;
  }

  /** Called with a failure of the request; rethrow (or return a rejected promise) to pass it on. */
  onError(error: unknown): unknown {
    throw error;
  }
}
