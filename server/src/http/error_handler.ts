import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Translator } from '../i18n/translator';
import { HttpError } from './http_error';

interface FrameworkMapping {
  status: number;
  key: string;
  params?: Record<string, number>;
}

// Errors raised by Fastify and its plugins for bad input, answered in the contract's shapes.
const FRAMEWORK_ERRORS: Record<string, FrameworkMapping> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, key: 'errors.unsupported_media_type' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, key: 'errors.bad_request' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, key: 'errors.payload_too_large' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, key: 'errors.bad_request' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, key: 'errors.bad_request' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, key: 'validation.file_too_large', params: { max: 10 } },
  FST_FILES_LIMIT: { status: 413, key: 'validation.max_files', params: { max: 3 } },
  FST_FIELDS_LIMIT: { status: 413, key: 'errors.payload_too_large' },
  FST_PARTS_LIMIT: { status: 413, key: 'errors.payload_too_large' },
  FST_PROTO_VIOLATION: { status: 400, key: 'errors.forbidden_field_name' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, key: 'errors.bad_request' },
  FST_INVALID_JSON_FIELD_ERROR: { status: 400, key: 'errors.bad_request' },
  FST_MP_PREMATURE_CLOSE: { status: 400, key: 'errors.bad_request' },
};

function fieldOf(instancePath: string | undefined, params: Record<string, unknown> | undefined): string {
  const fromPath = (instancePath ?? '').split('/').filter(Boolean)[0];
  const missing = typeof params?.missingProperty === 'string' ? params.missingProperty : undefined;
  return missing ?? fromPath ?? 'request';
}

export function errorHandler(
  error: FastifyError | HttpError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const lang = request.lang;
  if (error instanceof HttpError) {
    if (error.headers) reply.headers(error.headers);
    const body: Record<string, unknown> = { message: Translator.msg(lang, error.msg) };
    if (error.error) body.error = error.error;
    if (error.errors) {
      body.errors = Object.fromEntries(
        Object.entries(error.errors).map(([field, list]) => [
          field,
          list.map((m) => Translator.msg(lang, m)),
        ]),
      );
    }
    return reply.status(error.statusCode).send(body);
  }
  const fastifyError = error as FastifyError;
  if (
    fastifyError.validation &&
    fastifyError.validationContext === 'body' &&
    fastifyError.validation.every((v) => v.instancePath === '')
  ) {
    // The body as a whole is not a form (a JSON list, null, nothing at all).
    return reply.status(400).send({ message: Translator.t(lang, 'errors.bad_request') });
  }
  if (fastifyError.validation) {
    // Query and path parameters checked by their JSON schema.
    const errors: Record<string, string[]> = {};
    for (const item of fastifyError.validation) {
      const field = fieldOf(item.instancePath, item.params as Record<string, unknown>);
      const key = item.keyword === 'required' ? 'validation.required' : 'validation.in';
      errors[field] = [...(errors[field] ?? []), Translator.t(lang, key, { attribute: field })];
    }
    return reply.status(422).send({ message: Translator.t(lang, 'errors.invalid_data'), errors });
  }
  const mapped = fastifyError.code ? FRAMEWORK_ERRORS[fastifyError.code] : undefined;
  if (mapped) {
    return reply.status(mapped.status).send({ message: Translator.t(lang, mapped.key, mapped.params) });
  }
  const status = fastifyError.statusCode;
  if (status && status >= 400 && status < 500) {
    const key =
      status === 404
        ? 'errors.not_found'
        : status === 413
          ? 'errors.payload_too_large'
          : 'errors.bad_request';
    return reply.status(status).send({ message: Translator.t(lang, key) });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send({ message: Translator.t(lang, 'errors.server_error') });
}
