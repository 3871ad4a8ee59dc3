import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BUSY, dummyPasswordHash, hashPassword, newToken, verifyPassword } from '../auth.js';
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

/** What a client is told to wait when the password hashing queue is full. */
export const BUSY_RETRY_AFTER_S = 5;

function busy(reply: FastifyReply) {
  return reply.header('retry-after', String(BUSY_RETRY_AFTER_S)).code(503).send({ message: MESSAGES.busy });
}

/** Registration and login. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { store, login, registrations, accountsMade, hashing, settings } = app.tavelo;
  const cost = settings.hashing.cost;
  // While the queue has no room for the client, its requests are answered before their bodies are read.
  const unlessBusy = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => (hashing.refuses(addressKey(request.ip)) ? busy(reply) : undefined),
  };

  app.post<{ Body: { name: string; email: string; password: string } }>(
    '/api/register',
    {
      ...jsonBody(MESSAGES.registerFields, [
        ['name', text, MESSAGES.registerFields],
        ['email', text, MESSAGES.registerFields],
        ['password', text, MESSAGES.registerFields],
      ]),
      ...unlessBusy,
    },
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
      const full = [registrations, accountsMade].find((counter) => counter.isFull(address));
      if (full !== undefined) {
        return reply.header('retry-after', String(full.secondsLeft(address))).code(429).send({ message: MESSAGES.registerThrottled });
      }
      const counted = registrations.add(address);
      if (store.findUserByEmail(email) !== undefined) return fail(reply, 409, MESSAGES.emailTaken);
      // An account counts for its address's day from here: a burst cannot outrun the count.
      const made = accountsMade.add(address);
      const hash = await hashing.run(address, () => hashPassword(password, cost));
      if (hash === BUSY) {
        registrations.remove(address, counted);
        accountsMade.remove(address, made);
        return busy(reply);
      }
      const id = store.createUser(name, email, hash, address);
      if (id === undefined) {
        accountsMade.remove(address, made);
        return fail(reply, 409, MESSAGES.emailTaken);
      }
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
      ...unlessBusy,
      // The answer is the reader's token: never compressed (see app.ts).
      compress: false,
    },
    async (request, reply) => {
      const { password } = request.body;
      const canonical = canonicalEmail(request.body.email);
      const legacy = legacyEmail(request.body.email);
      // The length counts in the canonical form, which can be many times the typed one. No
      // e-mail over the limit can be registered: a longer one can only name an account kept
      // from before in its typed form, and is counted under that form.
      const keptAsTyped =
        canonical.length > MAX_EMAIL_LENGTH && legacy.length <= MAX_EMAIL_LENGTH ? store.findUserByEmail(legacy) : undefined;
      // Nobody can have registered these: no hash is computed and nothing is kept for them.
      if ((canonical.length > MAX_EMAIL_LENGTH && keptAsTyped === undefined) || password.length > MAX_PASSWORD_LENGTH) {
        return fail(reply, 422, MESSAGES.loginTooLong);
      }
      const email = keptAsTyped === undefined ? canonical : legacy;
      const address = addressKey(request.ip);
      const user = keptAsTyped ?? store.findUserForLogin(canonical, legacy);
      const verdict = login.begin(email, address, user !== undefined && store.hasLoggedInFrom(user.id, address));
      if (!verdict.allowed) {
        return reply.header('retry-after', String(verdict.retryAfterS)).code(429).send({ message: MESSAGES.loginThrottled });
      }
      const stored = user?.password_hash;
      const ok = await hashing.run(address, async () => verifyPassword(password, stored ?? (await dummyPasswordHash(cost))));
      if (ok === BUSY) {
        login.cancelled(verdict.attempt);
        return busy(reply);
      }
      // The account may have gone while the hash was computed.
      if (!ok || user === undefined || !store.userExists(user.id)) return fail(reply, 401, MESSAGES.loginFailed);
      login.succeeded(verdict.attempt);
      const token = newToken();
      store.saveToken(user.id, token, address);
      return reply.code(201).send({ token, user_id: user.id });
    },
  );
}
