import type { FastifyInstance } from 'fastify';

import { deleteExpiredTokens, issueToken, verifyPassword } from '../auth';
import { currentUser, fail, ok, refuse, type AppContext } from '../context';
import { findUserById, findUserByName, userJson } from '../records';
import { bodyObject, requiredString } from '../validate';

export const LOGIN_REFUSED = 'Invalid user name or password.';
export const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Please try again later.';

/** Sign-in: the one route that takes no token. */
export function registerLogin(app: FastifyInstance, ctx: AppContext): void {
  const { db, options } = ctx;
  const timeWindow = options.loginWindowSeconds * 1000;
  // Every attempt from an address counts; per user name only the failed ones, so that an
  // engineer who signs in often is never locked out while guessing at a name is slowed down.
  const perAddress = app.createRateLimit({
    max: options.loginMaxPerAddress,
    timeWindow,
    keyGenerator: (request) => `login-address:${request.ip}`,
  });
  const perName = app.createRateLimit({
    max: options.loginMaxFailuresPerName,
    timeWindow,
    keyGenerator: (request) => {
      const body = request.body as Record<string, unknown>;
      return `login-name:${String(body.userName).trim().toLowerCase()}`;
    },
  });

  app.post('/api/user/login', async (request, reply) => {
    const address = await perAddress(request);
    if (!address.isAllowed && address.isExceeded) {
      reply.header('retry-after', String(address.ttlInSeconds));
      return fail(reply, 429, TOO_MANY_ATTEMPTS);
    }
    const body = bodyObject(request.body);
    const userName = requiredString(body, 'userName', { max: 256 });
    const password = requiredString(body, 'password', { max: 1024 });

    const name = await perName(request, { increment: false });
    if (!name.isAllowed && name.isExceeded) {
      reply.header('retry-after', String(name.ttlInSeconds));
      return fail(reply, 429, TOO_MANY_ATTEMPTS);
    }

    const user = findUserByName(db, userName);
    let accepted = false;
    if (user) {
      accepted = (await verifyPassword(password, user.password_hash)) && user.is_active === 1 && user.is_deleted === 0;
    } else {
      await ctx.dummyCheck.run(password);
    }
    if (!user || !accepted) {
      await perName(request);
      request.log.info({ event: 'login-refused' }, 'sign-in refused');
      return refuse(LOGIN_REFUSED);
    }

    deleteExpiredTokens(db);
    const token = issueToken(db, user.id, options.tokenTtlSeconds);
    request.log.info({ event: 'login', userId: user.id }, 'signed in');
    return ok('Login successful', { token, data: userJson(db, user, false) });
  });
}

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/api/user/getUserDetailsByToken', async (request) => {
    bodyObject(request.body);
    const user = findUserById(db, currentUser(request).id);
    if (!user) return refuse('User not found.');
    return ok('User details', { data: userJson(db, user, true) });
  });
}
