/** Where an HTTP client reads its base URL and hears of the next one (`Constant` is one). */
export interface BaseUrlSource {
  readonly _currentBaseUrl: string;
  /** Calls `listener` with every later base URL; returns the unsubscribe function. */
  onBaseUrlChange(listener: (url: string) => void): () => void;
}

/**
 * The base URL the process-wide client follows. The client's code is fetched after the home
 * screen draws, so start-up cannot hand the environment to the client itself: it names the
 * environment here (`follow`) and the client, whenever it is made, subscribes to this.
 */
export class ClientBaseUrl implements BaseUrlSource {
  private _source?: BaseUrlSource;
  private _unsubscribe: () => void = () => {};
  private readonly _listeners = new Set<(url: string) => void>();

  get _currentBaseUrl(): string {
    return this._source?._currentBaseUrl ?? '';
  }

  onBaseUrlChange(listener: (url: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Follows `source` from now on (a client made earlier switches to its base URL at once). */
  follow(source: BaseUrlSource): void {
    this._unsubscribe();
    this._source = source;
    this._unsubscribe = source.onBaseUrlChange((url) => this._tell(url));
    this._tell(source._currentBaseUrl);
  }

  private _tell(url: string): void {
    for (const listener of this._listeners) listener(url);
  }
}

export const clientBaseUrl = new ClientBaseUrl();
