import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';

import { DummyPasswordCheck, userForAuthorization } from './auth';
import { resolveOptions, type ServerOptions } from './config';
import { fail, type AppContext } from './context';
import { openDatabase, type DB } from './db';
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
  /** Stops accepting requests, ends open connections and closes the database. */
  close(): Promise<void>;
}

export interface RunningServer extends KelvaneServer {
  /** e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  port: number;
}

const UNAUTHORISED = 'Not signed in, or the session has expired. Please sign in again.';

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
  });

  const ctx: AppContext = { db, options, paths, dummyCheck: new DummyPasswordCheck(options.scryptN) };

  app.decorateRequest('rawJson', null);
  app.decorateRequest('user', null);

  // JSON bodies are kept as received too: a submission is stored exactly as the app sent it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const raw = text as string;
    request.rawJson = raw;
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
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  await app.register(rateLimit, { global: false });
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

  registerLogin(app, ctx);

  await app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      const user = userForAuthorization(db, request.headers.authorization);
      if (!user) return fail(reply, 401, UNAUTHORISED);
      request.user = user;
    });
    registerUserRoutes(api, ctx);
    registerInspectionRoutes(api, ctx);
    registerUploadRoutes(api, ctx);
  });

  await registerWebRoutes(app, ctx);

  let closed = false;
  return {
    app,
    db,
    options,
    dbPath,
    filesDir: paths.filesDir,
    seeded,
    webBuildServed: usableWebDir(options.webDir) !== null,
    async close() {
      if (closed) return;
      closed = true;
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
  try {
    await server.app.listen({ host: server.options.host, port: server.options.port });
  } catch (error) {
    await server.close();
    throw error;
  }
  const address = server.app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  const host = server.options.host === '0.0.0.0' || server.options.host === '::' ? 'localhost' : server.options.host;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return { ...server, url: `http://${urlHost}:${address.port}`, port: address.port };
}
