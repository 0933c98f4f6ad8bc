import type { NetworkInterfaceInfo } from 'node:os';

/** Whether `host` makes the server listen on every interface. */
export function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/**
 * The addresses at which another device on the local network reaches this machine: its external
 * IPv4 addresses, in the order the system lists them (IPv6 and loopback left out: a phone's
 * browser is typed an address like 192.168.1.5).
 */
export function lanAddresses(interfaces: Readonly<Record<string, readonly NetworkInterfaceInfo[] | undefined>>): string[] {
  const found: string[] = [];
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family === 'IPv4' && !info.internal && !found.includes(info.address)) found.push(info.address);
    }
  }
  return found;
}
