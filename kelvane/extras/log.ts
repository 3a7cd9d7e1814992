// The one debug console of the app. Development only; secrets never reach it.

const SECRET_KEYS = ['password', 'token', 'accesstoken', 'authorization', 'usertoken'];

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.includes(key.toLowerCase());
}

/** Returns a copy of a value with every secret-looking member's value replaced. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, seen));
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) ? '[redacted]' : redact(v, seen);
  }
  return out;
}

/** Removes bearer tokens and "key":"value" secrets from free text (JSON dumps, header lines). */
export function redactText(text: string): string {
  return text
    .replace(/Bearer\s+[^\s"',}]+/gi, 'Bearer [redacted]')
    .replace(
      /("?(?:password|token|accessToken|authorization|userToken)"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^\s,}]+)/gi,
      '$1"[redacted]"',
    );
}

let enabled = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

/** Tests may switch the console on to check what would be written. */
export function setLogEnabled(on: boolean): void {
  enabled = on;
}

export function log(...parts: unknown[]): void {
  if (!enabled) return;
  console.log(...parts.map((p) => redact(p)));
}
