// Sign-in limits, kept in memory: every attempt per client address, and failed attempts per user
// name, both from one address and from all together. A failure is counted before the password is
// checked (and given back when the sign-in succeeds), so concurrent guesses cannot pass the limit.
import net from 'node:net';

/** Failures of one name from one address allowed before each further one is delayed. */
const FREE_FAILURES = 5;
/** How long an address that signed in as a name stays known for it. */
const KNOWN_ADDRESS_MS = 30 * 24 * 3600_000;
const KNOWN_ADDRESSES_PER_NAME = 20;
const SWEEP_EVERY_MS = 60_000;

/**
 * The key an address is counted under: an IPv4 address itself (also when mapped into IPv6), an
 * IPv6 address by its /64, which one client usually holds whole.
 */
export function addressKey(ip: string): string {
  const address = ip.split('%')[0].toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv4(address) || !net.isIPv6(address)) return address;
  let groups: string[];
  if (address.includes('::')) {
    const [head, tail] = address.split('::');
    const left = head ? head.split(':') : [];
    const right = tail ? tail.split(':') : [];
    // An embedded IPv4 tail takes two groups; only the first four groups matter here.
    const rightCount = right.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
    groups = [...left, ...Array<string>(8 - left.length - rightCount).fill('0'), ...right];
  } else {
    groups = address.split(':');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

interface Counter {
  count: number;
  resetAt: number;
}

interface PairCounter extends Counter {
  blockedUntil: number;
}

export interface LoginLimitOptions {
  windowMs: number;
  perAddress: number;
  perNameAndAddress: number;
  perNameTotal: number;
  delayMs: number;
}

export type Refusal = { allowed: false; retryAfterSeconds: number };
/** How a reserved check ended: signed in, refused, or not checked at all (nothing counts). */
export type Outcome = 'success' | 'failure' | 'unchecked';
export type Reservation = { allowed: true; settle(outcome: Outcome): void };

export class LoginLimits {
  private readonly addresses = new Map<string, Counter>();
  private readonly pairs = new Map<string, PairCounter>();
  private readonly names = new Map<string, Counter>();
  private readonly known = new Map<string, Map<string, number>>();
  private nextSweep = 0;

  constructor(
    private readonly options: LoginLimitOptions,
    private readonly clock: () => number = Date.now,
  ) {}

  private counter<T extends Counter>(map: Map<string, T>, key: string, now: number, fresh: () => T): T {
    let entry = map.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = fresh();
      map.set(key, entry);
    }
    return entry;
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + SWEEP_EVERY_MS;
    for (const map of [this.addresses, this.names]) for (const [k, v] of map) if (v.resetAt <= now) map.delete(k);
    for (const [k, v] of this.pairs) if (v.resetAt <= now && v.blockedUntil <= now) this.pairs.delete(k);
    for (const [name, addresses] of this.known) {
      for (const [a, until] of addresses) if (until <= now) addresses.delete(a);
      if (addresses.size === 0) this.known.delete(name);
    }
  }

  private refusal(until: number, now: number): Refusal {
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)) };
  }

  /** Counts one attempt from an address, before anything of the request is read. */
  attempt(ip: string): Refusal | { allowed: true } {
    const now = this.clock();
    this.sweep(now);
    const entry = this.counter(this.addresses, addressKey(ip), now, () => ({ count: 0, resetAt: now + this.options.windowMs }));
    if (entry.count >= this.options.perAddress) return this.refusal(entry.resetAt, now);
    entry.count++;
    return { allowed: true };
  }

  /**
   * Reserves one password check of `name` from `ip`: counted as a failure until it is settled
   * otherwise. Refused while the name's failures from this address (or from everywhere, for
   * an address the name has not signed in from) are at their limit, or during the growing wait
   * after repeated failures.
   */
  reserve(name: string, ip: string): Refusal | Reservation {
    const now = this.clock();
    const { windowMs, perNameAndAddress, perNameTotal, delayMs } = this.options;
    const address = addressKey(ip);
    const pairKey = `${address}\n${name}`;
    const pair = this.counter(this.pairs, pairKey, now, () => ({ count: 0, resetAt: now + windowMs, blockedUntil: 0 }));
    if (pair.count >= perNameAndAddress) return this.refusal(pair.resetAt, now);
    if (pair.blockedUntil > now) return this.refusal(pair.blockedUntil, now);
    const total = this.counter(this.names, name, now, () => ({ count: 0, resetAt: now + windowMs }));
    const knownHere = (this.known.get(name)?.get(address) ?? 0) > now;
    if (total.count >= perNameTotal && !knownHere) return this.refusal(total.resetAt, now);
    pair.count++;
    total.count++;
    let settled = false;
    return {
      allowed: true,
      settle: (outcome) => {
        if (settled) return;
        settled = true;
        const at = this.clock();
        if (outcome !== 'failure') {
          pair.count = Math.max(0, pair.count - 1);
          total.count = Math.max(0, total.count - 1);
        }
        if (outcome === 'success') {
          let addresses = this.known.get(name);
          if (!addresses) this.known.set(name, (addresses = new Map()));
          addresses.delete(address);
          addresses.set(address, at + KNOWN_ADDRESS_MS);
          if (addresses.size > KNOWN_ADDRESSES_PER_NAME) addresses.delete(addresses.keys().next().value!);
        } else if (pair.count > FREE_FAILURES && delayMs > 0) {
          const wait = Math.min(delayMs * 2 ** (pair.count - FREE_FAILURES - 1), windowMs);
          pair.blockedUntil = Math.max(pair.blockedUntil, at + wait);
        }
      },
    };
  }
}
