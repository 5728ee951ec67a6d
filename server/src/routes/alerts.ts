import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth_guard';
import { pageNumber, pageSchema } from '../http/pagination';
import { Schemas } from '../http/schemas';
import { Translator } from '../i18n/translator';
import { AlertPresenter } from '../presenters/alert_presenter';
import { ALERT_RADIUS_VALUES } from '../vocabulary/vocabularies';

const tags = ['alerts'];
const alertSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    animal_species: { type: 'string', description: 'species, category or subcategory code' },
    radius: { type: 'integer', enum: [...ALERT_RADIUS_VALUES] },
    location: Schemas.location,
    created_at: { type: 'string' },
  },
};

export async function alertRoutes(app: FastifyInstance): Promise<void> {
  const alerts = app.services.alerts;

  app.post(
    '/alerts',
    {
      schema: {
        tags,
        summary: 'Create an alert (premium or access accounts)',
        security: Schemas.bearer,
        consumes: ['multipart/form-data', 'application/json', 'application/x-www-form-urlencoded'],
        body: Schemas.form({
          animal_species: 'required, species code or category/subcategory code',
          radius: 'required, 1, 5, 10, 25 or 50 (km)',
          location_latitude: 'required, -90..90',
          location_longitude: 'required, -180..180',
          location_address: 'at most 255',
          location_zipcode: 'at most 20',
          location_country: 'at most 100',
        }),
        response: { 201: Schemas.data(alertSchema), ...Schemas.errors(400, 401, 403, 422) },
      },
    },
    async (request, reply) => {
      const user = await requireUser(request);
      return reply.status(201).send({ data: AlertPresenter.toJson(await alerts.create(user, request.body)) });
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/alerts/:id',
    {
      schema: {
        tags,
        summary: 'Delete one of your alerts',
        security: Schemas.bearer,
        params: Schemas.idParams,
        response: { 200: Schemas.message, ...Schemas.errors(401, 403, 404) },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      await alerts.delete(user, request.params.id);
      return { message: Translator.t(request.lang, 'messages.deleted') };
    },
  );

  app.get<{ Querystring: { page?: string } }>(
    '/account/alerts',
    {
      schema: {
        tags,
        summary: 'Your alerts, newest first, 100 a page',
        security: Schemas.bearer,
        querystring: { type: 'object', properties: { page: { type: 'string', maxLength: 10 } } },
        response: { 200: pageSchema(alertSchema), ...Schemas.errors(401, 403) },
      },
    },
    async (request) => alerts.list(await requireUser(request), pageNumber(request.query.page)),
  );
}
