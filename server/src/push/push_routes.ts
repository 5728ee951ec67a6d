import type {} from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { pushOf } from './push_services';

/** GET /push/vapid_public_key: the key a browser needs to subscribe to this server's push messages. */
export const pushRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/push/vapid_public_key',
    {
      schema: {
        summary: "The server's VAPID public key (base64url), for PushManager.subscribe",
        tags: ['push'],
        response: {
          200: {
            type: 'object',
            properties: { data: { type: 'object', properties: { public_key: { type: 'string' } } } },
          },
        },
      },
    },
    async () => ({ data: { public_key: pushOf(app).vapid.publicKey } }),
  );
};
