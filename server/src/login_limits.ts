// Sign-in limits, kept in memory: every attempt per client address, and failed attempts per user
// name, both from one network and from all together. A failure is counted before the password is
// checked (and given back when the sign-in succeeds), so concurrent guesses cannot pass the limit.
// Each table keeps a bounded number of entries and holds names only as hashes.
import { createHash } from 'node:crypto';
import net from 'node:net';

/** Failures of one name from one network allowed before each further one is delayed. */
const FREE_FAILURES = 5;
/** How long a network that signed in as a name, and a token issued to it, stay known for it. */
const KNOWN_MS = 30 * 24 * 3600_000;
/** Known networks, and known tokens, remembered per name. */
const KNOWN_PER_NAME = 20;
const SWEEP_EVERY_MS = 60_000;

/** The eight groups of an IPv6 address, or null for anything else. */
function ipv6Groups(address: string): string[] | null {
  if (!net.isIPv6(address)) return null;
  if (!address.includes('::')) return address.split(':');
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An embedded IPv4 tail takes two groups; only the leading groups are ever used.
  const rightCount = right.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  return [...left, ...Array<string>(8 - left.length - rightCount).fill('0'), ...right];
}

/**
 * The key an address is counted under: an IPv4 address itself (also when mapped into IPv6), an
 * IPv6 address by its leading `prefix` bits (a multiple of 16).
 */
