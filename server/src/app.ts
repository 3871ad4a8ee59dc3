import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { connectionCaps, guardedServer } from './connections.js';
import { fail, type ServiceContext } from './context.js';
import { lockDataDir } from './dataLock.js';
import { DataDirError, type Db, openDatabase, prepareDataDir, usingDataDir } from './db.js';
import { forgotPasswordPage } from './forgotPassword.js';
import { HashingPool } from './auth.js';
import { LoginGuard, WindowCounter } from './limits.js';
import { loadLinkSecret } from './links.js';
import { MESSAGES } from './messages.js';
import { frameworkAnswers, registerPlumbing } from './plumbing.js';
import { serviceLogger } from './requestLog.js';
import { accountRoutes } from './routes/accounts.js';
import { fileRoutes } from './routes/files.js';
import { readerRoutes } from './routes/reader.js';
import type { Settings } from './settings.js';
import { Store } from './store.js';
import { webAppRoutes } from './web.js';
import { youtubeRoutes } from './youtube.js';

const DAY_MS = 24 * 3600 * 1000;
/** JSON answers from this size on are compressed for a client that asks. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Opens the data folder: its lock (one service at a time), the database (migrated), the link
 * secret, the demo data.
 */
async function openData(settings: Settings) {
  const lock = usingDataDir(settings.dataDir, () => {
    prepareDataDir(settings.dataDir);
    return lockDataDir(settings.dataDir);
  });
  if (lock === undefined) {
    throw new DataDirError(
      `the data folder ${settings.dataDir} is in use by another running service; stop that one, or set TAVELO_DATA_DIR to another folder`,
    );
  }
  let db: Db | undefined;
  try {
    db = usingDataDir(settings.dataDir, () => openDatabase(settings.dataDir));
    const store = new Store(db, settings.now, {
      ttlMs: settings.tokenTtlDays * DAY_MS,
      perReader: settings.tokensPerReader,
    });
    const linkSecret = usingDataDir(settings.dataDir, () => loadLinkSecret(settings.dataDir, settings.linkSecret));
    await usingDataDir(settings.dataDir, async () => {
      await store.seed(settings.demoPassword, settings.hashing.cost);
      store.settleDuePayments();
      store.purgeExpiredTokens();
      store.purgeOldPayments(settings.limits.paymentWindowS * 1000);
    });
    return { db, store, linkSecret, lock };
  } catch (error) {
    db?.close();
    lock.release();
    throw error;
  }
}

/**
 * Builds the service (routes, storage, demo data) without listening, so tests can `inject`.
 * The data file is opened, migrated and seeded here; closing the app closes it.
 */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const { db, store, linkSecret, lock } = await openData(settings);
  let app: FastifyInstance | undefined;
  try {
    let origin = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
    const log = serviceLogger(settings);
    const { frameworkErrors, clientErrorHandler, ServerResponse, missingHost } = frameworkAnswers(settings);
    app = Fastify({
      loggerInstance: log.logger,
      // The request log is the service's own line per answer (see plumbing.ts): Fastify's
      // would write each request's full URL, query and all, and a book link's query is its key.
      logController: new LogController({ disableRequestLogging: true }),
      bodyLimit: 64 * 1024,
      trustProxy: false,
      return503OnClosing: true,
      // A request must have arrived whole (headers and body) within this time, or it is
      // answered 408 and its connection closed; idle keep-alive connections are closed too.
      // A connection on which nothing moves for the send time-out is closed; connections are
      // capped per address; pipelined requests wait their turn unopened (see connections.ts).
      serverFactory: (handler) =>
        guardedServer(handler, {
          serverResponse: ServerResponse,
          requestTimeoutMs: settings.requestTimeoutMs,
          keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
          sendTimeoutMs: settings.sendTimeoutMs,
          caps: connectionCaps(settings.connectionsPerAddress),
          missingHost,
        }),
      frameworkErrors,
      clientErrorHandler,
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
      accountsMade: new WindowCounter(settings.limits.accountsPerAddressPerDay, DAY_MS, settings.now, settings.limits.maxKeys),
      hashing: new HashingPool(settings.hashing.concurrency, settings.hashing.queue),
      origin: () => origin,
      setOrigin: (value: string) => {
        origin = value;
      },
    } satisfies ServiceContext);
    app.addHook('onClose', async () => {
      db.close();
      lock.release();
      await log.flush();
    });

    registerPlumbing(app);
    // The service's own answers, JSON above a small size compressed when the client asks
    // (the web build has its compressed copies made at build time: web.ts serves those). An
    // answer that holds a credential beside text the client chose is never compressed: its
    // length would tell how much of the chosen text matched the credential.
    await app.register(async (service) => {
      await service.register(fastifyCompress, {
        encodings: ['br', 'gzip'],
        // Brotli's fastest level, with a window to suit answers of a few kilobytes: its own
        // default of level 4 and a 4 MB window cost more than the rest of a catalogue answer.
        brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_LGWIN]: 16 } },
        threshold: COMPRESS_FROM_BYTES,
        // The service's answers are small: compressed at once, in place of a compression
        // stream of its own for each answer, which costs several times more.
        syncThreshold: 64 * 1024,
        customTypes: /^application\/json(;|$)/,
      });
      await service.register(accountRoutes);
      await service.register(readerRoutes);
      await service.register(fileRoutes);
      await service.register(youtubeRoutes);
    });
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
    else {
      db.close();
      lock.release();
    }
    throw error;
  }
}
