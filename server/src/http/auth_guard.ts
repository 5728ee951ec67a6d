import type { FastifyRequest, RouteOptions } from 'fastify';
import { TokenRepository } from '../repositories/token_repository';
import type { UserRow } from '../repositories/user_repository';
import { SecureToken } from '../util/secure_token';
import { HttpError } from './http_error';

const resolved = new WeakMap<FastifyRequest, Promise<UserRow | null>>();

/** The bearer token of the "authorization" header ("Bearer <token>"), or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^\s*bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return match ? match[1] : null;
}

function tokenUser(request: FastifyRequest): Promise<UserRow | null> {
  let pending = resolved.get(request);
  if (!pending) {
    const token = bearerToken(request);
    pending = token
      ? new TokenRepository(request.server.db).findUser(SecureToken.sha256(token)).then((u) => u ?? null)
      : Promise.resolve(null);
    resolved.set(request, pending);
  }
  return pending;
}

export interface RequireUserOptions {
  /** Accept accounts whose phone is not verified yet (phone verification itself, logout). */
  allowUnverifiedPhone?: boolean;
}

/**
 * The signed-in user, or an error answer: 401 without a valid token, 403 "email_not_verified"
 * or "phone_not_verified" until the account is verified.
 */
export async function requireUser(
  request: FastifyRequest,
  options: RequireUserOptions = {},
): Promise<UserRow> {
  const user = await tokenUser(request);
  if (!user) throw HttpError.unauthorized();
  if (!user.email_verified_at) throw HttpError.forbidden('email_not_verified');
  if (!user.phone_verified_at && !options.allowUnverifiedPhone)
    throw HttpError.forbidden('phone_not_verified');
  return user;
}

/**
 * The signed-in, verified user, or null. For public routes: a stale or unknown token counts as
 * signed out rather than failing the request (the client keeps sending an expired token).
 */
export async function currentUser(request: FastifyRequest): Promise<UserRow | null> {
  const user = await tokenUser(request);
  return user?.email_verified_at && user.phone_verified_at ? user : null;
}

/**
 * Routes that need a session answer 401 before their body is read, so an anonymous upload costs
 * neither memory nor disk. A route needs one when its schema names the bearer security. `collect`
 * is an onRoute hook; `check` an onRequest hook (it runs before any body parser). The POST routes
 * that stand in for PUT/DELETE ("_method") are added after the route modules: `overridesFollow()`
 * marks that point, and such a POST needs a session when the PUT or DELETE it serves does.
 */
export class TokenGate {
  private readonly secured = new Set<string>();
  private readonly ownPosts = new Set<string>();
  private sealed = false;

  readonly collect = (route: RouteOptions): void => {
    const security = (route.schema as { security?: unknown[] } | undefined)?.security;
    for (const method of [route.method].flat()) {
      if (method === 'POST' && !this.sealed) this.ownPosts.add(route.url);
      if (Array.isArray(security) && security.length > 0) this.secured.add(`${method} ${route.url}`);
    }
  };

  overridesFollow(): void {
    this.sealed = true;
  }

  private needsToken(method: string, url: string): boolean {
    if (this.secured.has(`${method} ${url}`)) return true;
    return (
      method === 'POST' &&
      !this.ownPosts.has(url) &&
      (this.secured.has(`PUT ${url}`) || this.secured.has(`DELETE ${url}`))
    );
  }

  readonly check = async (request: FastifyRequest): Promise<void> => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    const url = request.routeOptions.url;
    if (!url || !this.needsToken(request.method, url)) return;
    if (await tokenUser(request)) return;
    throw HttpError.unauthorized();
  };
}
