import path from 'node:path';

import { checkedTrustProxy } from './network';
import type { SeedFixture } from './seed';

/** Everything the backend can be told; `resolveOptions` fills in the defaults. */
export interface ServerOptions {
  /** Directory holding the SQLite file and the stored uploads. */
  dataDir: string;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Exported web app served at "/"; null serves the "web build missing" page. */
  webDir: string | null;
  /**
   * Data for a fresh data directory: a fixture object, the path of a JSON fixture file, or
   * "demo" for the built-in demo data. Ignored when the directory already holds a database.
   */
  seed: SeedFixture | string;
  /** Password of the demo engineers (demo data only). */
  demoPassword: string;
  /** scrypt cost parameter N for new password hashes (a power of two). */
  scryptN: number;
  tokenTtlSeconds: number;
  /** A token unused for this long is no longer accepted. */
  tokenIdleSeconds: number;
  /** Most live tokens per user; a sign-in beyond it ends that user's oldest session. */
  maxTokensPerUser: number;
  maxFileBytes: number;
  maxFiles: number;
  maxJsonBytes: number;
  /** Largest sign-in body. */
  maxLoginBytes: number;
  /** Failed sign-ins allowed per user name from one client network (IPv6: per /48) within the window. */
  loginMaxFailuresPerName: number;
  /** Failed sign-ins allowed per user name from all addresses together within the window. */
  loginMaxFailuresPerNameTotal: number;
  /** Sign-in attempts allowed per client address (IPv6: per /64) within the window. */
  loginMaxPerAddress: number;
  loginWindowSeconds: number;
  /**
   * First wait imposed after repeated failures of a name from one network, and the first spacing
   * of attempts past a name's ceiling; both double each time.
   */
  loginDelayMs: number;
  /** Longest an attempt past a name's ceiling is held before its check; the widest spacing. */
  loginMaxHoldMs: number;
  /** Most entries in each in-memory sign-in limit table; the least recently used go first. */
  loginLimitEntries: number;
  /** Password checks running at once; more wait in a short queue. */
  passwordChecks: number;
  /** Sign-ins waiting for a password check; beyond it the backend answers 503. */
  passwordQueue: number;
  /** Time to receive a whole request body (uploads: time without a byte arriving). */
  bodyTimeoutMs: number;
  /** Idle keep-alive connections are closed after this. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Connections one client address (IPv6: one /64) may hold open at once; trusted proxies are exempt. */
  maxConnectionsPerAddress: number;
  maxRequestsPerSocket: number;
  /**
   * Proxies in front whose forwarding headers are believed: false (none), a hop count, or their
   * addresses and CIDR ranges separated by commas. `true` is refused at start.
   */
  trustProxy: false | number | string;
  /** Address used in file links, e.g. "https://kelvane.example.com"; null: the address asked on. */
  publicUrl: string | null;
  /** Bytes of uploads one engineer may hold. */
  storageQuotaBytes: number;
  /** Uploads no inspection refers to are removed after this. */
  uploadRetentionSeconds: number;
  /** Signed-in requests one engineer may make per minute, sustained; beyond it 429. */
  requestsPerMinute: number;
  /** Signed-in requests one engineer may make at once (all their files uploaded one by one). */
  requestBurst: number;
  /** pino level; "silent" turns logging off. */
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
}

