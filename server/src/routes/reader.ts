import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth.js';
import { catalogueJson } from '../catalogueJson.js';
import { fail, jsonBody } from '../context.js';
import { phoneKey } from '../links.js';
import { MESSAGES } from '../messages.js';
import type { PaymentRow } from '../store.js';

export const NETWORKS = ['TigoPesa', 'AirtelMoney'] as const;

const BOOK_ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };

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

/**
 * Everything a logged-in reader does: the catalogue, payments, the access check and deleting the
 * account. Each request must name its reader by a valid bearer token (401 otherwise); its body is
 * looked at only after that, so the schemas' failures are held until the token has been checked.
 */
export async function readerRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings, linkSecret } = app.tavelo;

  app.decorateRequest('readerId', 0);
  app.addHook('preHandler', (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    const token = bearerToken(request.headers.authorization);
    const userId = token === undefined ? undefined : store.userIdForToken(token);
    if (userId === undefined) {
      fail(reply, 401, MESSAGES.unauthorized);
      return;
    }
    request.readerId = userId;
    done(request.validationError);
  });

  const catalogue = catalogueJson(app.tavelo);
  app.get('/api/vitabu-vya-malipo', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(catalogue(request.readerId)),
  );

  app.post<{ Body: { phone: string; mtandao: string; book_id: number; price: unknown } }>(
    '/api/make-payment',
    {
      ...jsonBody(MESSAGES.paymentBody, [
        ['phone', { type: 'string', pattern: '^[0-9]{10}$' }, MESSAGES.phoneInvalid],
        ['mtandao', { type: 'string', enum: NETWORKS }, MESSAGES.networkInvalid],
        ['book_id', BOOK_ID, MESSAGES.bookInvalid],
      ]),
      attachValidation: true,
    },
    async (request, reply) => {
      const userId = request.readerId;
      const { phone, mtandao, price } = request.body;
      const book = store.getBook(request.body.book_id);
      if (book === undefined) return fail(reply, 422, MESSAGES.bookInvalid);
      // The amount is the catalogue's; a client that asks for another one is refused.
      if (typeof price !== 'string' || price !== book.price) return fail(reply, 422, MESSAGES.priceMismatch);

      const result = store.startPayment({
        userId,
        bookId: book.id,
        phone,
        phoneKey: phoneKey(linkSecret, phone),
        network: mtandao,
        amount: book.price,
        delayMs: settings.paymentDelayS * 1000,
        caps: {
          windowMs: settings.limits.paymentWindowS * 1000,
          perReader: settings.limits.paymentsPerReader,
          perPhone: settings.limits.promptsPerPhone,
        },
      });
      if (result.kind === 'owned') return reply.code(200).send({ message: MESSAGES.alreadyOwned });
      if ('retryAfterS' in result) {
        const message = result.kind === 'readerCapped' ? MESSAGES.paymentsThrottled : MESSAGES.phoneThrottled;
        return reply.header('retry-after', String(result.retryAfterS)).code(429).send({ message });
      }
      if (result.kind === 'pending') {
        return reply.code(200).send({ message: MESSAGES.paymentPending, payment: paymentJson(result.payment) });
      }
      return reply.code(201).send({ message: MESSAGES.paymentStarted, payment: paymentJson(result.payment) });
    },
  );

  app.post<{ Body: { user_id: unknown; book_id: unknown } }>(
    '/api/cheki-malipo-buku',
    // Whose purchases are asked about is answered (403) before which book.
    { ...jsonBody(MESSAGES.checkBody, []), attachValidation: true },
    async (request, reply) => {
      const userId = request.readerId;
      const { user_id, book_id } = request.body;
      if (user_id !== userId) return fail(reply, 403, MESSAGES.checkForeignUser);
      const book =
        typeof book_id === 'number' && Number.isSafeInteger(book_id) && book_id > 0 ? store.getBook(book_id) : undefined;
      if (book === undefined) return fail(reply, 422, MESSAGES.bookInvalid);
      store.settleDuePayments();
      if (store.owns(userId, book.id)) return reply.code(201).send({ message: MESSAGES.paid });
      const latest = store.latestPayment(userId, book.id);
      const message =
        latest?.status === 'pending' ? MESSAGES.awaiting : latest?.status === 'declined' ? MESSAGES.declined : MESSAGES.notPaid;
      return reply.code(200).send({ message });
    },
  );

  app.delete('/api/account', async (request, reply) => {
    store.deleteUser(request.readerId);
    return reply.code(200).send({ message: MESSAGES.accountDeleted });
  });
}
