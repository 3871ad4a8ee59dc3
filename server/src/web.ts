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

/** Paths that belong to the service; the web app never answers for them. */
export const SERVICE_PREFIXES = ['/api', '/files', '/youtube', '/forgot-password'];

export function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/'));
}

/** Bundles and assets carry a content hash in their names; the page itself must be re-read. */
function cacheControl(root: string, file: string, type: string): string {
  if (type.startsWith('text/html')) return 'no-cache';
  const relative = path.relative(root, file).split(path.sep).join('/');
  return /(^|\/)(_expo|assets)\//.test(relative) ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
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
 * extension (a script, an image) stays a 404 rather than turning into the page.
 */
export async function webAppRoutes(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.tavelo.settings.webDir!);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    if (isServicePath(request.url.split('?')[0] ?? '/')) return;
    const to = loopbackRedirect(app.tavelo.origin(), request.headers.host, request.url);
    if (to !== undefined) return reply.redirect(to, 308);
  });
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    redirect: false,
    dotfiles: 'ignore',
    contentType: false,
    cacheControl: false,
    allowedPath: (pathname) => !isServicePath(pathname),
    setHeaders: (res, file) => {
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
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
