import { isUtf8 } from 'node:buffer';
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, invalidBodyMessage } from './context.js';
import { headerSetFor, securityHeaders, type HeaderSets } from './headers.js';
import { hasIllFormedText } from './identity.js';
import { MESSAGES } from './messages.js';
import type { Settings } from './settings.js';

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
  // An `Expect` other than 100-continue, which Node would answer with a bare 417.
  app.server.on('checkExpectation', (_request: http.IncomingMessage, response: http.ServerResponse) => {
    const body = JSON.stringify({ message: MESSAGES.badRequest });
    response.writeHead(417, {
      ...headers.data,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    response.end(body);
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    for (const [name, value] of Object.entries(headerSetFor(request.url, typeof type === 'string' ? type : undefined, headers))) {
      const before = name === 'vary' ? reply.getHeader('vary') : undefined;
      reply.header(name, before === undefined || before === value ? value : `${String(before)}, ${value}`);
    }
    done(null, payload);
  });
  const allowed = new Set(settings.corsOrigins);
  const preflight = {
    'access-control-allow-methods': 'GET, HEAD, POST, DELETE, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-max-age': '600',
  };
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply.code(204).headers(preflight).send();
      return;
    }
    done();
  });

  // JSON as usual, but an empty body reads as "no body" so that the route can say what is missing.
  // The body must be UTF-8 and its text members well-formed UTF-16: bytes that are not, or a
  // lone surrogate, would be stored, compared and hashed as the replacement character.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (!isUtf8(bytes)) return done(Object.assign(new Error('not UTF-8'), { statusCode: 400, code: 'TAVELO_NOT_UTF8' }));
    const text = bytes.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, (error, value) => {
      if (error) return done(error);
      if (hasIllFormedText(value)) return done(Object.assign(new Error('ill-formed text'), { statusCode: 422, code: 'TAVELO_ILL_FORMED_TEXT' }));
      done(null, value);
    });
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
      if (error.code === 'TAVELO_ILL_FORMED_TEXT') return fail(reply, 422, MESSAGES.textInvalid);
      if (error.code === 'TAVELO_NOT_UTF8') return fail(reply, 400, MESSAGES.textInvalid);
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return fail(reply, 415, MESSAGES.notJson);
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, MESSAGES.tooLarge);
      if (status === 400 && (error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError)) {
        return fail(reply, 400, MESSAGES.badJson);
      }
      return fail(reply, status, MESSAGES.badRequest);
    },
  );
}

const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, MESSAGES.clientTimeout],
  HPE_HEADER_OVERFLOW: [431, MESSAGES.headersTooLarge],
};

/**
 * The answers Fastify and Node give outside the routes carry the data headers too, and none
 * repeats the request's URL: a path Fastify cannot decode, a request Node's parser refuses or
 * that did not arrive in time (written straight to the socket), a request without a Host, and
 * any answer written without them (Fastify's 503 while it closes), which gets the headers it lacks.
 */
export function frameworkAnswers(settings: Settings) {
  const { data } = securityHeaders(settings);
  return {
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      reply.headers(data).code(status).send({ message: status >= 500 ? MESSAGES.serverError : MESSAGES.badRequest });
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, MESSAGES.badRequest];
      const body = JSON.stringify({ message });
      if (socket.writable) {
        const lines = [
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
          'Content-Type: application/json; charset=utf-8',
          `Content-Length: ${Buffer.byteLength(body)}`,
          'Connection: close',
          ...Object.entries(data).map(([name, value]) => `${name}: ${value}`),
        ];
        socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
      }
      socket.destroy(error);
    },
    ServerResponse: guardedResponse(data),
    /** An HTTP/1.1 request without a Host header; Node's own 400 would have no body. */
    missingHost: (response: http.ServerResponse) => {
      const body = JSON.stringify({ message: MESSAGES.badRequest });
      response.writeHead(400, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      });
      response.end(body);
    },
  };
}

/** A ServerResponse that adds the data headers to an answer written without them. */
function guardedResponse(data: HeaderSets['data']): typeof http.ServerResponse {
  return class GuardedResponse extends http.ServerResponse {
    override writeHead(statusCode: number, ...rest: unknown[]): this {
      const given = rest.find((arg) => typeof arg === 'object' && arg !== null);
      const named = (name: string) =>
        this.hasHeader(name) ||
        (given !== undefined && !Array.isArray(given) && Object.keys(given).some((key) => key.toLowerCase() === name));
      if (!named('x-content-type-options')) {
        for (const [name, value] of Object.entries(data)) if (!named(name)) this.setHeader(name, value);
      }
      return (super.writeHead as (...args: unknown[]) => this).call(this, statusCode, ...rest);
    }
  } as typeof http.ServerResponse;
}
