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

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isInteger) || expected.length !== KEY_LENGTH) return false;
  const key = await scryptAsync(password, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}

/**
 * Checks a password where no user was found, at the same cost as a real check, so that
 * the answer time does not tell whether a user name exists.
 */
export class DummyPasswordCheck {
  private hash: Promise<string>;

  constructor(N: number) {
    this.hash = hashPassword(randomBytes(16).toString('hex'), N);
    // A failure here would show at the first use; keep it from being reported as unhandled.
    this.hash.catch(() => undefined);
  }

  async run(password: string): Promise<void> {
    await verifyPassword(password, await this.hash);
  }
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export interface TokenUser {
  id: string;
  userName: string;
}

/** Issues a random 256-bit bearer token; only its sha256 is stored. */
export function issueToken(db: DB, userId: string, ttlSeconds: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256Hex(token), userId, now, now + ttlSeconds * 1000);
  return token;
}

export function deleteExpiredTokens(db: DB, now = Date.now()): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/i;

/** The active user that an Authorization header's bearer token belongs to, if any. */
export function userForAuthorization(
  db: DB,
  header: string | undefined,
  now = Date.now(),
): TokenUser | undefined {
  if (!header) return undefined;
  const match = BEARER.exec(header.trim());
  if (!match) return undefined;
  const row = statement(
    db,
    `SELECT u.id AS id, u.user_name AS userName
       FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND u.is_active = 1 AND u.is_deleted = 0`,
  ).get(sha256Hex(match[1]), now) as TokenUser | undefined;
  return row;
}
