import type { InternalAxiosRequestConfig } from 'axios';
import { TokenManager } from '../token-manager';
import { ClientInterceptor } from './client-interceptor';

/**
 * Adds the bearer token (read at send time, so a refresh applies to every later request) and makes
 * every body JSON, whatever content type the call declared.
 */
export class AuthInterceptor extends ClientInterceptor {
  override onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = TokenManager._token;
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    config.headers.set('Content-Type', 'application/json');
    return config;
  }
}
