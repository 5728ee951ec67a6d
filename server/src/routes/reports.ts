import type {} from '@fastify/swagger';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding } from '../http/answer_encoding';
import { currentUser, requireUser } from '../http/auth_guard';
import { HttpError } from '../http/http_error';
import { pageSchema } from '../http/pagination';
import { Schemas } from '../http/schemas';
import { MARKER_LAYOUTS, type SearchAnswer } from '../services/report_search';
import { IDEMPOTENCY_KEY_MAX_LENGTH, uploadedPictures } from '../services/report_service';
import {
  ABUSE_TYPES,
  ANIMAL_CONDITIONS,
  DELETION_REASONS,
  IDENTIFICATION_TYPES,
  REPORT_TYPES,
} from '../vocabulary/vocabularies';

const encodingOf = (request: FastifyRequest) => acceptedEncoding(request.headers['accept-encoding']);

/**
 * A search's JSON: text is compressed on its way out like any answer; bytes from a search thread
 * arrive compressed already (or too small to be) and go as they are.
 */
function sendAnswer(reply: FastifyReply, answer: SearchAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (typeof answer === 'string') return reply.send(answer);
  reply.header('Vary', 'Accept-Encoding');
  if (answer.encoding) reply.header('Content-Encoding', answer.encoding);
  const { body } = answer;
  return reply.send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
}

const location = {
  type: 'object',
  properties: {
    address: { type: ['string', 'null'] },
    latitude: { type: 'string', description: 'decimal text' },
    longitude: { type: 'string', description: 'decimal text' },
    zipcode: { type: ['string', 'null'] },
    country: { type: ['string', 'null'] },
  },
};

const reportSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: 'string', enum: [...REPORT_TYPES] },
    animal_species: { type: 'string' },
    animal_condition: { type: ['string', 'null'] },
    identification_type: { type: ['string', 'null'] },
    identification_number: { type: ['string', 'null'] },
    final_location: { type: ['string', 'null'] },
    comment: { type: ['string', 'null'] },
    state: { type: 'string', enum: ['published', 'hidden'] },
    created_at: { type: 'string', format: 'date-time' },
    expires_at: { type: 'string', format: 'date-time' },
    location,
    images: { type: 'array', items: { type: 'string', format: 'uri' } },
    thumbnail: { type: ['string', 'null'], format: 'uri' },
    link: { type: ['string', 'null'] },
    user: Schemas.publicUser,
  },
};

const oneReport = { type: 'object', properties: { data: reportSchema } };
const idParams = {
  type: 'object',
  properties: { id: { type: 'string', description: 'report id' } },
  required: ['id'],
};
const text = { type: 'string' };
const security = [{ bearer: [] }];

const descriptionFields = {
  animal_species: { ...text, description: 'species code of the catalogue' },
  animal_condition: { ...text, enum: [...ANIMAL_CONDITIONS] },
  identification_type: { ...text, enum: ['', ...IDENTIFICATION_TYPES] },
  identification_number: { ...text, maxLength: 20 },
  final_location: { ...text, maxLength: 180 },
  comment: { ...text, maxLength: 1000 },
};

/** A positive integer id from the path; anything else is an unknown report. */
function reportId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  if (id < 1) throw HttpError.notFound();
  return id;
}

