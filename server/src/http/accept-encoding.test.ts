// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { negotiateEncoding } from './accept-encoding';

describe('negotiateEncoding', () => {
  it.each<[string | undefined, string]>([
    // What browsers send: brotli wins over gzip.
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    // Weights decide before the server's preference; q=0 refuses.
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0 , gzip ; q=0', 'identity'],
    // "*" covers what is not named, never what is refused by name.
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['*;q=0', 'identity'],
    // Nothing to offer, or nothing asked for.
    ['deflate, zstd', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    // A weight that is not one is read as a refusal.
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc, gzip;q=0.3', 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});
