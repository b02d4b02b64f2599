// The addresses the service tells its operator to open: on an any-address host, every address of this
// machine a phone on the network can use, each labelled with its interface, and the public address.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

export interface ShownAddress {
  label: string;
  url: string;
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const anyHost = new Set(['0.0.0.0', '::', '']);

// Link-local IPv6 addresses need a zone id that browsers do not accept in an address.
const usable = (info: NetworkInterfaceInfo): boolean =>
  !info.internal && !(info.family === 'IPv6' && /^fe80:/i.test(info.address));

const hostPart = (address: string): string => (address.includes(':') ? `[${address}]` : address);

/** What to print after start: this machine, each network address (any-address hosts) and PUBLIC_URL. */
export function shownAddresses(
  host: string,
  port: number,
  publicUrl: string | undefined,
  interfaces: Interfaces = networkInterfaces(),
  scheme: 'http' | 'https' = 'http',
): ShownAddress[] {
  const shown: ShownAddress[] = [];
  if (anyHost.has(host)) {
    shown.push({ label: 'This machine', url: `${scheme}://127.0.0.1:${port}` });
    for (const [name, infos] of Object.entries(interfaces)) {
      for (const info of (infos ?? []).filter(usable)) {
        // An IPv4-only listener ("0.0.0.0") cannot be reached on an IPv6 address.
        if (host === '0.0.0.0' && info.family !== 'IPv4') continue;
        shown.push({ label: `Network (${name})`, url: `${scheme}://${hostPart(info.address)}:${port}` });
      }
    }
  } else {
    shown.push({ label: 'This machine', url: `${scheme}://${hostPart(host)}:${port}` });
  }
  if (publicUrl) shown.push({ label: 'Public address', url: publicUrl });
  return shown;
}

/** The lines printed after start, labels aligned. */
export function addressLines(addresses: readonly ShownAddress[]): string[] {
  const width = Math.max(...addresses.map((a) => a.label.length));
  return addresses.map((a) => `  ${`${a.label}:`.padEnd(width + 2)}${a.url}`);
}
