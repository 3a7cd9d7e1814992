import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { DummyPasswordCheck, PasswordGate, userForAuthorization } from './auth';
import { DEFAULT_DEMO_PASSWORD, resolveOptions, type ServerOptions } from './config';
import { fail, type AppContext } from './context';
import { backOffAfterBusy, getMeta, openDatabase, shortBusyWait, type DB } from './db';
import { LoginLimits } from './login_limits';
import { removeUnusedUploads } from './maintenance';
import { EngineerRequestLimit } from './request_limits';
import { capConnectionsPerAddress, frameworkTrustProxy, isLoopbackHost, ownHostNames, trustedProxyCheck } from './network';
import { registerOpenApi, registerOpenApiRoute } from './openapi';
import { applySecurityHeaders } from './security_headers';
import { registerInspectionRoutes } from './routes/inspection';
import { registerUploadRoutes } from './routes/upload';
import { registerLogin, registerUserRoutes } from './routes/user';
import { registerWebRoutes, usableWebDir } from './routes/web';
import { seedIfEmpty, syncDemoPassword } from './seed';
import { prepareStorage, privateDatabaseFile, privateFolder, storagePaths } from './storage';
import { BodyError, compileBodySchema, duplicateKeyPath } from './validate';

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
  removeUnusedUploads(now?: number): Promise<number>;
  /** Stops accepting requests, ends open connections and closes the database. */
  close(): Promise<void>;
}

