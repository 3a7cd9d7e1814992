import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DummyPasswordCheck, PasswordGate, TokenSession } from './auth';
import type { ServerOptions } from './config';
import type { DB } from './db';
import type { LoginLimits } from './login_limits';
import type { EngineerRequestLimit } from './request_limits';
import type { StoragePaths } from './storage';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body's text exactly as received. */
    rawJson: string | null;
    /** The signed-in user, set by the token check of the protected routes. */
    user: TokenSession | null;
  }
}

export interface AppContext {
  db: DB;
  options: ServerOptions;
  paths: StoragePaths;
  dummyCheck: DummyPasswordCheck;
  passwords: PasswordGate;
  limits: LoginLimits;
  /** Signed-in requests per engineer; a submission's link look-ups count too. */
  requestLimit: EngineerRequestLimit;
  /** Addresses this machine answers on (host names and IPs, lower case), for file links. */
  ownHosts: Set<string>;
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
export function currentUser(request: FastifyRequest): TokenSession {
  if (!request.user) throw new Error('protected route reached without a user');
  return request.user;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function splitHost(host: string): { name: string } {
  const m = /^(\[[^\]]+\]|[^:]+)(?::\d+)?$/.exec(host);
  return { name: m ? m[1].replace(/^\[|\]$/g, '').toLowerCase() : '' };
}

/**
 * Origin for absolute URLs in answers (file links): the public URL when one is set; else the
 * address the client asked on when it names this machine (a loopback or interface address, or
 * its host name), so the browser build and a phone on the LAN get links they can reach, also
 * through a port forward on this machine; else the listening address. A Host naming another
 * machine never reaches a link.
 */
export function answerOrigin(request: FastifyRequest, ctx: Pick<AppContext, 'options' | 'ownHosts'>): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl;
  const address = request.server.server.address();
  const port = address && typeof address === 'object' ? String(address.port) : '';
  const fallback = `http://127.0.0.1${port ? `:${port}` : ''}`;
  const host = request.headers.host;
  if (!host || !HOST_HEADER.test(host)) return fallback;
  const { name } = splitHost(host);
  if (!ctx.ownHosts.has(name) && !/^127\.\d+\.\d+\.\d+$/.test(name)) return fallback;
  return `${request.protocol}://${host}`;
}
