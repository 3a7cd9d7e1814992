import net from 'node:net';
import os from 'node:os';

/** Whether a listening address is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice('::ffff:'.length) : h;
  return net.isIPv4(v4) && v4.startsWith('127.');
}

/** The names and addresses this machine is reached on, lower case, IPv6 without brackets. */
export function ownHostNames(): Set<string> {
  const names = new Set<string>(['localhost', '::1']);
  const hostname = os.hostname().toLowerCase();
  if (hostname) {
    names.add(hostname);
    names.add(`${hostname}.local`);
  }
  for (const list of Object.values(os.networkInterfaces())) {
    for (const info of list ?? []) names.add(info.address.toLowerCase().split('%')[0]);
  }
  return names;
}