export const DEFAULT_DEMO_PASSWORD = 'kelvane-demo';
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULTS: ServerOptions = {
  dataDir: path.join(REPO_ROOT, '.kelvane-data'),
  host: '127.0.0.1',
  port: 8080,
  webDir: path.join(REPO_ROOT, 'dist'),
  seed: 'demo',
  demoPassword: DEFAULT_DEMO_PASSWORD,
  // OWASP's recommended minimum for scrypt: N=2^17, r=8, p=1.
  scryptN: 2 ** 17,
  tokenTtlSeconds: 7 * 24 * 3600,
  tokenIdleSeconds: 3 * 24 * 3600,
  maxTokensPerUser: 10,
  maxFileBytes: 2 * 1024 ** 3,
  maxFiles: 50,
  maxJsonBytes: 1024 * 1024,
  maxLoginBytes: 4096,
  loginMaxFailuresPerName: 10,
  loginMaxFailuresPerNameTotal: 100,
  loginMaxPerAddress: 100,
  loginWindowSeconds: 15 * 60,
  loginDelayMs: 1000,
  loginMaxHoldMs: 10_000,
  loginLimitEntries: 10_000,
  passwordChecks: 2,
  passwordQueue: 16,
  bodyTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 512,
  // A browser opens at most 6 connections to one host and a phone's HTTP client about 5: room for
  // a few devices behind one NAT, while one address can take only an eighth of the total.
  maxConnectionsPerAddress: 64,
  maxRequestsPerSocket: 1000,
  trustProxy: false,
  publicUrl: null,
  storageQuotaBytes: 20 * 1024 ** 3,
  uploadRetentionSeconds: 30 * 24 * 3600,
  requestsPerMinute: 1200,
  requestBurst: 3000,
  logLevel: 'info',
};

export function resolveOptions(partial: Partial<ServerOptions> = {}): ServerOptions {
  const options: ServerOptions = { ...DEFAULTS };
  for (const [key, value] of Object.entries(partial) as [keyof ServerOptions, unknown][]) {
    if (value !== undefined) (options as unknown as Record<string, unknown>)[key] = value;
  }
  options.dataDir = path.resolve(options.dataDir);
  if (options.webDir !== null) options.webDir = path.resolve(options.webDir);
  const n = options.scryptN;
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) {
    throw new Error(`scrypt N must be a power of two, got ${n}`);
  }
  for (const key of [
    'tokenTtlSeconds',
    'tokenIdleSeconds',
    'maxTokensPerUser',
    'maxFileBytes',
    'maxFiles',
    'maxJsonBytes',
    'maxLoginBytes',
    'loginMaxFailuresPerName',
    'loginMaxFailuresPerNameTotal',
    'loginMaxPerAddress',
    'loginWindowSeconds',
    'loginMaxHoldMs',
    'loginLimitEntries',
    'passwordChecks',
    'bodyTimeoutMs',
    'keepAliveTimeoutMs',
    'maxConnections',
    'maxConnectionsPerAddress',
    'maxRequestsPerSocket',
    'storageQuotaBytes',
    'uploadRetentionSeconds',
    'requestsPerMinute',
    'requestBurst',
  ] as const) {
    if (!Number.isFinite(options[key]) || options[key] <= 0) {
      throw new Error(`${key} must be a positive number, got ${options[key]}`);
    }
  }
  for (const key of ['loginDelayMs', 'passwordQueue'] as const) {
    if (!Number.isFinite(options[key]) || options[key] < 0) {
      throw new Error(`${key} must be zero or more, got ${options[key]}`);
    }
  }
  if (options.publicUrl !== null) {
    let url: URL;
    try {
      url = new URL(options.publicUrl);
    } catch {
      throw new Error(`the public URL must be an absolute http(s) address, got "${options.publicUrl}"`);
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
      throw new Error(`the public URL must be an http(s) origin without a path, got "${options.publicUrl}"`);
    }
    options.publicUrl = url.origin;
  }
  options.trustProxy = checkedTrustProxy(options.trustProxy);
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`port must be 0..65535, got ${options.port}`);
  }
  return options;
}

/** "false", a hop count, or a comma-separated list of addresses and CIDR ranges (checked when resolved). */
function trustProxySetting(raw: string | undefined): ServerOptions['trustProxy'] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const text = raw.trim();
  if (text === 'false') return false;
  return text;
}

function intSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

const LOG_LEVELS: readonly ServerOptions['logLevel'][] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

