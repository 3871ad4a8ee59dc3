import type { FastifyInstance } from 'fastify';
import { dummyPasswordHash, hashPassword, newToken, verifyPassword } from '../auth.js';
import { fail, jsonBody } from '../context.js';
import {
  canonicalEmail,
  cleanName,
  hasHiddenCharacters,
  isAcceptableEmail,
  legacyEmail,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
} from '../identity.js';
import { addressKey } from '../limits.js';
import { MESSAGES } from '../messages.js';
import { MAX_PASSWORD_LENGTH } from '../settings.js';

const text = { type: 'string' };

/** Registration and login. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { store, login, registrations } = app.tavelo;

  app.post<{ Body: { name: string; email: string; password: string } }>(
    '/api/register',
    jsonBody(MESSAGES.registerFields, [
      ['name', text, MESSAGES.registerFields],
      ['email', text, MESSAGES.registerFields],
      ['password', text, MESSAGES.registerFields],
    ]),
    async (request, reply) => {
      const { password } = request.body;
      const name = cleanName(request.body.name);
      const email = canonicalEmail(request.body.email);
      if (name === '') return fail(reply, 422, MESSAGES.nameMissing);
      if (name.length > MAX_NAME_LENGTH) return fail(reply, 422, MESSAGES.nameTooLong);
      if (hasHiddenCharacters(name)) return fail(reply, 422, MESSAGES.nameCharacters);
      if (!isAcceptableEmail(email)) return fail(reply, 422, MESSAGES.emailInvalid);
      if (password.length < 8) return fail(reply, 422, MESSAGES.passwordTooShort);
      if (password.length > MAX_PASSWORD_LENGTH) return fail(reply, 422, MESSAGES.passwordTooLong);

      const address = addressKey(request.ip);
      if (registrations.isFull(address)) {
        return reply
          .header('retry-after', String(registrations.secondsLeft(address)))
          .code(429)
          .send({ message: MESSAGES.registerThrottled });
      }
      registrations.add(address);
      if (store.findUserByEmail(email) !== undefined) return fail(reply, 409, MESSAGES.emailTaken);
      const id = store.createUser(name, email, await hashPassword(password));
      if (id === undefined) return fail(reply, 409, MESSAGES.emailTaken);
      return reply.code(201).send({ message: MESSAGES.registered });
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/login',
    {
      ...jsonBody(MESSAGES.loginFields, [
        ['email', text, MESSAGES.loginFields],
        ['password', text, MESSAGES.loginFields],
      ]),
      // The answer is the reader's token: never compressed (see app.ts).
      compress: false,
    },
    async (request, reply) => {
      const { password } = request.body;
      const email = canonicalEmail(request.body.email);
      const legacy = legacyEmail(request.body.email);
      // Nobody can have registered these: no hash is computed and nothing is kept for them.
      if ((email.length > MAX_EMAIL_LENGTH && legacy.length > MAX_EMAIL_LENGTH) || password.length > MAX_PASSWORD_LENGTH) {
        return fail(reply, 422, MESSAGES.loginTooLong);
      }
      const verdict = login.begin(email, request.ip);
      if (!verdict.allowed) {
        return reply.header('retry-after', String(verdict.retryAfterS)).code(429).send({ message: MESSAGES.loginThrottled });
      }
      const user = store.findUserForLogin(email, legacy);
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      // The account may have gone while the hash was computed.
      if (!ok || user === undefined || !store.userExists(user.id)) return fail(reply, 401, MESSAGES.loginFailed);
      login.succeeded(verdict.attempt);
      const token = newToken();
      store.saveToken(user.id, token);
      return reply.code(201).send({ token, user_id: user.id });
    },
  );
}
