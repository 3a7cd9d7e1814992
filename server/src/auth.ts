import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { statement, type DB } from './db';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const SCRYPT_R = 8;
const SCRYPT_P = 1;

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

function maxmemFor({ N, r, p }: ScryptParams): number {
  // scrypt needs about 128 * N * r * p bytes (plus a little); Node's default cap is 32 MiB.
  return 128 * N * r * p + 32 * 1024 * 1024;
}

function scryptAsync(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...params, maxmem: maxmemFor(params) },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Stored form: `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scryptAsync(password, salt, { N, r: SCRYPT_R, p: SCRYPT_P });
  return ['scrypt', N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash extends ScryptParams {
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isInteger) || key.length !== KEY_LENGTH) return undefined;
  return { N, r, p, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash) return false;
  const key = await scryptAsync(password, hash.salt, hash);
  return timingSafeEqual(key, hash.key);
}

/** Whether a stored hash was made with another cost than the configured one. */
export function needsRehash(stored: string, N: number): boolean {
  const hash = parseHash(stored);
  return !hash || hash.N !== N || hash.r !== SCRYPT_R || hash.p !== SCRYPT_P;
}

/** The password checks are full: the sign-in is answered 503. */
export class PasswordChecksBusy extends Error {}

/**
 * Bounds the password checks running at once, so that a flood of sign-ins holds at most `limit`
 * threads of the pool the file reads and writes also use; up to `queue` more wait their turn.
 */
export class PasswordGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly queue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queue) throw new PasswordChecksBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Checks a password where no user was found, at the cost most stored hashes have (not the
 * configured one, which older hashes may not have yet), so that the answer time does not tell
 * whether a user name exists.
 */
export class DummyPasswordCheck {
  private hash: Promise<string> | null = null;
  private params = '';

  constructor(
    private readonly db: DB,
    private readonly configuredN: number,
  ) {}

  /** The most common stored cost; the configured one when there are no users. */
  private storedParams(): ScryptParams {
    const counts = new Map<string, { params: ScryptParams; n: number }>();
    for (const { hash } of this.db.prepare('SELECT password_hash AS hash FROM users').all() as { hash: string }[]) {
      const parsed = parseHash(hash);
      if (!parsed) continue;
      const key = `${parsed.N}$${parsed.r}$${parsed.p}`;
      const entry = counts.get(key) ?? { params: { N: parsed.N, r: parsed.r, p: parsed.p }, n: 0 };
      entry.n++;
      counts.set(key, entry);
    }
    let best: { params: ScryptParams; n: number } | undefined;
    for (const entry of counts.values()) if (!best || entry.n > best.n) best = entry;
    return best?.params ?? { N: this.configuredN, r: SCRYPT_R, p: SCRYPT_P };
  }

  /** The scrypt cost the check runs at now ("N$r$p"); empty before the first refresh. */
  get cost(): string {
    return this.params;
  }

  /** Call after stored hashes changed cost. */
  refresh(): void {
    const params = this.storedParams();
    const key = `${params.N}$${params.r}$${params.p}`;
    if (key === this.params && this.hash) return;
    this.params = key;
    const salt = randomBytes(SALT_LENGTH);
    this.hash = scryptAsync(randomBytes(16).toString('hex'), salt, params).then((derived) =>
      ['scrypt', params.N, params.r, params.p, salt.toString('base64'), derived.toString('base64')].join('$'),
    );
    // A failure here would show at the first use; keep it from being reported as unhandled.
    this.hash.catch(() => undefined);
  }

  async run(password: string): Promise<void> {
    if (!this.hash) this.refresh();
    await verifyPassword(password, await this.hash!);
  }
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export interface TokenUser {
  id: string;
  userName: string;
}

/** Issues a random 256-bit bearer token; only its sha256 is stored. Ends the user's oldest
 * sessions beyond `maxPerUser`. */
export function issueToken(db: DB, userId: string, ttlSeconds: number, maxPerUser: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256Hex(token), userId, now, now + ttlSeconds * 1000, now);
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, maxPerUser);
  })();
  return token;
}

export function deleteExpiredTokens(db: DB, idleSeconds: number, now = Date.now()): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR last_used_at <= ?').run(now, now - idleSeconds * 1000);
}

/** Ends the session of a token (sign-out). */
export function revokeToken(db: DB, tokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/i;

/** The bearer token of an Authorization header, if it carries one of the form tokens have. */
export function bearerToken(header: string | undefined): string | undefined {
  return header ? BEARER.exec(header.trim())?.[1] : undefined;
}

export interface TokenSession extends TokenUser {
  tokenHash: string;
}

/**
 * The active user that an Authorization header's bearer token belongs to, if any. The token's
 * last use is recorded to about a minute (not on every request: each write is a disk flush).
 */
export function userForAuthorization(
  db: DB,
  header: string | undefined,
  idleSeconds: number,
  now = Date.now(),
): TokenSession | undefined {
  const token = bearerToken(header);
  if (!token) return undefined;
  const tokenHash = sha256Hex(token);
  const idleMs = idleSeconds * 1000;
  const row = statement(
    db,
    `SELECT u.id AS id, u.user_name AS userName, t.last_used_at AS lastUsed
       FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND t.last_used_at > ? AND u.is_active = 1 AND u.is_deleted = 0`,
  ).get(tokenHash, now, now - idleMs) as (TokenUser & { lastUsed: number }) | undefined;
  if (!row) return undefined;
  if (now - row.lastUsed > Math.min(60_000, idleMs / 10)) {
    statement(db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }
  return { id: row.id, userName: row.userName, tokenHash };
}
