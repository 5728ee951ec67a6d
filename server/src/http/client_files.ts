import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Paths owned by the server; everything else may be a route of the client. */
export const SERVER_PREFIXES = ['/api', '/google', '/map', '/media'];

export function isServerPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/**
 * Serves the built client at "/" (when its folder exists). Unknown paths outside the server's
 * prefixes answer index.html so the client's own routes survive a reload.
 */
export async function serveClient(app: FastifyInstance, dir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    app.log.warn(`client not built: ${dir}/index.html is missing (run npm run build)`);
    return false;
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    setHeaders(res, filePath) {
      const name = path.basename(filePath);
      // Hashed build output may be kept forever; the shell and the worker must be revalidated.
      if (
        /[.-][A-Za-z0-9_-]{8,}\.(js|css|woff2?)$/.test(name) &&
        filePath.includes(`${path.sep}static${path.sep}`)
      ) {
        res.header('cache-control', 'public, max-age=31536000, immutable');
      } else {
        res.header('cache-control', 'no-cache');
      }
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
