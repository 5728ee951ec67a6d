import type { FastifyInstance } from 'fastify';

/** GET /api/_test/outbox?to=...: the last messages, for browser tests only (OUTBOX_TEST_ENDPOINT=1). */
export async function outboxTestRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { to?: string } }>(
    '/_test/outbox',
    {
      schema: {
        summary: 'Last outbox messages (test deployments only)',
        tags: ['test'],
        querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 255 } } },
      },
    },
    async (request) => ({ data: app.outbox.recent(request.query.to) }),
  );
}
