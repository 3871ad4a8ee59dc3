import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { openDatabase } from './db.js';
import { bearerToken, dummyPasswordHash, FailureLimiter, hashPassword, newToken, verifyPassword } from './auth.js';
import { loadLinkSecret, signedBookPath, verifyBookLink } from './links.js';
import { MESSAGES } from './messages.js';
import type { Settings } from './settings.js';
import { Store, type BookRow, type PaymentRow } from './store.js';
import { registerWebApp } from './web.js';
import { registerYoutubeStandIn } from './youtube.js';
import { forgotPasswordPage } from './forgotPassword.js';

export interface ServiceContext {
  settings: Settings;
  store: Store;
  /** The absolute origin put in links; fixed once the port is known. */
  origin(): string;
  setOrigin(origin: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    tavelo: ServiceContext;
  }
}

export const NETWORKS = ['TigoPesa', 'AirtelMoney'] as const;

const LOGIN_LIMIT_PER_EMAIL = 10;
const LOGIN_LIMIT_PER_ADDRESS = 50;
const LOGIN_WINDOW_MS = 15 * 60 * 1000;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/;

type Body = Record<string, unknown>;

function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

function canonicalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Builds the service (routes, storage, demo data) without listening, so tests can `inject`.
 * The data file is opened, migrated and seeded here; closing the app closes it.
 */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir);
  let app: FastifyInstance | undefined;
  try {
    const store = new Store(db, settings.now);
    const linkSecret = loadLinkSecret(settings.dataDir, settings.linkSecret);
    await store.seed(settings.demoPassword);
    store.settleDuePayments();

    let origin = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
    app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false, return503OnClosing: true });
    app.decorate('tavelo', {
      settings,
      store,
      origin: () => origin,
      setOrigin: (value: string) => {
        origin = value;
      },
    } satisfies ServiceContext);
    app.addHook('onClose', async () => {
      db.close();
    });

    registerPlumbing(app, settings);
    registerAccounts(app, settings, store);
    registerBooks(app, settings, store, linkSecret, () => origin);
    registerYoutubeStandIn(app, {
      apiKey: settings.youtubeApiKey,
      channelId: settings.youtubeChannelId,
      origin: () => origin,
    });
    app.get('/forgot-password', async (_request, reply) =>
      reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').send(forgotPasswordPage()),
    );
    if (settings.webDir !== undefined) registerWebApp(app, settings.webDir);
    else app.setNotFoundHandler(async (_request, reply) => fail(reply, 404, MESSAGES.notFound));
    return app;
  } catch (error) {
    if (app) await app.close();
    else db.close();
    throw error;
  }
}

/** Request log, CORS, JSON parsing and error answers. */
function registerPlumbing(app: FastifyInstance, settings: Settings): void {
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1);
    settings.log(`${new Date(settings.now()).toISOString()} ${request.method} ${pathOf(request)} ${reply.statusCode} ${ms}ms`);
  });

  const allowed = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('vary', 'Origin');
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (pathOf(request).startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  // JSON as usual, but an empty body reads as "no body" so that the route can say what is missing.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.setErrorHandler(async (error: { statusCode?: number; code?: string; stack?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      settings.log(`error in ${request.method} ${pathOf(request)}: ${error.stack ?? String(error)}`);
      return fail(reply, 500, MESSAGES.serverError);
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return fail(reply, 415, MESSAGES.notJson);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, MESSAGES.tooLarge);
    if (status === 400 && (error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError)) {
      return fail(reply, 400, MESSAGES.badJson);
    }
    return fail(reply, status, MESSAGES.badRequest);
  });
}

/** The reader named by a valid bearer token; answers 401 and returns undefined otherwise. */
function authenticate(store: Store, request: FastifyRequest, reply: FastifyReply): number | undefined {
  const token = bearerToken(request.headers.authorization);
  const userId = token === undefined ? undefined : store.userIdForToken(token);
  if (userId === undefined) {
    void fail(reply, 401, MESSAGES.unauthorized);
    return undefined;
  }
  return userId;
}

