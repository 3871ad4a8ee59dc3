import Fastify, { type FastifyInstance } from 'fastify';
import { fail, type ServiceContext } from './context.js';
import { openDatabase, usingDataDir } from './db.js';
import { forgotPasswordPage } from './forgotPassword.js';
import { HashingPool } from './auth.js';
import { LoginGuard, WindowCounter } from './limits.js';
import { loadLinkSecret } from './links.js';
import { MESSAGES } from './messages.js';
import { frameworkAnswers, registerPlumbing } from './plumbing.js';
import { accountRoutes } from './routes/accounts.js';
import { fileRoutes } from './routes/files.js';
import { readerRoutes } from './routes/reader.js';
import type { Settings } from './settings.js';
import { Store } from './store.js';
import { webAppRoutes } from './web.js';
import { youtubeRoutes } from './youtube.js';

const DAY_MS = 24 * 3600 * 1000;

/** Opens the data folder: the database (migrated), the link secret, the demo data. */
async function openData(settings: Settings) {
  const db = usingDataDir(settings.dataDir, () => openDatabase(settings.dataDir));
  try {
    const store = new Store(db, settings.now, {
      ttlMs: settings.tokenTtlDays * DAY_MS,
      perReader: settings.tokensPerReader,
    });
    const linkSecret = usingDataDir(settings.dataDir, () => loadLinkSecret(settings.dataDir, settings.linkSecret));
    await usingDataDir(settings.dataDir, async () => {
      await store.seed(settings.demoPassword, settings.hashing.cost);
      store.settleDuePayments();
      store.purgeExpiredTokens();
      store.purgeOldPrompts(settings.limits.paymentWindowS * 1000);
    });
    return { db, store, linkSecret };
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Builds the service (routes, storage, demo data) without listening, so tests can `inject`.
 * The data file is opened, migrated and seeded here; closing the app closes it.
 */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const { db, store, linkSecret } = await openData(settings);
  let app: FastifyInstance | undefined;
  try {
    let origin = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
    const { frameworkErrors, clientErrorHandler, ServerResponse } = frameworkAnswers(settings);
    app = Fastify({
      logger: false,
      bodyLimit: 64 * 1024,
      trustProxy: false,
      return503OnClosing: true,
      // A request must have arrived whole (headers and body) within this time, or it is
      // answered 408 and its connection closed; idle keep-alive connections are closed too.
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      frameworkErrors,
      clientErrorHandler,
      http: {
        ServerResponse,
        headersTimeout: settings.requestTimeoutMs,
        connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
      },
      // Bodies are checked as they came: "2" is no number.
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    });
    app.decorate('tavelo', {
      settings,
      store,
      linkSecret,
      login: new LoginGuard(settings.limits, settings.now),
      registrations: new WindowCounter(
        settings.limits.registerPerAddress,
        settings.limits.registerWindowS * 1000,
        settings.now,
        settings.limits.maxKeys,
      ),
      hashing: new HashingPool(settings.hashing.concurrency, settings.hashing.queue),
      origin: () => origin,
      setOrigin: (value: string) => {
        origin = value;
      },
    } satisfies ServiceContext);
    app.addHook('onClose', async () => {
      db.close();
    });

    registerPlumbing(app);
    await app.register(accountRoutes);
    await app.register(readerRoutes);
    await app.register(fileRoutes);
    await app.register(youtubeRoutes);
    const page = forgotPasswordPage({
      contactEmail: settings.contactEmail,
      appUrl: settings.appUrl ?? (settings.webDir !== undefined ? '/' : undefined),
    });
    app.get('/forgot-password', async (_request, reply) =>
      reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
    );
    if (settings.webDir !== undefined) await app.register(webAppRoutes);
    else app.setNotFoundHandler(async (_request, reply) => fail(reply, 404, MESSAGES.notFound));
    return app;
  } catch (error) {
    if (app) await app.close();
    else db.close();
    throw error;
  }
}