export function addressKey(ip: string, prefix: 48 | 64 = 64): string {
  const address = ip.split('%')[0].toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1];
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${groups
    .slice(0, prefix / 16)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/${prefix}`;
}

/**
 * The network a name's failures are counted under. One client usually holds a whole IPv6 /64 and
 * one site or subscriber often a /56 or /48, so per /48: else one allocation could run up a name's
 * total on its own.
 */
export function networkKey(ip: string): string {
  return addressKey(ip, 48);
}

/** 128 bits of sha256, as the key of a user name (or anything else a client chose) in a table. */
function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

/** A Map of at most `max` entries; reading or writing an entry makes it the most recent. */
class LruMap<V> {
  private readonly map = new Map<string, V>();

  constructor(private readonly max: number) {}

  get(key: string): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value!);
  }

  /** Removes `key` if it still holds `value` (a window may have replaced it meanwhile). */
  drop(key: string, value: V): void {
    if (this.map.get(key) === value) this.map.delete(key);
  }

  /** Removes every entry `expired` says so of, without changing the order of the others. */
  sweep(expired: (value: V) => boolean): void {
    for (const [key, value] of this.map) if (expired(value)) this.map.delete(key);
  }
}

interface Counter {
  count: number;
  resetAt: number;
}

interface PairCounter extends Counter {
  blockedUntil: number;
}

/** A name's failures from everywhere, and its slowed lane once they pass the ceiling. */
interface NameCounter extends Counter {
  /** When the next attempt past the ceiling may be checked. */
  nextSlot: number;
  /** Attempts let through past the ceiling in this window; the spacing doubles with each. */
  slowed: number;
}

interface Known {
  /** Network key -> known until. */
  networks: Map<string, number>;
  /** Token digest -> known until. */
  tokens: Map<string, number>;
}

export interface LoginLimitOptions {
  windowMs: number;
  perAddress: number;
  perNameAndAddress: number;
  perNameTotal: number;
  delayMs: number;
  /** Longest an attempt past a name's ceiling is held; also the widest spacing between them. */
  maxHoldMs: number;
  /** Most entries of each table. */
  maxEntries: number;
}

export type Refusal = { allowed: false; retryAfterSeconds: number };
/** How a reserved check ended: signed in, refused, or not checked at all (nothing counts). */
export type Outcome = 'success' | 'failure' | 'unchecked';
export type Reservation = {
  allowed: true;
  /** How long to hold the attempt before checking the password. */
  waitMs: number;
  /** `issuedToken`: the token a successful sign-in handed out, to know the device by later. */
  settle(outcome: Outcome, issuedToken?: string): void;
};

/** Remembers `key` as known until `until`, keeping the `KNOWN_PER_NAME` most recent. */
function remember(map: Map<string, number>, key: string, until: number): void {
  map.delete(key);
  map.set(key, until);
  if (map.size > KNOWN_PER_NAME) map.delete(map.keys().next().value!);
}

export class LoginLimits {
  private readonly addresses: LruMap<Counter>;
  private readonly pairs: LruMap<PairCounter>;
  private readonly names: LruMap<NameCounter>;
  private readonly known: LruMap<Known>;
  private nextSweep = 0;

  constructor(
    private readonly options: LoginLimitOptions,
    private readonly clock: () => number = Date.now,
  ) {
    this.addresses = new LruMap(options.maxEntries);
    this.pairs = new LruMap(options.maxEntries);
    this.names = new LruMap(options.maxEntries);
    this.known = new LruMap(options.maxEntries);
  }

  /** The entry of `key` if its window is still open. */
  private live<T extends Counter>(map: LruMap<T>, key: string, now: number): T | undefined {
    const entry = map.get(key);
    return entry && entry.resetAt > now ? entry : undefined;
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + SWEEP_EVERY_MS;
    for (const table of [this.addresses, this.pairs, this.names] as LruMap<Counter>[]) table.sweep((v) => v.resetAt <= now);
    this.known.sweep(({ networks, tokens }) => {
      for (const map of [networks, tokens]) for (const [k, until] of map) if (until <= now) map.delete(k);
      return networks.size === 0 && tokens.size === 0;
    });
  }

  private refusal(until: number, now: number): Refusal {
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)) };
  }

  /** Counts one attempt from an address, before anything of the request is read. */
  attempt(ip: string): Refusal | { allowed: true } {
    const now = this.clock();
    this.sweep(now);
    const key = addressKey(ip);
    const entry = this.live(this.addresses, key, now) ?? { count: 0, resetAt: now + this.options.windowMs };
    if (entry.count >= this.options.perAddress) return this.refusal(entry.resetAt, now);
    entry.count++;
    this.addresses.set(key, entry);
    return { allowed: true };
  }

  /**
   * Reserves one password check of `name` from `ip`: counted as a failure until it is settled
   * otherwise. Refused while the name's failures from this network are at their limit, or
   * during the growing wait after repeated failures from it. Past the name's ceiling of
   * failures from everywhere, an attempt from a network or device (`presentedToken`, a token
   * issued to this name before) not known for it is slowed: such attempts are checked one
   * after another with a growing spacing, and refused only when its turn is too far off.
   */
  reserve(name: string, ip: string, presentedToken?: string): Refusal | Reservation {
    const now = this.clock();
    const { windowMs, perNameAndAddress, perNameTotal, delayMs, maxHoldMs } = this.options;
    const nameKey = digest(name);
    const network = networkKey(ip);
    const pairKey = digest(`${network}\n${name}`);
    const pair = this.live(this.pairs, pairKey, now) ?? { count: 0, resetAt: now + windowMs, blockedUntil: 0 };
    if (pair.count >= perNameAndAddress) return this.refusal(pair.resetAt, now);
    if (pair.blockedUntil > now) return this.refusal(pair.blockedUntil, now);
    const total = this.live(this.names, nameKey, now) ?? { count: 0, resetAt: now + windowMs, nextSlot: 0, slowed: 0 };
    let waitMs = 0;
    if (total.count >= perNameTotal && !this.isKnown(nameKey, network, presentedToken, now)) {
      const slot = Math.max(now, total.nextSlot);
      if (slot - now > maxHoldMs) return this.refusal(slot - maxHoldMs, now);
      waitMs = slot - now;
      total.nextSlot = slot + Math.min(delayMs * 2 ** total.slowed, maxHoldMs);
      total.slowed++;
    }
    pair.count++;
    total.count++;
    // Stored only now, so that an attempt refused unchecked adds no entry.
    this.pairs.set(pairKey, pair);
    this.names.set(nameKey, total);
    let settled = false;
    return {
      allowed: true,
      waitMs,
      settle: (outcome, issuedToken) => {
        if (settled) return;
        settled = true;
        const at = this.clock();
        if (outcome !== 'failure') {
          pair.count = Math.max(0, pair.count - 1);
          total.count = Math.max(0, total.count - 1);
          // Entries that hold nothing go at once, so attempts that fail no password check
          // (busy, or signed in) never fill the tables.
          if (pair.count === 0 && pair.blockedUntil <= at) this.pairs.drop(pairKey, pair);
          if (total.count === 0 && total.nextSlot <= at) this.names.drop(nameKey, total);
        }
        if (outcome === 'success') {
          let known = this.known.get(nameKey);
          if (!known) this.known.set(nameKey, (known = { networks: new Map(), tokens: new Map() }));
          remember(known.networks, network, at + KNOWN_MS);
          if (issuedToken) remember(known.tokens, digest(issuedToken), at + KNOWN_MS);
        } else if (pair.count > FREE_FAILURES && delayMs > 0) {
          const wait = Math.min(delayMs * 2 ** (pair.count - FREE_FAILURES - 1), windowMs);
          pair.blockedUntil = Math.max(pair.blockedUntil, at + wait);
        }
      },
    };
  }

  private isKnown(nameKey: string, network: string, token: string | undefined, now: number): boolean {
    const known = this.known.get(nameKey);
    if (!known) return false;
    if ((known.networks.get(network) ?? 0) > now) return true;
    return token !== undefined && (known.tokens.get(digest(token)) ?? 0) > now;
  }
}
