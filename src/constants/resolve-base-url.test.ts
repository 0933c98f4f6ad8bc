// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resolveBaseUrl } from './resolve-base-url';

describe('resolveBaseUrl', () => {
  // A configured path keeps only the page's scheme, host and port: "/services/" on a page below
  // "/app/label/" drops that folder, and the query goes too. A full URL wins over the page, even
  // where both name this machine differently. Without an http(s) page, "/" comes back unchanged.
  it.each<[string, string | undefined, string]>([
    ['/', 'http://localhost:8992/module/index.html?localFileBase=x', 'http://localhost:8992/'],
    ['/', 'http://127.0.0.1:8992/module/index.html', 'http://127.0.0.1:8992/'],
    ['/', 'http://192.168.1.5:8992/module/index.html', 'http://192.168.1.5:8992/'],
    ['/services/', 'https://shop.example/app/label/index.html', 'https://shop.example/services/'],
    ['http://127.0.0.1:8992/', 'http://localhost:8992/module/index.html', 'http://127.0.0.1:8992/'],
    ['https://api.example.com/services/', 'file:///android_asset/index.html', 'https://api.example.com/services/'],
    ['/', 'file:///var/app/index.html', '/'],
    ['/', undefined, '/'],
  ])('%s on %s → %s', (configured, page, expected) => {
    expect(resolveBaseUrl(configured, page)).toBe(expected);
  });
});
