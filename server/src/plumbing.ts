import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, invalidBodyMessage } from './context.js';
import { headerSetFor, securityHeaders } from './headers.js';
import { MESSAGES } from './messages.js';

export function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/** Request log, security headers, CORS, JSON parsing and error answers, for every route of the app. */
export function registerPlumbing(app: FastifyInstance): void {
  const { settings } = app.tavelo;
  // One line per answer: method, path (never the query: a book link's query is its key),
  // status and time taken.
  app.addHook('onResponse', (request, reply, done) => {
    app.log.info(`${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    done();
  });

  const headers = securityHeaders(settings);
  const allowed = new Set(settings.corsOrigins);
  const preflight = {
    'access-control-allow-methods': 'GET, HEAD, POST, DELETE, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-max-age': '600',
  };
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    reply.headers(headerSetFor(request.url, headers));
    if (origin === undefined || !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply.code(204).headers(preflight).send();
      return;
    }
    done();
  });

  // JSON as usual, but an empty body reads as "no body" so that the route can say what is missing.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.setErrorHandler(
    async (
      error: { statusCode?: number; code?: string; stack?: string; validation?: { schemaPath?: string }[] },
      request,
      reply,
    ) => {
      if (error.validation !== undefined) {
        const message = invalidBodyMessage(request.routeOptions.config, error.validation);
        if (message !== undefined) return fail(reply, 422, message);
      }
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 500) {
        app.log.error(`error in ${request.method} ${pathOf(request)}: ${error.stack ?? String(error)}`);
        return fail(reply, 500, MESSAGES.serverError);
      }
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return fail(reply, 415, MESSAGES.notJson);
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, MESSAGES.tooLarge);
      if (status === 400 && (error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError)) {
        return fail(reply, 400, MESSAGES.badJson);
      }
      return fail(reply, status, MESSAGES.badRequest);
    },
  );
}