export interface RunningServer extends KelvaneServer {
  /** e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  port: number;
}

const UNAUTHORISED = 'Not signed in, or the session has expired. Please sign in again.';
const TOO_MANY_REQUESTS = 'Too many requests from your account: please try again shortly.';
const DATABASE_BUSY = 'The server is busy. Please try again in a moment.';
/** What the form parser throws for a form cut short or without a usable boundary. */
const MALFORMED_FORM = /unexpected end of multipart data|boundary not found|boundary required|needle cannot/i;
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

/** Whether the request announced a body that has not been read to its end yet. */
function bodyUnread(raw: IncomingMessage): boolean {
  if (raw.complete) return false;
  const length = raw.headers['content-length'];
  return raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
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
  // Password hashes, customer data and photos: readable by this system user only.
  privateFolder(options.dataDir);
  const paths = storagePaths(options.dataDir);
  prepareStorage(paths);
  const dbPath = path.join(options.dataDir, 'kelvane.sqlite');
  privateDatabaseFile(dbPath);
  const { db } = openDatabase(dbPath);

  let seeded: KelvaneServer['seeded'];
  try {
    seeded = await seedIfEmpty(db, options.seed, options.demoPassword, options.scryptN, paths);
    await syncDemoPassword(db, options.demoPassword, options.scryptN);
  } catch (error) {
    db.close();
    throw error;
  }
  shortBusyWait(db);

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
    trustProxy: frameworkTrustProxy(options.trustProxy),
  });
  // Bodies are held to the routes' schemas (a mismatch answers "status" 0); answers go out as their
  // handlers built them: the answers' schemas describe the API, they never reshape an answer.
  app.setValidatorCompiler(compileBodySchema);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.server.maxConnections = options.maxConnections;
  capConnectionsPerAddress(app.server, options.maxConnectionsPerAddress, trustedProxyCheck(options.trustProxy));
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
      // A held sign-in sends nothing meanwhile: it must end well before the idle cut-off.
      maxHoldMs: Math.min(options.loginMaxHoldMs, options.bodyTimeoutMs / 2),
      maxEntries: options.loginLimitEntries,
    }),
    ownHosts: ownHostNames(),
    requestLimit: new EngineerRequestLimit(options.requestsPerMinute, options.requestBurst),
  };
  ctx.dummyCheck.refresh();

  // A body that has not fully arrived within the body time is cut off, so slow senders cannot
  // hold connections and memory. An upload may take longer while its bytes keep arriving, once
  // its token has been accepted (see the token check below).
  const bodyTimers = new WeakMap<IncomingMessage, NodeJS.Timeout>();
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (!bodyUnread(raw)) {
      done();
      return;
    }
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.info({ event: 'body-timeout', path: loggedPath(request.url) }, 'request body too slow: connection closed');
      raw.socket?.destroy();
    }, options.bodyTimeoutMs);
    timer.unref();
    bodyTimers.set(raw, timer);
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    reply.raw.once('close', clear);
    done();
  });
  const allowSlowBody = (raw: IncomingMessage) => clearTimeout(bodyTimers.get(raw));

  // An answer that goes out before its request's body has been read (a refused token, a 404, a
  // limit) ends the connection once it is out: reading on to the next request would drain the
  // rest of the body for as long as its sender trickles bytes, holding the connection. Bytes
  // already received are parsed first, so a small body sent with its head keeps the connection.
  const closeIfBodyUnread = (raw: IncomingMessage, reply: FastifyReply) => {
    if (!bodyUnread(raw)) return;
    reply.header('connection', 'close');
    reply.raw.once('finish', () => raw.socket?.destroy());
  };
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!bodyUnread(request.raw)) {
      done(null, payload);
      return;
    }
    setImmediate(() => {
      closeIfBodyUnread(request.raw, reply);
      done(null, payload);
    });
  });

  app.decorateRequest('rawJson', null);
  app.decorateRequest('user', null);

  // JSON bodies are kept as received too, for the duplicate-key check below.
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
          // 1e400 parses as Infinity, which no key of the app can hold.
          if (typeof value === 'number' && !Number.isFinite(value)) {
            throw new BodyError(`The number ${key === '' ? 'sent' : `under "${key}"`} is out of range.`);
          }
          return value;
        }),
      );
    } catch (thrown) {
      if (thrown instanceof BodyError) {
        done(thrown as unknown as FastifyError, undefined);
        return;
      }
      const error = new Error('invalid JSON') as FastifyError;
      error.statusCode = 400;
      error.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      done(error, undefined);
    }
  });

  // A key given twice in one object is refused: JSON.parse keeps the last, so the value checked and
  // what a reader of the text sees could differ.
  app.addHook('preValidation', async (request) => {
    const duplicate = request.rawJson === null ? undefined : duplicateKeyPath(request.rawJson);
    if (duplicate !== undefined) {
      throw new BodyError(`"${duplicate.slice(0, 200)}" is given more than once in the request body.`);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BodyError) return reply.code(200).send({ status: 0, message: error.message });
    // Another connection holds the write lock: past the short busy wait the client is asked to
    // come back, and further statements fail at once for a moment instead of each waiting.
    if (typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY')) {
      backOffAfterBusy(db);
      request.log.warn({ event: 'database-busy', path: loggedPath(request.url) }, 'database locked by another connection');
      reply.header('retry-after', '1');
      return fail(reply, 503, DATABASE_BUSY);
    }
    if (!error.statusCode && request.isMultipart() && MALFORMED_FORM.test(error.message)) {
      return fail(reply, 400, 'The multipart form is incomplete or malformed.');
    }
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
  await registerOpenApi(app);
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
    registerOpenApiRoute(api);

    await api.register(async (signedIn) => {
      signedIn.addHook('onRequest', async (request, reply) => {
        const user = userForAuthorization(db, request.headers.authorization, options.tokenIdleSeconds);
        if (!user) return fail(reply, 401, UNAUTHORISED);
        request.user = user;
        const wait = ctx.requestLimit.take(user.id);
        if (wait > 0) return fail(reply.header('retry-after', String(wait)), 429, TOO_MANY_REQUESTS);
        if (request.routeOptions.url?.startsWith('/api/upload/')) allowSlowBody(request.raw);
      });
      registerUserRoutes(signedIn, ctx);
      registerInspectionRoutes(signedIn, ctx);
      registerUploadRoutes(signedIn, ctx);
    });
  });

  await registerWebRoutes(app, ctx);

  // The sweep works in steps that yield; closing stops it between two steps and waits for it.
  const stopSweeps = new AbortController();
  const sweeps = new Set<Promise<number>>();
  const sweep = (now = Date.now()) => {
    const running = removeUnusedUploads(db, paths, options.uploadRetentionSeconds, { now, signal: stopSweeps.signal });
    sweeps.add(running);
    void running.catch(() => undefined).finally(() => sweeps.delete(running));
    return running;
  };
  const runMaintenance = () => {
    sweep().then(
      (removed) => {
        if (removed > 0) app.log.info({ event: 'unused-uploads-removed', files: removed }, 'unused uploads removed');
      },
      (error: unknown) => app.log.error({ err: error }, 'removing unused uploads failed'),
    );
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
      stopSweeps.abort();
      await Promise.allSettled([...sweeps]);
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
