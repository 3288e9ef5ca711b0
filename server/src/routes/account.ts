import {
  type Account,
  DisplayNameBody,
  LoginForm,
  type PendingAnswer,
  RegisterForm,
  type SignedInAnswer,
  type UsernameAvailability,
  UsernameQuery,
} from 'purrkeep-wire';

import {
  checkDeviceText,
  checkDisplayName,
  checkEmail,
  checkPassword,
  checkUsername,
  USERNAME_PATTERN,
} from '../auth/accountRules.ts';
import { accountKey, unknownLoginKey } from '../auth/loginLimiter.ts';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { currentUser } from '../http/bearer.ts';
import { jsonBody, refusingWith } from '../http/bodySchema.ts';
import { ApiFailure } from '../http/failure.ts';
import { clientOf, throttled } from '../http/throttle.ts';

import type { Services } from '../services.ts';
import type { AccountRecord } from '../store/store.ts';
import type { FastifyInstance } from 'fastify';

const WRONG_LOGIN = 'Wrong username or password.';
const PENDING: PendingAnswer = {
  pending: true,
  message: 'Your account is waiting for the approval of the server administrator.',
};

function publicAccount(account: AccountRecord): Account {
  return {
    userId: account.id,
    username: account.username,
    displayName: account.displayName,
    email: account.email,
  };
}

function tooManyFailures(waitMs: number) {
  return new ApiFailure(429, 'Too many failed sign-in attempts. Please wait a few minutes and try again.', {
    'Retry-After': String(Math.ceil(waitMs / 1000)),
  });
}

function readDevice(form: { deviceUid: string; deviceName: string }) {
  return {
    deviceUid: checkDeviceText(form.deviceUid, 'device id'),
    deviceName: checkDeviceText(form.deviceName, 'device name'),
  };
}

/** Sign-up, sign-in and the username check: the routes open without an account. */
export function accountRoutes(app: FastifyInstance, { store, clock, limiter, rateLimits }: Services): void {
  app.post<{ Body: RegisterForm; Reply: PendingAnswer }>(
    '/api/auth/inscription',
    { ...jsonBody(RegisterForm), ...throttled(rateLimits.signUp) },
    async (request, reply) => {
      const email = checkEmail(request.body.email);
      const username = checkUsername(request.body.username);
      const password = checkPassword(request.body.password);
      readDevice(request.body);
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
    },
  );

  app.post<{ Body: LoginForm; Reply: PendingAnswer | SignedInAnswer }>(
    '/api/auth/connexion',
    { ...jsonBody(LoginForm), ...throttled(rateLimits.signIn) },
    async (request) => {
      const login = request.body.login.trim();
      const { password } = request.body;
      const device = readDevice(request.body);

      const client = clientOf(request);
      const account = login === '' ? null : await store.findAccountByLogin(login);
      const key = account ? accountKey(client, account.id) : unknownLoginKey(client);
      // Too many unknown logins lock the client out of every login, as a known one would be after
      // as many failures, so that the lock does not tell which names exist.
      const wait = Math.max(limiter.waitFor(unknownLoginKey(client)), limiter.waitFor(key));
      if (wait > 0) throw tooManyFailures(wait);
      // Counted before the password is checked, so that tries sent all at once cannot slip past
      // the limit while it is being checked; a success takes it back. A try the limiter has no
      // room to count is refused like a locked one.
      const full = limiter.fail(key);
      if (full > 0) throw tooManyFailures(full);
      // An unknown login costs the same work as a wrong password, so neither tells which it was.
      const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash()));
      if (!account || !matches) throw new ApiFailure(401, WRONG_LOGIN);
      limiter.succeed(key);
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
    },
  );

  app.get<{ Querystring: UsernameQuery; Reply: UsernameAvailability }>(
    '/api/auth/pseudo-libre',
    {
      schema: { querystring: UsernameQuery },
      schemaErrorFormatter: refusingWith('Give the username to check as ?pseudo=.'),
      ...throttled(rateLimits.usernameCheck),
    },
    async (request) => {
      const username = request.query.pseudo.trim();
      const available =
        USERNAME_PATTERN.test(username) && (await store.findAccountByUsername(username)) === null;
      return { available };
    },
  );
}

/** The signed-in account's own routes, in the signed-in scope. */
export function sessionRoutes(scope: FastifyInstance, { store }: Services): void {
  scope.get<{ Reply: Account }>('/api/auth/moi', async (request) =>
    publicAccount(currentUser(request).account),
  );

  scope.post<{ Body: DisplayNameBody; Reply: Account }>(
    '/api/auth/nom',
    jsonBody(DisplayNameBody),
    async (request) => {
      const { account } = currentUser(request);
      const displayName = checkDisplayName(request.body.displayName);
      await store.setDisplayName(account.id, displayName);
      return publicAccount({ ...account, displayName });
    },
  );
}
