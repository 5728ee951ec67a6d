import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Paths owned by the server; everything else may be a route of the client. */
const SERVER_PREFIXES = ['/api', '/google', '/map', '/media'];

function isServerPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** A file of the build whose name carries a digest of its content: "static/index-DaWXTHc7.js". */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
/** The prebuilt encodings next to a file ("index.js.br"); their headers are those of the file. */
const ENCODED = /\.(br|gz)$/;

/**
 * How long a client file may be kept: hashed build output forever (a new build has new names);
 * everything else (index.html, service_worker.js, the configuration, translations and images
 * under assets/, which an operator may replace) is revalidated with its ETag on every use.
 */
function clientCacheControl(root: string, filePath: string): string {
  const rel = path.relative(root, filePath).split(path.sep).join('/').replace(ENCODED, '');
  return rel.startsWith('static/') && HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built client at "/" (when its folder exists). Unknown paths outside the server's
 * prefixes answer index.html so the client's own routes survive a reload. A file with a prebuilt
 * brotli or gzip sibling is sent in the best encoding the browser accepts.
 */
export async function serveClient(app: FastifyInstance, dir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    app.log.warn(`client not built: ${dir}/index.html is missing (run npm run build)`);
    return false;
  }
  const root = path.resolve(dir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    etag: true,
    setHeaders(reply, filePath) {
      reply.header('cache-control', clientCacheControl(root, filePath));
    },
  });
  return true;
}

/** The client fallback for the not-found handler; false when the request is not the client's. */
export function sendClientIndex(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isServerPath(request.url)) return false;
  // A missing file ("/assets/x.png") stays a 404; only extension-less paths are client routes.
  const last = request.url.split('?')[0].split('/').pop() ?? '';
  if (last.includes('.')) return false;
  if (typeof reply.sendFile !== 'function') return false;
  reply.header('cache-control', 'no-cache');
  reply.sendFile('index.html');
  return true;
}
