import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';

import { DummyPasswordCheck, PasswordGate, userForAuthorization } from './auth';
import { DEFAULT_DEMO_PASSWORD, resolveOptions, type ServerOptions } from './config';
import { fail, type AppContext } from './context';
import { getMeta, openDatabase, type DB } from './db';
import { LoginLimits } from './login_limits';
import { removeUnusedUploads } from './maintenance';
import { isLoopbackHost, ownHostNames } from './network';
import { applySecurityHeaders } from './security_headers';
import { registerInspectionRoutes } from './routes/inspection';
import { registerUploadRoutes } from './routes/upload';
import { registerLogin, registerUserRoutes } from './routes/user';
import { registerWebRoutes, usableWebDir } from './routes/web';
import { seedIfEmpty, syncDemoPassword } from './seed';
import { prepareStorage, storagePaths } from './storage';
import { BodyError } from './validate';

export type { ServerOptions } from './config';
export type { SeedFixture } from './seed';

export interface KelvaneServer {
  app: FastifyInstance;
  db: DB;
  options: ServerOptions;
  dbPath: string;
  filesDir: string;
  /** What this start seeded: the demo data, a fixture, or nothing (the data directory had data). */
  seeded: 'demo' | 'fixture' | null;
  /** Whether the exported web app is served (else a page says the build is missing). */
  webBuildServed: boolean;
  /** Removes uploads no inspection refers to once they are older than the retention period. */
  removeUnusedUploads(now?: number): number;
  /** Stops accepting requests, ends open connections and closes the database. */
  close(): Promise<void>;
}

export interface RunningServer extends KelvaneServer {
  /** e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  port: number;
}

const UNAUTHORISED = 'Not signed in, or the session has expired. Please sign in again.';
/** Deeper JSON than any request of the app (a submission nests five levels) is refused unread. */
const MAX_JSON_DEPTH = 32;
const MAINTENANCE_EVERY_MS = 3600_000;

/** Whether the text's arrays and objects nest deeper than `max` (strings are skipped). */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) {
      depth--;
    }
  }
  return false;
}

/** Request paths as logged: a stored file's name is its access key and never written. */
export function loggedPath(url: string): string {
  const p = url.split('?')[0];
  return p.startsWith('/files/') ? p.replace(/^(\/files\/[^/]*\/).+$/, '$1[redacted]') : p;
}

function errorMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type: send JSON (or a multipart form to the upload).';
    default:
      return status === 404 ? 'Not found.' : 'The request could not be handled.';
  }
}

