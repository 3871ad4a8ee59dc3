import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fail } from './context.js';
import { MESSAGES } from './messages.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.webmanifest': 'application/manifest+json',
};

function typeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Paths that belong to the service; the web app never answers for them. */
export const SERVICE_PREFIXES = ['/api', '/files', '/youtube', '/forgot-password'];

export function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/'));
}

/** The compressed copies the web build writes beside a file, by the encoding they hold. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * Bundles, assets and the files beside them whose names carry their content's hash (the PDF
 * worker: `pdf.worker.min.<hash>.mjs`) never change under their names; the page itself must
 * be re-read.
 */
function cacheControl(root: string, file: string, type: string): string {
  if (type.startsWith('text/html')) return 'no-cache';
  const relative = path.relative(root, file).split(path.sep).join('/');
  const hashed = /(^|\/)(_expo|assets)\//.test(relative) || /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/.test(relative);
  return hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
}

/**
 * Whether the file a request names (a folder's index.html for a folder) is there, so that no
 * compressed copy is sent for a file that is not. A path that leads out of the build is left to
 * the static plugin, which refuses it.
 */
function originalExists(root: string, pathname: string): boolean {
  const file = path.join(root, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  if (!file.startsWith(root + path.sep)) return true;
  return fs.existsSync(file);
}

/** The names of this machine's loopback address. */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where to send a request made under another loopback name than the service's own address
 * (http://localhost:8080/ for http://127.0.0.1:8080): the app in the page talks to the
 * address it was built for, which the page's content policy allows only as its own origin,
 * so it must be loaded from there. Undefined when the request is already there, or comes
 * under a name that is not a loopback one (that is for a proxy to mend).
 */
export function loopbackRedirect(origin: string, hostHeader: string | undefined, url: string): string | undefined {
  if (hostHeader === undefined) return undefined;
  const own = new URL(origin);
  let asked: URL;
  try {
    asked = new URL(`${own.protocol}//${hostHeader}`);
  } catch {
    return undefined;
  }
  if (asked.host === own.host || asked.port !== own.port) return undefined;
  if (!LOOPBACK_NAMES.has(asked.hostname) || !LOOPBACK_NAMES.has(own.hostname)) return undefined;
  return `${own.origin}/${url.replace(/^\/+/, '')}`;
}

/**
 * Serves the static web build: files as they are, and index.html for any other GET outside the
 * service's own paths, so that the app's own routes load the app. A missing file with an
 * extension (a script, an image) stays a 404 rather than turning into the page. Where the
 * build wrote a brotli or gzip copy beside a file (`x.js.br`, `x.js.gz`), a client that
 * accepts that encoding gets the copy.
 */
export async function webAppRoutes(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.tavelo.settings.webDir!);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    if (isServicePath(request.url.split('?')[0] ?? '/')) return;
    const to = loopbackRedirect(app.tavelo.origin(), request.headers.host, request.url);
    if (to !== undefined) return reply.redirect(to, 308);
  });
  app.addHook('onSend', async (_request, reply) => {
    // A file of the build: its type is the one set below, for a compressed copy too (which
    // the static plugin would type by its own table). Its answers differ by the encodings
    // the client takes.
    const type = reply.raw.getHeader('content-type');
    if (typeof type !== 'string') return;
    reply.header('content-type', type);
    reply.header('vary', 'Origin, Accept-Encoding');
  });
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    redirect: false,
    dotfiles: 'ignore',
    contentType: false,
    cacheControl: false,
    preCompressed: true,
    // A compressed copy goes only in place of its original: one left without it is no file of the app.
    allowedPath: (pathname) => !isServicePath(pathname) && !COMPRESSED_COPY.test(pathname) && originalExists(root, pathname),
    setHeaders: (res, sent) => {
      // `sent` is the compressed copy when one is sent: its type is the original file's.
      const file = sent.replace(COMPRESSED_COPY, '');
      const type = typeOf(file);
      res.setHeader('content-type', type);
      res.setHeader('cache-control', cacheControl(root, file, type));
    },
  });
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && !isServicePath(pathname)) {
      const last = pathname.split('/').pop() ?? '';
      if ((!/\.[A-Za-z0-9]+$/.test(last) || last.endsWith('.html')) && fs.existsSync(path.join(root, 'index.html'))) {
        return reply.sendFile('index.html');
      }
    }
    return fail(reply, 404, MESSAGES.notFound);
  });
}
