// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ClientBaseUrl, type BaseUrlSource } from './client-base-url';
import { DioClient } from './dio-client';

/** An environment whose base URL the test sets. */
class FakeEnvironment implements BaseUrlSource {
  private readonly listeners = new Set<(url: string) => void>();
  constructor(public _currentBaseUrl: string) {}
  onBaseUrlChange(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(url: string): void {
    // Stored before the listeners run, so one that reads the property instead of its argument sees
    // the new URL as well.
    this._currentBaseUrl = url;
    for (const listener of this.listeners) listener(url);
  }
  /**
   * Lets a test see that an unsubscribe function was really called.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

describe('ClientBaseUrl', () => {
  it('a client made before start-up names the environment takes its base URL then, and every later one', () => {
    const feed = new ClientBaseUrl();
    const client = new DioClient({ baseUrl: feed });
    // The client subscribes to the feed in its constructor, but the feed has no environment yet,
    // so the axios default stays unset.
    expect(client.client.defaults.baseURL).toBeUndefined();
    const environment = new FakeEnvironment('https://prod.example/services/');
    feed.follow(environment);
    expect(client.client.defaults.baseURL).toBe('https://prod.example/services/');
    // Travels from the environment to the feed and on to the client, without a second `follow`.
    environment.set('http://127.0.0.1:8992/');
    expect(client.client.defaults.baseURL).toBe('http://127.0.0.1:8992/');
  });

  it('a client made afterwards starts on the base URL in force', () => {
    const feed = new ClientBaseUrl();
    // No change is announced after the client is made, so the URL can only come from what it reads
    // while initialising.
    feed.follow(new FakeEnvironment('https://test.example/'));
    expect(new DioClient({ baseUrl: feed }).client.defaults.baseURL).toBe('https://test.example/');
  });

  it('following another environment lets go of the first', () => {
    const feed = new ClientBaseUrl();
    const first = new FakeEnvironment('https://a.example/');
    const second = new FakeEnvironment('https://b.example/');
    const client = new DioClient({ baseUrl: feed });
    feed.follow(first);
    feed.follow(second);
    // A leftover subscription would carry this URL through to the client. The counts 0 and 1 show
    // that the old listener was removed, not merely ignored.
    first.set('https://stale.example/');
    expect([client.client.defaults.baseURL, first.listenerCount, second.listenerCount]).toEqual([
      'https://b.example/',
      0,
      1,
    ]);
  });
});
