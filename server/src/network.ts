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

/**
 * The key a client's connections are counted under: an IPv4 address itself (also when mapped into
 * IPv6), an IPv6 address by its /64, which one machine usually holds whole.
 */
export function clientKey(address: string): string {
  const ip = address.split('%')[0].toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (mapped) return mapped[1];
  if (!net.isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  // An embedded IPv4 tail takes two groups; only the first four groups matter here.
  const rightCount = right.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - rightCount).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const TRUST_PROXY_FORMS =
  'the number of proxies in front of the backend (e.g. 1), or their addresses or CIDR ranges separated by commas (e.g. 10.0.0.5,192.168.10.0/24)';

/**
 * The trusted-proxy setting checked: false (no proxy), a hop count, or a list of addresses and
 * CIDR ranges (returned comma-separated). `true` is refused: it would believe the forwarding
 * headers of any client, so anyone could pick the address its limits count and claim https.
 */
export function checkedTrustProxy(value: unknown): false | number | string {
  const refuse = (why: string) => new Error(`KELVANE_TRUST_PROXY ${why}: give ${TRUST_PROXY_FORMS}`);
  if (value === false || value === undefined || value === null) return false;
  if (value === true || value === 'true') {
    throw refuse('cannot be "true", which would believe the X-Forwarded-For and X-Forwarded-Proto of any client');
  }
  if (typeof value === 'number' || (typeof value === 'string' && /^\s*\d+\s*$/.test(value))) {
    const hops = Number(value);
    if (!Number.isSafeInteger(hops) || hops < 0) throw refuse(`must be a whole number of proxies, got ${String(value)}`);
    return hops === 0 ? false : hops;
  }
  if (typeof value !== 'string') throw refuse(`has an unusable value ${String(value)}`);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (entries.length === 0) throw refuse('is empty');
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = net.isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) throw refuse(`names "${entry}", which is neither an address nor a CIDR range`);
  }
  return entries.join(',');
}

/**
 * The setting as the HTTP framework takes it. A hop count becomes a function trusting that many
 * hops nearest the backend, the immediate peer first (the framework alone trusts none for a
 * number).
 */
export function frameworkTrustProxy(setting: false | number | string): false | string | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

/**
 * Whether a connecting address is a trusted proxy, whose connections carry many clients: with a
 * hop count every peer is taken for one; with a list, the addresses and ranges it names.
 */
export function trustedProxyCheck(setting: false | number | string): (address: string) => boolean {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return () => true;
  const list = new net.BlockList();
  for (const entry of setting.split(',')) {
    const [address, prefix] = entry.split('/');
    const type = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const ip = address.split('%')[0];
    return net.isIP(ip) !== 0 && list.check(ip, net.isIPv4(ip) ? 'ipv4' : 'ipv6');
  };
}

/**
 * Caps the connections one client address (see clientKey) holds open at once, so a single
 * client cannot take the whole connection budget; a connection past it is closed unanswered, as
 * the total cap does. Connections from trusted proxies are not capped per address.
 */
export function capConnectionsPerAddress(server: net.Server, max: number, isProxy: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (!address || isProxy(address)) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