function registerAccounts(app: FastifyInstance, settings: Settings, store: Store): void {
  const perEmail = new FailureLimiter(LOGIN_LIMIT_PER_EMAIL, LOGIN_WINDOW_MS, settings.now);
  const perAddress = new FailureLimiter(LOGIN_LIMIT_PER_ADDRESS, LOGIN_WINDOW_MS, settings.now);

  app.post('/api/register', async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return fail(reply, 422, MESSAGES.registerFields);
    const { name, email, password } = body;
    if (typeof name !== 'string' || typeof email !== 'string' || typeof password !== 'string') {
      return fail(reply, 422, MESSAGES.registerFields);
    }
    const cleanName = name.trim();
    const cleanEmail = canonicalEmail(email);
    if (cleanName === '') return fail(reply, 422, MESSAGES.nameMissing);
    if (cleanName.length > 100) return fail(reply, 422, MESSAGES.nameTooLong);
    if (cleanEmail.length > 254 || !EMAIL_SHAPE.test(cleanEmail)) return fail(reply, 422, MESSAGES.emailInvalid);
    if (password.length < 8) return fail(reply, 422, MESSAGES.passwordTooShort);
    if (password.length > 1024) return fail(reply, 422, MESSAGES.passwordTooLong);
    if (store.findUserByEmail(cleanEmail) !== undefined) return fail(reply, 409, MESSAGES.emailTaken);
    const id = store.createUser(cleanName, cleanEmail, await hashPassword(password));
    if (id === undefined) return fail(reply, 409, MESSAGES.emailTaken);
    return reply.code(201).send({ message: MESSAGES.registered });
  });

  app.post('/api/login', async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
      return fail(reply, 422, MESSAGES.loginFields);
    }
    const email = canonicalEmail(body.email);
    const emailKey = `email:${email}`;
    const addressKey = `address:${request.ip}`;
    if (perEmail.isBlocked(emailKey) || perAddress.isBlocked(addressKey)) {
      return reply.header('retry-after', String(LOGIN_WINDOW_MS / 1000)).code(429).send({ message: MESSAGES.loginThrottled });
    }
    const user = store.findUserByEmail(email);
    const ok = await verifyPassword(body.password, user?.password_hash ?? (await dummyPasswordHash()));
    // The account may have gone while the hash was computed.
    if (!ok || user === undefined || !store.userExists(user.id)) {
      perEmail.recordFailure(emailKey);
      perAddress.recordFailure(addressKey);
      return fail(reply, 401, MESSAGES.loginFailed);
    }
    perEmail.reset(emailKey);
    const token = newToken();
    store.saveToken(user.id, token);
    return reply.code(201).send({ token, user_id: user.id });
  });

  app.delete('/api/account', async (request, reply) => {
    const userId = authenticate(store, request, reply);
    if (userId === undefined) return reply;
    store.deleteUser(userId);
    return reply.code(200).send({ message: MESSAGES.accountDeleted });
  });
}

function paymentJson(payment: PaymentRow) {
  return {
    id: payment.id,
    book_id: payment.book_id,
    mtandao: payment.network,
    price: payment.amount,
    status: payment.status,
    created_at: new Date(payment.created_at).toISOString(),
  };
}

function bookId(value: unknown, store: Store): BookRow | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? store.getBook(value) : undefined;
}

