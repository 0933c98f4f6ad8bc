import type { FetchFunction } from './idle-timeout-fetch';

/**
 * The request headers the module means to send, and the exact list a backend's CORS must allow.
 * Anything else a library adds on the way (axios' `User-Agent: axios/…` and its default `Accept`)
 * is dropped: WebKit and Firefox send such headers and name them in the CORS preflight, which a
 * backend allowing only these refuses, so every cross-origin request would fail.
 */
export const MODULE_REQUEST_HEADERS: readonly string[] = ['authorization', 'content-type', 'x-device-size'];

const allowed = new Set(MODULE_REQUEST_HEADERS);

function ownHeaders(source: Headers): Headers {
  const kept = new Headers();
  source.forEach((value, name) => {
    if (allowed.has(name.toLowerCase())) kept.set(name, value);
  });
  return kept;
}

/**
 * Wraps fetch so that a request leaves with the module's own headers only. The fetch underneath is
 * the global one when absent, read at call time so that tests can stub it.
 */
export function createOwnHeadersFetch(fetch?: FetchFunction): FetchFunction {
  return (input, init) => {
    const base: FetchFunction = fetch ?? ((i, n) => globalThis.fetch(i, n));
    const request = new Request(input, init);
    return base(new Request(request, { headers: ownHeaders(request.headers) }));
  };
}
