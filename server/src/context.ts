import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DummyPasswordCheck, TokenUser } from './auth';
import type { ServerOptions } from './config';
import type { DB } from './db';
import type { StoragePaths } from './storage';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body's text exactly as received. */
    rawJson: string | null;
    /** The signed-in user, set by the token check of the protected routes. */
    user: TokenUser | null;
  }
}

export interface AppContext {
  db: DB;
  options: ServerOptions;
  paths: StoragePaths;
  dummyCheck: DummyPasswordCheck;
}

export interface Envelope {
  status: 0 | 1;
  message: string;
  [key: string]: unknown;
}

export function ok(message: string, extra: Record<string, unknown> = {}): Envelope {
  return { status: 1, message, ...extra };
}

export function refuse(message: string): Envelope {
  return { status: 0, message };
}

/** Sends a refusal with an HTTP error status (401, 404, 413, 429, …). */
export function fail(reply: FastifyReply, httpStatus: number, message: string): FastifyReply {
  return reply.code(httpStatus).send(refuse(message));
}

/** The signed-in user of a protected route (the token check has run). */
export function currentUser(request: FastifyRequest): TokenUser {
  if (!request.user) throw new Error('protected route reached without a user');
  return request.user;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Origin for absolute URLs in answers: the Host the client asked on (so the browser build and a
 * phone on the LAN get addresses they can reach), or the listening address when the Host header
 * is absent or not a plain host[:port].
 */
export function requestOrigin(request: FastifyRequest, fallbackHost: string): string {
  const host = request.headers.host;
  const safeHost = host && HOST_HEADER.test(host) ? host : fallbackHost;
  return `${request.protocol}://${safeHost}`;
}

/** `requestOrigin` with this server's own listening address as the fallback. */
export function answerOrigin(request: FastifyRequest): string {
  const address = request.server.server.address();
  const fallback = address && typeof address === 'object' ? `127.0.0.1:${address.port}` : 'localhost';
  return requestOrigin(request, fallback);
}
