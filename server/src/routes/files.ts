import type { FastifyInstance } from 'fastify';
import { fail } from '../context.js';
import { verifyBookLink } from '../links.js';
import { MESSAGES } from '../messages.js';

/** Book PDFs behind signed links, and the public covers. */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings, linkSecret } = app.tavelo;

  app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>('/files/books/:file', async (request, reply) => {
    const match = /^(\d{1,15})\.pdf$/.exec(request.params.file);
    if (!match) return fail(reply, 404, MESSAGES.notFound);
    const { u, exp, sig } = request.query;
    const nowS = Math.floor(settings.now() / 1000);
    const link = verifyBookLink(linkSecret, { bookId: match[1]!, u, exp, sig }, nowS);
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
      .send(pdf.data);
  });

  app.get<{ Params: { file: string } }>('/files/covers/:file', async (request, reply) => {
    const match = /^(\d{1,15})\.png$/.exec(request.params.file);
    const cover = match ? store.getBookFile(Number(match[1]), 'cover') : undefined;
    if (cover === undefined) return fail(reply, 404, MESSAGES.notFound);
    return reply.header('content-type', cover.content_type).header('cache-control', 'public, max-age=86400').send(cover.data);
  });
}