/** Builds the backend (database opened, seeded when fresh) without listening. */
export async function buildServer(partial: Partial<ServerOptions> = {}): Promise<KelvaneServer> {
  const options = resolveOptions(partial);
  fs.mkdirSync(options.dataDir, { recursive: true });
  const paths = storagePaths(options.dataDir);
  prepareStorage(paths);
  const dbPath = path.join(options.dataDir, 'kelvane.sqlite');
  const { db } = openDatabase(dbPath);

  let seeded: KelvaneServer['seeded'];
  try {
    seeded = await seedIfEmpty(db, options.seed, options.demoPassword, options.scryptN, paths);
    await syncDemoPassword(db, options.demoPassword, options.scryptN);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger:
      options.logLevel === 'silent'
        ? false
        : {
            level: options.logLevel,
            // Request lines are written by the onResponse hook below; this is a second guard.
            redact: {
              paths: ['req.headers.authorization', 'headers.authorization', 'body.password', 'password', 'token'],
              censor: '[redacted]',
            },
          },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.maxJsonBytes,
    forceCloseConnections: true,
    // A connection idle (no byte either way) this long is closed: a stalled upload too.
    connectionTimeout: options.bodyTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    // The time for a whole body is bounded per request below (uploads only by the idle time).
    requestTimeout: 0,
    maxRequestsPerSocket: options.maxRequestsPerSocket,
    // A hop count is taken at run time too; the typings leave it out.
    trustProxy: options.trustProxy as boolean | string,
  });
  app.server.maxConnections = options.maxConnections;
  app.server.headersTimeout = Math.min(options.bodyTimeoutMs, 60_000);

  const ctx: AppContext = {
    db,
    options,
    paths,
    dummyCheck: new DummyPasswordCheck(db, options.scryptN),
    passwords: new PasswordGate(options.passwordChecks, options.passwordQueue),
    limits: new LoginLimits({
      windowMs: options.loginWindowSeconds * 1000,
      perAddress: options.loginMaxPerAddress,
      perNameAndAddress: options.loginMaxFailuresPerName,
      perNameTotal: options.loginMaxFailuresPerNameTotal,
      delayMs: options.loginDelayMs,
    }),
    ownHosts: ownHostNames(),
  };
  ctx.dummyCheck.refresh();

  // A body that has not fully arrived within the body time is cut off, so slow senders cannot
  // hold connections and memory. Uploads may take longer while their bytes keep arriving.
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (request.url.startsWith('/api/upload/') || raw.complete) {
      done();
      return;
    }
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.info({ event: 'body-timeout', path: loggedPath(request.url) }, 'request body too slow: connection closed');
      raw.socket?.destroy();
    }, options.bodyTimeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    reply.raw.once('close', clear);
    done();
  });

  app.decorateRequest('rawJson', null);
  app.decorateRequest('user', null);

  // JSON bodies are kept as received too: a submission is stored exactly as the app sent it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const raw = text as string;
    request.rawJson = raw;
    if (nestsDeeperThan(raw, MAX_JSON_DEPTH)) {
      const error = new Error('JSON nested too deeply') as FastifyError;
      error.statusCode = 400;
      error.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      done(error, undefined);
      return;
    }
    try {
      done(
        null,
        JSON.parse(raw, (key, value: unknown) => {
          if (key === '__proto__') throw new SyntaxError('forbidden key');
          return value;
        }),
      );
    } catch {
      const error = new Error('invalid JSON') as FastifyError;
      error.statusCode = 400;
      error.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BodyError) return reply.code(200).send({ status: 0, message: error.message });
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return fail(reply, status, status === 500 ? 'Internal server error.' : errorMessage(error, status));
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  applySecurityHeaders(app);
  await app.register(multipart, {
    limits: {
      fileSize: options.maxFileBytes,
      files: options.maxFiles,
      fields: 10,
      fieldSize: 1024,
      parts: options.maxFiles + 10,
      headerPairs: 100,
    },
  });

  await app.register(async (api) => {
    // Answers of a kilobyte and more go out compressed to clients that accept it. Request bodies
    // (uploads too) are read exactly as they arrive, never inflated here.
    await api.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });

    registerLogin(api, ctx);

    await api.register(async (signedIn) => {
      signedIn.addHook('onRequest', async (request, reply) => {
        const user = userForAuthorization(db, request.headers.authorization, options.tokenIdleSeconds);
        if (!user) return fail(reply, 401, UNAUTHORISED);
        request.user = user;
      });
      registerUserRoutes(signedIn, ctx);
      registerInspectionRoutes(signedIn, ctx);
      registerUploadRoutes(signedIn, ctx);
    });
  });

  await registerWebRoutes(app, ctx);

  const sweep = (now = Date.now()) => removeUnusedUploads(db, paths, options.uploadRetentionSeconds, now);
  const runMaintenance = () => {
    try {
      const removed = sweep();
      if (removed > 0) app.log.info({ event: 'unused-uploads-removed', files: removed }, 'unused uploads removed');
    } catch (error) {
      app.log.error({ err: error }, 'removing unused uploads failed');
    }
  };
  runMaintenance();
  const maintenance = setInterval(runMaintenance, MAINTENANCE_EVERY_MS);
  maintenance.unref();

  let closed = false;
  return {
    app,
    db,
    options,
    dbPath,
    filesDir: paths.filesDir,
    seeded,
    webBuildServed: usableWebDir(options.webDir) !== null,
    removeUnusedUploads: sweep,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(maintenance);
      try {
        await app.close();
      } finally {
        db.close();
      }
    },
  };
}

/** Builds the backend and listens on options.host:options.port (port 0: a free one). */
export async function startServer(partial: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const server = await buildServer(partial);
  const { host, demoPassword } = server.options;
  if (!isLoopbackHost(host) && getMeta(server.db, 'seed') === 'demo' && demoPassword === DEFAULT_DEMO_PASSWORD) {
    await server.close();
    throw new Error(
      `refusing to listen on ${host} with the default demo password, which anyone on the network could use: ` +
        'set KELVANE_DEMO_PASSWORD to a password of your own (or HOST=127.0.0.1 for this machine only)',
    );
  }
  try {
    await server.app.listen({ host: server.options.host, port: server.options.port });
  } catch (error) {
    await server.close();
    throw error;
  }
  const address = server.app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const urlHost = shown.includes(':') ? `[${shown}]` : shown;
  return { ...server, url: `http://${urlHost}:${address.port}`, port: address.port };
}
