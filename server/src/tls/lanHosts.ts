import net from 'node:net';
import os from 'node:os';

/** A name or address the certificate covers and the printed addresses use. */
export interface PublicHost {
  kind: 'ip' | 'dns';
  /** An IP address without brackets, or a lower-case host name. */
  value: string;
}

const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** An entry of LOQORA_PUBLIC_HOSTS as a host, or undefined when it is neither an IP nor a host name. */
export function publicHost(entry: string): PublicHost | undefined {
  const bare = entry.trim().replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(bare)) return { kind: 'ip', value: bare };
  const name = bare.toLowerCase().replace(/\.$/, '');
  // All digits and dots is a mistyped address (999.1.1.1), never a name.
  if (name.length === 0 || name.length > 253 || /^[\d.]+$/.test(name)) return undefined;
  return name.split('.').every((label) => DNS_LABEL.test(label)) ? { kind: 'dns', value: name } : undefined;
}

/**
 * The hosts a phone reaches this machine by: LOQORA_PUBLIC_HOSTS when it is set (comma-separated
 * addresses or names; an entry that is neither is left out and reported), else this machine's LAN
 * IPv4 addresses.
 */
export function lanHosts(
  publicHosts: string | undefined,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): { hosts: PublicHost[]; ignored: string[] } {
  const hosts: PublicHost[] = [];
  const ignored: string[] = [];
  const add = (host: PublicHost) => {
    if (!hosts.some((h) => h.value === host.value)) hosts.push(host);
  };
  if (publicHosts?.trim()) {
    for (const entry of publicHosts.split(',')) {
      if (!entry.trim()) continue;
      const host = publicHost(entry);
      if (host) add(host);
      else ignored.push(entry.trim());
    }
    return { hosts, ignored };
  }
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      // Link-local addresses (169.254.x.x) are what an interface has when no network gave it one.
      if (info.family !== 'IPv4' || info.internal || info.address.startsWith('169.254.')) continue;
      add({ kind: 'ip', value: info.address });
    }
  }
  return { hosts, ignored };
}

/** The https address of `host` on `port`. */
export function httpsUrl(host: PublicHost, port: number): string {
  const shown = host.kind === 'ip' && host.value.includes(':') ? `[${host.value}]` : host.value;
  return `https://${shown}:${port}/`;
}
