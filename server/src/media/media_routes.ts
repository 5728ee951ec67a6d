import type {} from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { PictureStore } from './picture_store';

/** GET /media/<name>: stored pictures, read-only. Names are random and never reused, so they cache forever. */
export function registerMediaRoutes(app: FastifyInstance, store: PictureStore): void {
  app.get<{ Params: { name: string } }>(
    '/media/:name',
    {
      schema: {
        summary: 'A stored picture or thumbnail',
        tags: ['media'],
        params: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
      },
    },
    async (request, reply) => {
      const picture = await store.open(request.params.name);
      reply.header('X-Content-Type-Options', 'nosniff');
      if (!picture) return reply.code(404).send({ message: 'Not found' });
      reply
        .header('Content-Type', picture.contentType)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Content-Security-Policy', "default-src 'none'");
      if (picture.size !== undefined) reply.header('Content-Length', picture.size);
      return reply.send(picture.stream);
    },
  );
}
