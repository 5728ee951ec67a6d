import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { HttpError } from './http_error';

type Handler = (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) => unknown;
type Hook = (
  this: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown> | unknown;

interface Target {
  handler: Handler;
  hooks: Hook[];
  schema?: RouteOptions['schema'];
}

function asArray<T>(value: T | T[] | undefined): T[] {
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

/**
 * Forms cannot send PUT or DELETE, so the client posts to the same path with the field
 * "_method". `collect` is installed as an onRoute hook before the route modules; `register` runs
 * after them and adds one POST route per PUT/DELETE path that hands the request to the handler
 * (and async route-level preValidation/preHandler hooks) of the method named in "_method".
 */
export class MethodOverride {
  private readonly paths = new Map<string, { PUT?: Target; DELETE?: Target }>();
  private readonly posts = new Set<string>();

  readonly collect = (route: RouteOptions): void => {
    const methods = asArray(route.method);
    if (methods.includes('POST')) this.posts.add(route.url);
    for (const method of methods) {
      if (method !== 'PUT' && method !== 'DELETE') continue;
      const entry = this.paths.get(route.url) ?? {};
      entry[method as 'PUT' | 'DELETE'] = {
        handler: route.handler as Handler,
        hooks: [
          ...asArray(route.preValidation as Hook | Hook[]),
          ...asArray(route.preHandler as Hook | Hook[]),
        ],
        schema: route.schema,
      };
      this.paths.set(route.url, entry);
    }
  };

  readonly register = async (app: FastifyInstance): Promise<void> => {
    for (const [url, targets] of this.paths) {
      if (this.posts.has(url)) continue; // that POST route reads "_method" itself
      const first = targets.PUT ?? targets.DELETE;
      const names = Object.keys(targets).join(' or ');
      app.post(
        url,
        {
          schema: {
            summary: `${names} sent as POST with the form field "_method"`,
            ...(first?.schema?.tags ? { tags: first.schema.tags } : {}),
            ...(first?.schema?.params ? { params: first.schema.params } : {}),
          },
        },
        async function (request, reply) {
          const body = request.body as Record<string, unknown> | undefined;
          const wanted = typeof body?._method === 'string' ? body._method.trim().toUpperCase() : '';
          const target = wanted === 'PUT' || wanted === 'DELETE' ? targets[wanted] : undefined;
          if (!target) throw HttpError.notFound();
          for (const hook of target.hooks) {
            await hook.call(this, request, reply);
            if (reply.sent) return reply;
          }
          return target.handler.call(this, request, reply);
        },
      );
    }
  };
}
