import type { FastifyPluginAsync } from 'fastify';
import { pageSchema } from '../http/pagination';
import { Schemas } from '../http/schemas';
import { PLACE_TYPES } from '../services/place_service';

const placeSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: 'string', enum: [...PLACE_TYPES] },
    name: { type: 'string' },
    phone: { type: ['string', 'null'] },
    email: { type: ['string', 'null'] },
    website: { type: ['string', 'null'] },
    content: { type: ['string', 'null'], description: 'description shown behind the information button' },
    location: Schemas.location,
  },
} as const;

const errorSchema = {
  type: 'object',
  properties: { message: { type: 'string' }, errors: { type: 'object', additionalProperties: true } },
} as const;

export const placeRoutes: FastifyPluginAsync = async (app) => {
  const service = app.services.places;

  app.get(
    '/places',
    {
      schema: {
        tags: ['places'],
        summary: "A town's places to contact, or wildlife rescue centres nearest to a point",
        description:
          'With "zipcode" (and "country"): the places of that town; an empty zipcode gives an empty list. ' +
          'With "type": only places of that kind. With "latitude" and "longitude" (both or neither): nearest first. ' +
          '20 a page.',
        querystring: {
          type: 'object',
          properties: {
            zipcode: { type: 'string', maxLength: 20 },
            country: { type: 'string', maxLength: 100 },
            type: { type: 'string', description: PLACE_TYPES.join(', ') },
            latitude: { type: 'string', description: 'decimal degrees, -90 to 90' },
            longitude: { type: 'string', description: 'decimal degrees, -180 to 180' },
            page: { type: 'string' },
          },
        },
        response: { 200: pageSchema(placeSchema), 422: errorSchema },
      },
    },
    async (request) => service.list(request.query as Record<string, unknown>),
  );
};