export const reportRoutes: FastifyPluginAsync = async (app) => {
  const reports = app.services.reports;

  app.get(
    '/reports',
    {
      schema: {
        summary: 'Listed reports, newest first, 20 a page; every parameter may be empty (no restriction)',
        tags: ['reports'],
        querystring: {
          type: 'object',
          properties: {
            type: { ...text, description: 'lost or found' },
            animal_condition: { ...text, description: 'healthy, hurt or dead' },
            animal_species: {
              ...text,
              description: 'a species code, or a category code for the whole category',
            },
            latitude: { ...text, description: 'decimal degrees' },
            longitude: { ...text, description: 'decimal degrees' },
            radius: { ...text, description: 'km around latitude/longitude (0 to 100); empty or 0: anywhere' },
            page: { ...text, description: 'from 1' },
          },
        },
        response: { 200: pageSchema(reportSchema), 422: { type: 'object' } },
      },
    },
    async (request, reply) => {
      const answer = await reports.search(request.query, await currentUser(request), encodingOf(request));
      return sendAnswer(reply, answer);
    },
  );

  const filterParams = {
    type: { ...text, description: 'lost or found; empty: both' },
    animal_condition: { ...text, description: 'healthy, hurt or dead; empty: any' },
    animal_species: { ...text, description: 'a species code, or a category code for the whole category' },
  };
  const degrees = (description: string) => ({ ...text, description });
  const marker = {
    id: { type: 'integer' },
    type: { type: 'string', enum: [...REPORT_TYPES] },
    animal_species: { type: 'string' },
    animal_condition: { type: ['string', 'null'] },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
  };

  app.get(
    '/reports/map',
    {
      schema: {
        summary:
          'The live reports inside a box, for map markers: newest first, at most 3000 (meta.truncated ' +
          'when the box held more); public positions only (a lost animal is placed on its ~500 m grid)',
        tags: ['reports'],
        querystring: {
          type: 'object',
          properties: {
            south: degrees('decimal degrees, -90 to 90, at most north'),
            west: degrees(
              'decimal degrees, -180 to 180; greater than east when the box crosses the 180th meridian',
            ),
            north: degrees('decimal degrees, -90 to 90'),
            east: degrees('decimal degrees, -180 to 180'),
            ...filterParams,
            layout: {
              ...text,
              enum: ['', ...MARKER_LAYOUTS],
              description:
                'objects (default): data is a list of markers; columns: data holds one list per field, ' +
                'the i-th marker made of the i-th value of each',
            },
          },
          required: ['south', 'west', 'north', 'east'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              data: {
                oneOf: [
                  {
                    type: 'array',
                    description: 'layout objects',
                    items: { type: 'object', properties: marker },
                  },
                  {
                    type: 'object',
                    description: 'layout columns',
                    properties: Object.fromEntries(
                      Object.entries(marker).map(([field, schema]) => [
                        field,
                        { type: 'array', items: schema },
                      ]),
                    ),
                  },
                ],
              },
              meta: {
                type: 'object',
                properties: {
                  count: { type: 'integer' },
                  limit: { type: 'integer' },
                  truncated: { type: 'boolean', description: 'more reports lie in the box than were sent' },
                },
              },
            },
          },
          422: { type: 'object' },
        },
      },
      // The service validates (one translated 422 for every field); the schema documents.
      validatorCompiler: () => () => true,
    },
    async (request, reply) => {
      return sendAnswer(reply, await reports.searchBox(request.query, encodingOf(request)));
    },
  );

  app.get(
    '/reports/:id',
    {
      schema: {
        summary: 'One report as the viewer may see it (expired ones too; a hidden one only to its author)',
        tags: ['reports'],
        params: idParams,
        response: { 200: oneReport, 404: { type: 'object' } },
      },
    },
    async (request) => ({ data: await reports.show(reportId(request), await currentUser(request)) }),
  );

  app.post(
    '/reports',
    {
      schema: {
        summary: 'Create a found-animal report with up to three pictures (multipart form)',
        tags: ['reports'],
        security,
        consumes: ['multipart/form-data', 'application/json'],
        headers: {
          type: 'object',
          properties: {
            'idempotency-key': {
              type: 'string',
              minLength: 1,
              maxLength: IDEMPOTENCY_KEY_MAX_LENGTH,
              pattern: '^[\\x21-\\x7e]+$',
              description:
                'Optional, visible ASCII, the same on every attempt to send one report: for 24 hours a ' +
                'repeated key answers the report its first request created (201, same JSON, no second ' +
                'report); with a different request it answers 422 on "idempotency_key"',
            },
          },
        },
        body: {
          type: 'object',
          properties: {
            'images[]': { type: 'array', items: { type: 'string', format: 'binary' }, maxItems: 3 },
            ...descriptionFields,
            location_address: { ...text, maxLength: 255 },
            location_latitude: { ...text, description: '-90 to 90' },
            location_longitude: { ...text, description: '-180 to 180' },
            location_zipcode: { ...text, maxLength: 20 },
            location_country: { ...text, maxLength: 100 },
          },
        },
        response: { 201: oneReport, 422: { type: 'object' } },
      },
      // The body is a decoded form (files included) and the service checks the key; the schema
      // above documents both.
      validatorCompiler: () => () => true,
    },
    async (request, reply) => {
      const author = await requireUser(request);
      const pictures = uploadedPictures(request.body);
      if (pictures.invalid) throw HttpError.invalid('images', 'validation.image');
      const header = request.headers['idempotency-key'];
      const report = await reports.createReport(author, request.body, pictures.buffers, {
        idempotencyKey: Array.isArray(header) ? header.join(', ') : header,
      });
      return reply.code(201).send({ data: report });
    },
  );

  app.put(
    '/reports/:id',
    {
      schema: {
        summary: "Edit a report's description (author only); absent fields keep their value",
        tags: ['reports'],
        security,
        params: idParams,
        consumes: ['multipart/form-data', 'application/json'],
        body: { type: 'object', properties: descriptionFields },
        response: { 200: oneReport },
      },
      validatorCompiler: () => () => true,
    },
    async (request) => ({
      data: await reports.update(await requireUser(request), reportId(request), request.body),
    }),
  );

  app.delete(
    '/reports/:id',
    {
      schema: {
        summary: 'Delete a report with a reason (author only): hidden from everyone, the reason kept',
        tags: ['reports'],
        security,
        params: idParams,
        consumes: ['multipart/form-data', 'application/json'],
        body: {
          type: 'object',
          properties: {
            deletion_reason: { ...text, enum: [...DELETION_REASONS] },
            deletion_reason_comment: { ...text, maxLength: 1000 },
          },
        },
        response: { 204: { type: 'null' } },
      },
      validatorCompiler: () => () => true,
    },
    async (request, reply) => {
      await reports.delete(await requireUser(request), reportId(request), request.body);
      return reply.code(204).send();
    },
  );

  app.post(
    '/reports/:id/abuses',
    {
      schema: {
        summary: 'Flag a report as abusive (once per user); five different users hide it',
        tags: ['reports'],
        security,
        params: idParams,
        consumes: ['multipart/form-data', 'application/json'],
        body: {
          type: 'object',
          properties: {
            type: { ...text, enum: [...ABUSE_TYPES] },
            comment: { ...text, maxLength: 1000 },
          },
        },
        response: {
          201: {
            type: 'object',
            properties: {
              data: {
                type: 'object',
                properties: {
                  id: { type: 'integer' },
                  report_id: { type: 'integer' },
                  type: text,
                  comment: text,
                  created_at: text,
                },
              },
            },
          },
        },
      },
      validatorCompiler: () => () => true,
    },
    async (request, reply) => {
      const abuse = await reports.flag(await requireUser(request), reportId(request), request.body);
      return reply.code(201).send({ data: abuse });
    },
  );

  app.get(
    '/reports/:id/extend_expiration',
    {
      schema: {
        summary: 'Extend a report to 30 days from now (author only); answers the report',
        tags: ['reports'],
        security,
        params: idParams,
        response: { 200: oneReport },
      },
    },
    async (request) => ({
      data: await reports.extendExpiration(await requireUser(request), reportId(request)),
    }),
  );

  app.get(
    '/account/reports',
    {
      schema: {
        summary: "The signed-in user's reports, expired and hidden ones included, newest first (100 a page)",
        tags: ['account', 'reports'],
        security,
        querystring: { type: 'object', properties: { page: text } },
        response: { 200: pageSchema(reportSchema) },
      },
    },
    async (request, reply) =>
      sendAnswer(
        reply,
        await reports.listOwn(await requireUser(request), request.query, encodingOf(request)),
      ),
  );
};
