import { AxiosError, isAxiosError } from 'axios';

/** A fetch function (the shape axios' fetch adapter calls through `env.fetch`). */
export type FetchFunction = (input: URL | Request | string, init?: RequestInit) => Promise<Response>;

export interface IdleTimeoutFetchOptions {
  /** Longest wait for the response headers, and longest silence between two body chunks. */
  receiveTimeoutMs: number;
  /** The fetch to wrap; the global one when absent (read at call time, so tests can stub it). */
  fetch?: FetchFunction;
}

/** Statuses whose responses cannot carry a body (a Response with one cannot be constructed). */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * Wraps fetch with the client's receive time-out. One timer per request, with its own
 * AbortController: it runs while the headers are awaited and, afterwards, only while a read of the
 * body waits for the server — every chunk resets it, so a stream whose chunks come less than the
 * limit apart is never cut however long it lasts (axios' own `timeout` would cut it once the total
 * passes). When the timer fires the request is aborted and fails with an axios ETIMEDOUT error,
 * which the error mapping turns into a receive time-out (408), before or during the body.
 *
 * Connect time-out: fetch does not expose the connection phase, so it cannot be bounded on its own.
 * The header wait includes it: a refused or unreachable host fails at once as a connection error,
 * a silent one is cut by this timer (the same 408 a connect time-out would give, just later).
 *
 * A cancel of the caller's signal is forwarded; the failure then carries the caller's abort reason
 * (axios' CanceledError), whatever error the platform reports for the aborted body.
 *
 * Any other failure of the body (the connection dropped mid-stream) reaches the reader as an
 * axios network error, like a failure before the headers: the platforms report it as a bare
 * `TypeError` ("network error", "terminated"), which the error mapping could not tell apart from
 * a fault of the module itself.
 */
export function createIdleTimeoutFetch(options: IdleTimeoutFetchOptions): FetchFunction {
  return async (input, init) => {
    const baseFetch: FetchFunction = options.fetch ?? ((i, n) => globalThis.fetch(i, n));
    const limit = options.receiveTimeoutMs;
    const outer = init?.signal ?? (typeof Request !== 'undefined' && input instanceof Request ? input.signal : undefined);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timeoutError: AxiosError | undefined;

    const disarm = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const arm = (): void => {
      disarm();
      if (!(limit > 0)) return;
      timer = setTimeout(() => {
        timer = undefined;
        timeoutError = new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ETIMEDOUT);
        controller.abort(timeoutError);
      }, limit);
    };
    const onOuterAbort = (): void => {
      disarm();
      controller.abort(outer?.reason);
    };
    const detach = (): void => {
      disarm();
      outer?.removeEventListener('abort', onOuterAbort);
    };
    // What the caller sees: our own time-out, the caller's cancel, or the platform's error.
    const failure = (error: unknown): unknown => timeoutError ?? (outer?.aborted ? (outer.reason ?? error) : error);

    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener('abort', onOuterAbort, { once: true });

    let response: Response;
    arm();
    try {
      response = await baseFetch(input, { ...init, signal: controller.signal });
    } catch (error) {
      detach();
      throw failure(error);
    }
    disarm();

    const source = response.body;
    if (NULL_BODY_STATUSES.has(response.status)) {
      detach();
      // Chromium hands out an empty body stream even here; a Response built around it (as axios
      // does for a streamed request) fails with "Response with null body status cannot have body".
      if (!source) return response;
      // Nothing can be in it: a failure to cancel it changes nothing.
      source.cancel().catch(() => undefined);
      return new Response(null, { status: response.status, statusText: response.statusText, headers: response.headers });
    }
    if (!source) {
      detach();
      return response;
    }
    const reader = source.getReader();
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(sink) {
          arm();
          try {
            const { done, value } = await reader.read();
            disarm();
            if (done) {
              detach();
              sink.close();
            } else {
              sink.enqueue(value);
            }
          } catch (error) {
            detach();
            throw timeoutError || outer?.aborted || isAxiosError(error) ? failure(error) : connectionLost(error);
          }
        },
        cancel(reason) {
          detach();
          return reader.cancel(reason);
        },
      },
      // Pull only on demand: time spent by the reader between chunks is not server silence.
      { highWaterMark: 0 },
    );
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}

/** The platform's error for a body whose connection was lost, as the network error axios gives. */
function connectionLost(error: unknown): AxiosError {
  const lost = new AxiosError(error instanceof Error ? error.message : 'connection lost', AxiosError.ERR_NETWORK);
  if (error instanceof Error) lost.cause = error;
  return lost;
}
