import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth_guard';
import { pageNumber, pageSchema } from '../http/pagination';
import { Schemas } from '../http/schemas';
import { Translator } from '../i18n/translator';
import { IDENTIFICATION_TYPES } from '../vocabulary/vocabularies';

const tags = ['registered animals'];
const animalSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    animal_species: { type: ['string', 'null'] },
    identification_type: { type: ['string', 'null'], enum: [...IDENTIFICATION_TYPES, null] },
    identification_number: { type: ['string', 'null'] },
    comment: { type: ['string', 'null'] },
    images: { type: 'array', items: { type: 'string', description: 'absolute URL' } },
    thumbnail: { type: ['string', 'null'], description: 'absolute URL' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
};
const formTypes = ['multipart/form-data'];
const fields = {
  name: 'required, at most 30',
  animal_species: 'required, a species code (not a category)',
  identification_type: 'ring, earring, tattoo, microchip or empty',
  identification_number: 'at most 20',
  comment: 'at most 1000',
};

export async function registeredAnimalRoutes(app: FastifyInstance): Promise<void> {
  const animals = app.services.animals;

  app.post(
    '/registered_animals',
    {
      schema: {
        tags,
        summary: 'Register an animal (premium individual accounts), with 1 to 3 pictures',
        security: Schemas.bearer,
        consumes: formTypes,
        body: Schemas.form({
          'images[]': 'required, 1 to 3 files: JPEG, PNG, WebP or HEIC, 10 MB each',
          ...fields,
        }),
        response: { 201: Schemas.data(animalSchema), ...Schemas.errors(400, 401, 403, 413, 422) },
      },
    },
    async (request, reply) => {
      const user = await requireUser(request);
      const animal = await animals.create(user, request.body);
      return reply.status(201).send({ data: animals.presenter.toJson(animal) });
    },
  );

  app.put<{ Params: { id: number } }>(
    '/registered_animals/:id',
    {
      schema: {
        tags,
        summary: 'Edit one of your animals; "images" lists the addresses to keep and the files to add',
        security: Schemas.bearer,
        params: Schemas.idParams,
        consumes: formTypes,
        body: Schemas.form({
          'images[]':
            'the whole new list (1 to 3): kept picture addresses as texts, new pictures as files; absent keeps the pictures',
          ...fields,
        }),
        response: { 200: Schemas.data(animalSchema), ...Schemas.errors(400, 401, 403, 404, 413, 422) },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      return { data: animals.presenter.toJson(await animals.update(user, request.params.id, request.body)) };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/registered_animals/:id',
    {
      schema: {
        tags,
        summary: 'Delete one of your animals and its pictures',
        security: Schemas.bearer,
        params: Schemas.idParams,
        response: { 200: Schemas.message, ...Schemas.errors(401, 403, 404) },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      await animals.delete(user, request.params.id);
      return { message: Translator.t(request.lang, 'messages.deleted') };
    },
  );

  app.get<{ Querystring: { page?: string } }>(
    '/account/registered_animals',
    {
      schema: {
        tags,
        summary: 'Your registered animals, newest first, 100 a page',
        security: Schemas.bearer,
        querystring: { type: 'object', properties: { page: { type: 'string', maxLength: 10 } } },
        response: { 200: pageSchema(animalSchema), ...Schemas.errors(401, 403) },
      },
    },
    async (request) => animals.list(await requireUser(request), pageNumber(request.query.page)),
  );
}
