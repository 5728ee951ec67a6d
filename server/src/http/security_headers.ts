import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Config } from '../config';

/** The browser features the client uses (the own position and the camera), for our pages only. */
const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()';

/**
 * What the client may load: its own scripts and workers (the map library may also start its worker
 * from a blob), pictures from our origin, local previews (blob:, data:) and the configured map and
 * picture hosts, requests to our origin and those hosts. React sets styles through the CSSOM,
 * which the policy does not restrict, so no inline style is allowed.
 */
function contentSecurityPolicy(
  config: Pick<Config, 'publicUrl' | 'contentHosts' | 'hsts'>,
): Record<string, string[]> {
  const ours = new URL(config.publicUrl).origin;
  const hosts = [...new Set([ours, ...config.contentHosts])];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'img-src': ["'self'", 'data:', 'blob:', ...hosts],
    'connect-src': ["'self'", ...hosts],
    'style-src': ["'self'"],
    'font-src': ["'self'", 'data:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (config.hsts) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/**
 * Security headers on every answer: the app page, its files and the API. helmet's middleware is
 * built once (its policy texts with it) and run on each request; the Fastify plugin would build it
 * again for every request.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  const config = app.config;
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    // Mail links carry tokens in their query: other sites learn our origin at most.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: config.hsts ? { maxAge: 180 * 24 * 3600, includeSubDomains: true } : false,
    // Pictures and the API are read by our own pages; the Web Push service never loads them.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    apply(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
}
