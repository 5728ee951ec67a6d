import type { FastifyInstance } from 'fastify';

export async function registeredAnimalRoutes(_app: FastifyInstance): Promise<void> {}