function registerBooks(
  app: FastifyInstance,
  settings: Settings,
  store: Store,
  linkSecret: string,
  origin: () => string,
): void {
  const nowS = () => Math.floor(settings.now() / 1000);

  app.get('/api/vitabu-vya-malipo', async (request, reply) => {
    const userId = authenticate(store, request, reply);
    if (userId === undefined) return reply;
    const expires = nowS() + settings.linkTtlS;
    const base = origin();
    return reply.send(
      store.listBooks().map((book) => ({
        id: book.id,
        jinalakitabu: book.title,
        jinalamwandishi: book.author,
        nopages: book.pages,
        image: `${base}/files/covers/${book.id}.png`,
        urlkitabu: base + signedBookPath(linkSecret, { userId, bookId: book.id, expires }),
        maelezomafupi: book.description,
        price: book.price,
        mwaka: book.year,
        category: book.category,
      })),
    );
  });

  app.post('/api/make-payment', async (request, reply) => {
    const userId = authenticate(store, request, reply);
    if (userId === undefined) return reply;
    const body = request.body;
    if (!isObject(body)) return fail(reply, 422, MESSAGES.paymentBody);
    const { phone, mtandao, price } = body;
    if (typeof phone !== 'string' || !/^[0-9]{10}$/.test(phone)) return fail(reply, 422, MESSAGES.phoneInvalid);
    if (typeof mtandao !== 'string' || !(NETWORKS as readonly string[]).includes(mtandao)) {
      return fail(reply, 422, MESSAGES.networkInvalid);
    }
    const book = bookId(body.book_id, store);
    if (book === undefined) return fail(reply, 422, MESSAGES.bookInvalid);
    // The amount is the catalogue's; a client that asks for another one is refused.
    if (typeof price !== 'string' || price !== book.price) return fail(reply, 422, MESSAGES.priceMismatch);

    const result = store.startPayment({
      userId,
      bookId: book.id,
      phone,
      network: mtandao,
      amount: book.price,
      delayMs: settings.paymentDelayS * 1000,
    });
    if (result.kind === 'owned') return reply.code(200).send({ message: MESSAGES.alreadyOwned });
    if (result.kind === 'pending') {
      return reply.code(200).send({ message: MESSAGES.paymentPending, payment: paymentJson(result.payment) });
    }
    return reply.code(201).send({ message: MESSAGES.paymentStarted, payment: paymentJson(result.payment) });
  });

  app.post('/api/cheki-malipo-buku', async (request, reply) => {
    const userId = authenticate(store, request, reply);
    if (userId === undefined) return reply;
    const body = request.body;
    if (!isObject(body)) return fail(reply, 422, MESSAGES.checkBody);
    if (body.user_id !== userId) return fail(reply, 403, MESSAGES.checkForeignUser);
    const book = bookId(body.book_id, store);
    if (book === undefined) return fail(reply, 422, MESSAGES.bookInvalid);
    store.settleDuePayments();
    if (store.owns(userId, book.id)) return reply.code(201).send({ message: MESSAGES.paid });
    const latest = store.latestPayment(userId, book.id);
    const message =
      latest?.status === 'pending' ? MESSAGES.awaiting : latest?.status === 'declined' ? MESSAGES.declined : MESSAGES.notPaid;
    return reply.code(200).send({ message });
  });

  app.get('/files/books/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = /^(\d{1,15})\.pdf$/.exec(file);
    if (!match) return fail(reply, 404, MESSAGES.notFound);
    const query = request.query as Record<string, unknown>;
    const link = verifyBookLink(linkSecret, { bookId: match[1]!, u: query.u, exp: query.exp, sig: query.sig }, nowS());
    if (link === undefined) return fail(reply, 403, MESSAGES.linkInvalid);
    store.settleDuePayments();
    if (!store.userExists(link.userId) || !store.owns(link.userId, link.bookId)) {
      return fail(reply, 403, MESSAGES.notOwned);
    }
    const pdf = store.getBookFile(link.bookId, 'pdf');
    if (pdf === undefined) return fail(reply, 404, MESSAGES.notFound);
    return reply
      .header('content-type', 'application/pdf')
      .header('cache-control', 'private, no-store')
      .header('content-disposition', `inline; filename="kitabu-${link.bookId}.pdf"`)
      .header('x-content-type-options', 'nosniff')
      .send(pdf.data);
  });

  app.get('/files/covers/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = /^(\d{1,15})\.png$/.exec(file);
    const cover = match ? store.getBookFile(Number(match[1]), 'cover') : undefined;
    if (cover === undefined) return fail(reply, 404, MESSAGES.notFound);
    return reply
      .header('content-type', cover.content_type)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(cover.data);
  });
}
