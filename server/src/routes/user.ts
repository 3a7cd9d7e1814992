import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  bearerToken,
  deleteExpiredTokens,
  hashPassword,
  issueToken,
  needsRehash,
  PasswordChecksBusy,
  revokeToken,
  verifyPassword,
} from '../auth';
import { currentUser, fail, ok, refuse, type AppContext } from '../context';
import type { Outcome } from '../login_limits';
import { findUserById, findUserByName, userJson } from '../records';
import { LIMITS, ROUTE_SCHEMAS } from '../schemas';
import { bodyObject, requiredString } from '../validate';

/**
 * One text for an unknown name, a wrong password and a disabled or deleted account, so the answer
 * does not tell which it was.
 */
export const LOGIN_REFUSED = 'Invalid user name or password.';
export const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Please try again later.';
export const BUSY = 'The server is busy. Please try again in a moment.';

/** Sign-in: the one route that takes no token. */
export function registerLogin(app: FastifyInstance, ctx: AppContext): void {
  const { db, options, limits, passwords } = ctx;

  const tooMany = (reply: FastifyReply, retryAfterSeconds: number) => {
    reply.header('retry-after', String(retryAfterSeconds));
    return fail(reply, 429, TOO_MANY_ATTEMPTS);
  };

  app.post(
    '/api/user/login',
    {
      schema: ROUTE_SCHEMAS.login,
      bodyLimit: options.maxLoginBytes,
      // Every attempt from an address counts, and it is counted before the body is read.
      onRequest: async (request, reply) => {
        const attempt = limits.attempt(request.ip);
        if (!attempt.allowed) return tooMany(reply, attempt.retryAfterSeconds);
      },
    },
    async (request, reply) => {
      const body = bodyObject(request.body);
      const userName = requiredString(body, 'userName', { max: LIMITS.userName });
      const password = requiredString(body, 'password', { max: LIMITS.password });

      // Per user name only failures count, so an engineer who signs in often is never locked out,
      // and they count per network, so guesses from elsewhere do not lock the engineer out. A
      // device may present a token it was given before (Authorization: Bearer, optional) to be
      // known from any address; no other use is made of it here.
      const reservation = limits.reserve(userName.trim().toLowerCase(), request.ip, bearerToken(request.headers.authorization));
      if (!reservation.allowed) return tooMany(reply, reservation.retryAfterSeconds);
      let outcome: Outcome = 'failure';
      let token: string | undefined;
      try {
        // Past the name's ceiling of failures: slowed, not refused. The timer does not keep a
        // closing server alive.
        if (reservation.waitMs > 0) await sleep(reservation.waitMs, undefined, { ref: false });
        const user = findUserByName(db, userName);
        let accepted = false;
        try {
          await passwords.run(async () => {
            if (user) accepted = await verifyPassword(password, user.password_hash);
            else await ctx.dummyCheck.run(password);
          });
        } catch (error) {
          if (!(error instanceof PasswordChecksBusy)) throw error;
          outcome = 'unchecked';
          reply.header('retry-after', '5');
          return fail(reply, 503, BUSY);
        }
        if (!user || !accepted || user.is_active !== 1 || user.is_deleted !== 0) {
          request.log.info({ event: 'login-refused' }, 'sign-in refused');
          return refuse(LOGIN_REFUSED);
        }
        outcome = 'success';

        if (needsRehash(user.password_hash, options.scryptN)) {
          try {
            const hash = await passwords.run(() => hashPassword(password, options.scryptN));
            db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, user.id, user.password_hash);
            ctx.dummyCheck.refresh();
            request.log.info({ event: 'password-rehashed', userId: user.id }, 'password hash brought to the configured cost');
          } catch (error) {
            // Busy: the hash is brought up to date at a later sign-in.
            if (!(error instanceof PasswordChecksBusy)) throw error;
          }
        }

        deleteExpiredTokens(db, options.tokenIdleSeconds);
        token = issueToken(db, user.id, options.tokenTtlSeconds, options.maxTokensPerUser);
        request.log.info({ event: 'login', userId: user.id }, 'signed in');
        return ok('Login successful', { token, data: userJson(db, user, false) });
      } finally {
        reservation.settle(outcome, token);
      }
    },
  );
}

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/api/user/getUserDetailsByToken', { schema: ROUTE_SCHEMAS.userDetails }, async (request) => {
    bodyObject(request.body);
    const user = findUserById(db, currentUser(request).id);
    if (!user) return refuse('User not found.');
    return ok('User details', { data: userJson(db, user, true) });
  });

  // Ends the session of the token presented; the app calls it on "Log Out".
  app.post('/api/user/logout', { schema: ROUTE_SCHEMAS.logout }, async (request) => {
    bodyObject(request.body);
    revokeToken(db, currentUser(request).tokenHash);
    request.log.info({ event: 'logout', userId: currentUser(request).id }, 'signed out');
    return ok('Signed out');
  });
}
