import type { FastifyInstance } from 'fastify';

/** Demo data on first start (filled in by the demo data module). */
export async function seedIfEmpty(_app: FastifyInstance): Promise<void> {}
