// @vitest-environment node
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { isWildcardHost, lanAddresses } from './lan-address';

/**
 * Builds one interface entry. The type is a union told apart by `family`, and `scopeid` belongs to
 * its IPv6 side, hence the two branches.
 */
function info(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

describe('lanAddresses', () => {
  it('lists the external IPv4 addresses once each, loopback and IPv6 left out', () => {
    expect(
      lanAddresses({
        lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
        eth0: [info('192.168.1.5', 'IPv4'), info('fe80::1', 'IPv6')],
        wlan0: [info('10.0.0.7', 'IPv4'), info('192.168.1.5', 'IPv4')],
        down: undefined,
      }),
    ).toEqual(['192.168.1.5', '10.0.0.7']);
  });

  it('is empty on a machine with loopback only', () => {
    expect(lanAddresses({ lo: [info('127.0.0.1', 'IPv4', true)] })).toEqual([]);
  });
});

// Loopback and a single LAN address each name one interface, so neither counts as a wildcard.
it.each([
  ['0.0.0.0', true],
  ['::', true],
  ['127.0.0.1', false],
  ['192.168.1.5', false],
])('isWildcardHost(%j) is %s', (host, wildcard) => {
  expect(isWildcardHost(host)).toBe(wildcard);
});
