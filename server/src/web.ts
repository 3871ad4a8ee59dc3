import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/**
 * The file under `root` that a URL path names, or undefined when it names none (or tries to leave
 * the folder).
 */
function resolveFile(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (full !== root && !full.startsWith(root + path.sep)) return undefined;
  try {
    const stat = fs.statSync(full);
    if (stat.isFile()) return full;
    if (stat.isDirectory()) {
      const index = path.join(full, 'index.html');
      if (fs.statSync(index, { throwIfNoEntry: false })?.isFile()) return index;
    }
  } catch {
    // not there
  }
  return undefined;
}

async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, root: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const relative = path.relative(root, file).split(path.sep).join('/');
  // Bundles and assets carry a content hash in their names; the page itself must be re-read.
  const cache =
    type.startsWith('text/html') ? 'no-cache' : /(^|\/)(_expo|assets)\//.test(relative) ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
  const data = await fs.promises.readFile(file);
  reply.header('content-type', type).header('cache-control', cache);
  return reply.send(request.method === 'HEAD' ? undefined : data);
}

/**
 * Serves the static web build: files as they are, and index.html for any other GET outside the
 * service's own paths, so that the app's own routes load the app. A missing file with an
 * extension (a script, an image) stays a 404 rather than turning into the page.
 */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  const index = path.join(root, 'index.html');
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && !isServicePath(pathname)) {
      const file = resolveFile(root, pathname);
      if (file !== undefined) return sendFile(request, reply, file, root);
      const last = pathname.split('/').pop() ?? '';
      if ((!/\.[A-Za-z0-9]+$/.test(last) || last.endsWith('.html')) && fs.existsSync(index)) {
        return sendFile(request, reply, index, root);
      }
    }
    return reply.code(404).send({ message: 'Haipatikani' });
  });
}
