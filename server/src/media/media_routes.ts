import type {} from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { Translator } from '../i18n/translator';
import { picturesOf } from './media_settings';

/** GET /media/<name>: stored pictures, read-only. Names are random and never reused, so they cache forever. */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const store = picturesOf(app);
  app.get<{ Params: { name: string } }>(
    '/media/:name',
    {
      schema: {
        summary: 'A stored picture or thumbnail (JPEG or WebP)',
        tags: ['media'],
        params: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
      },
    },
    async (request, reply) => {
      const picture = await store.open(request.params.name);
      reply.header('X-Content-Type-Options', 'nosniff');
      if (!picture) return reply.code(404).send({ message: Translator.t(request.lang, 'errors.not_found') });
      reply
        .header('Content-Type', picture.contentType)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Content-Security-Policy', "default-src 'none'");
      if (picture.size !== undefined) reply.header('Content-Length', picture.size);
      return reply.send(picture.stream);
    },
  );
};
