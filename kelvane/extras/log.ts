// The one debug console of the app. Development only; secrets never reach it.

const SECRET_KEYS = ['password', 'token', 'accesstoken', 'authorization', 'usertoken'];

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.includes(key.toLowerCase());
}

/** Deeper than this, a logged value is cut off; a backend answer may nest without end. */
const MAX_DEPTH = 32;

/** Returns a copy of a value with every secret-looking member's value replaced. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet(), depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[nested too deep]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, seen, depth + 1));
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) ? '[redacted]' : redact(v, seen, depth + 1);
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

/** Writes a debug line. Never throws: a line that cannot be written must not stop the app's work. */
export function log(...parts: unknown[]): void {
  if (!enabled) return;
  try {
    console.log(...parts.map((p) => redact(p)));
  } catch (e) {
    try {
      console.log('[debug line not written]', e instanceof Error ? e.name : typeof e);
    } catch {
      // The console itself is gone; there is nowhere left to write.
    }
  }
}
