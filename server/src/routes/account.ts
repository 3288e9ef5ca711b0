import {
  checkDeviceText,
  checkDisplayName,
  checkEmail,
  checkPassword,
  checkUsername,
  USERNAME_PATTERN,
} from '../auth/accountRules.ts';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { currentUser, requireBearer } from '../http/bearer.ts';
import { ApiFailure } from '../http/failure.ts';
import { type Fields, readFields } from '../http/input.ts';

import type { Services } from '../services.ts';
import type { AccountRecord } from '../store/store.ts';
import type { FastifyInstance } from 'fastify';

const WRONG_LOGIN = 'Wrong username or password.';
const PENDING = {
  pending: true,
  message: 'Your account is waiting for the approval of the server administrator.',
};

function publicAccount(account: AccountRecord) {
  return {
    userId: account.id,
    username: account.username,
    displayName: account.displayName,
    email: account.email,
  };
}

function readDevice(f: Fields) {
  return {
    deviceUid: checkDeviceText(f.optionalText('deviceUid'), 'device id'),
    deviceName: checkDeviceText(f.optionalText('deviceName'), 'device name'),
  };
}

export function accountRoutes(app: FastifyInstance, { store, clock, limiter }: Services): void {
  app.post('/api/auth/inscription', async (request, reply) => {
    const f = readFields(request.body);
    const email = checkEmail(f.text('email'));
    const username = checkUsername(f.text('username'));
    const password = checkPassword(f.text('password'));
    readDevice(f);
    const result = await store.createAccount({
      username,
      email,
      displayName: username,
      passwordHash: await hashPassword(password),
      createdAt: clock.now(),
    });
    if ('taken' in result) {
      throw new ApiFailure(
        409,
        result.taken === 'username'
          ? 'This username is already taken.'
          : 'An account with this email address already exists.',
      );
    }
    return reply.code(201).send(PENDING);
  });

  app.post('/api/auth/connexion', async (request) => {
    const f = readFields(request.body);
    const login = f.text('login').trim();
    const password = f.text('password');
    const device = readDevice(f);

    const wait = limiter.waitFor(login);
    if (wait > 0) {
      throw new ApiFailure(
        429,
        'Too many failed sign-in attempts. Please wait a few minutes and try again.',
        {
          'Retry-After': String(Math.ceil(wait / 1000)),
        },
      );
    }
    const account = login === '' ? null : await store.findAccountByLogin(login);
    // An unknown login costs the same work as a wrong password, so neither tells which it was.
    const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash()));
    if (!account || !matches) {
      limiter.fail(login);
      throw new ApiFailure(401, WRONG_LOGIN);
    }
    limiter.succeed(login);
    if (account.status === 'pending') return PENDING;
    if (account.status === 'rejected') {
      throw new ApiFailure(403, 'Your account request was declined by the server administrator.');
    }
    const token = newToken();
    await store.createToken({
      accountId: account.id,
      tokenHash: hashToken(token),
      ...device,
      createdAt: clock.now(),
    });
    return { token, account: publicAccount(account) };
  });

  app.get('/api/auth/pseudo-libre', async (request) => {
    const { pseudo } = request.query as Record<string, unknown>;
    if (typeof pseudo !== 'string') throw new ApiFailure(400, 'Give the username to check as ?pseudo=.');
    const username = pseudo.trim();
    const available =
      USERNAME_PATTERN.test(username) && (await store.findAccountByUsername(username)) === null;
    return { available };
  });

  app.register(async (scope) => {
    requireBearer(scope, store, clock);

    scope.get('/api/auth/moi', async (request) => publicAccount(currentUser(request).account));

    scope.post('/api/auth/nom', async (request) => {
      const { account } = currentUser(request);
      const displayName = checkDisplayName(readFields(request.body).text('displayName'));
      await store.setDisplayName(account.id, displayName);
      return publicAccount({ ...account, displayName });
    });
  });
}