/** Reads the settings of the command line (`--seed FILE`) and the environment. */
export function optionsFromEnvironment(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv.slice(2),
): Partial<ServerOptions> {
  let seed: string | undefined = env.KELVANE_SEED || undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--seed') {
      const file = argv[i + 1];
      if (!file) throw new Error('--seed needs a file name');
      seed = file;
      i++;
    } else if (arg.startsWith('--seed=')) {
      seed = arg.slice('--seed='.length);
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  const logLevel = env.KELVANE_LOG_LEVEL as ServerOptions['logLevel'] | undefined;
  if (logLevel !== undefined && !LOG_LEVELS.includes(logLevel)) {
    throw new Error(`KELVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return {
    dataDir: env.KELVANE_DATA_DIR || undefined,
    host: env.HOST || undefined,
    port: intSetting(env, 'PORT'),
    webDir: env.KELVANE_WEB_DIR || undefined,
    seed: seed ? path.resolve(seed) : undefined,
    demoPassword: env.KELVANE_DEMO_PASSWORD || undefined,
    scryptN: intSetting(env, 'KELVANE_SCRYPT_N'),
    tokenTtlSeconds: intSetting(env, 'KELVANE_TOKEN_TTL_SECONDS'),
    tokenIdleSeconds: intSetting(env, 'KELVANE_TOKEN_IDLE_SECONDS'),
    maxTokensPerUser: intSetting(env, 'KELVANE_MAX_TOKENS_PER_USER'),
    maxFileBytes: intSetting(env, 'KELVANE_MAX_FILE_BYTES'),
    maxFiles: intSetting(env, 'KELVANE_MAX_FILES'),
    maxJsonBytes: intSetting(env, 'KELVANE_MAX_JSON_BYTES'),
    loginMaxFailuresPerName: intSetting(env, 'KELVANE_LOGIN_MAX_FAILURES_PER_NAME'),
    loginMaxFailuresPerNameTotal: intSetting(env, 'KELVANE_LOGIN_MAX_FAILURES_PER_NAME_TOTAL'),
    loginMaxPerAddress: intSetting(env, 'KELVANE_LOGIN_MAX_PER_ADDRESS'),
    loginWindowSeconds: intSetting(env, 'KELVANE_LOGIN_WINDOW_SECONDS'),
    loginDelayMs: intSetting(env, 'KELVANE_LOGIN_DELAY_MS'),
    loginMaxHoldMs: intSetting(env, 'KELVANE_LOGIN_MAX_HOLD_MS'),
    loginLimitEntries: intSetting(env, 'KELVANE_LOGIN_LIMIT_ENTRIES'),
    passwordChecks: intSetting(env, 'KELVANE_PASSWORD_CHECKS'),
    passwordQueue: intSetting(env, 'KELVANE_PASSWORD_QUEUE'),
    bodyTimeoutMs: intSetting(env, 'KELVANE_BODY_TIMEOUT_MS'),
    keepAliveTimeoutMs: intSetting(env, 'KELVANE_KEEP_ALIVE_TIMEOUT_MS'),
    maxConnections: intSetting(env, 'KELVANE_MAX_CONNECTIONS'),
    maxConnectionsPerAddress: intSetting(env, 'KELVANE_MAX_CONNECTIONS_PER_ADDRESS'),
    maxRequestsPerSocket: intSetting(env, 'KELVANE_MAX_REQUESTS_PER_SOCKET'),
    trustProxy: trustProxySetting(env.KELVANE_TRUST_PROXY),
    publicUrl: env.KELVANE_PUBLIC_URL || undefined,
    storageQuotaBytes: intSetting(env, 'KELVANE_STORAGE_QUOTA_BYTES'),
    uploadRetentionSeconds: intSetting(env, 'KELVANE_UPLOAD_RETENTION_SECONDS'),
    requestsPerMinute: intSetting(env, 'KELVANE_REQUESTS_PER_MINUTE'),
    requestBurst: intSetting(env, 'KELVANE_REQUEST_BURST'),
    logLevel,
  };
}
