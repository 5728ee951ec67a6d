import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { type Language, Translator } from '../i18n/translator';
import { HttpError } from './http_error';

Translator.register({
  de: {
    'errors.server_busy':
      'Der Server ist gerade ausgelastet. Bitte versuchen Sie es in ein paar Sekunden erneut.',
    'errors.headers_too_large': 'Die Kopfzeilen der Anfrage sind zu groß.',
    'errors.request_timeout': 'Die Anfrage hat zu lange gedauert.',
  },
  en: {
    'errors.server_busy': 'The server is busy right now. Please try again in a few seconds.',
    'errors.headers_too_large': 'The request headers are too large.',
    'errors.request_timeout': 'The request took too long.',
  },
  es: {
    'errors.server_busy': 'El servidor está ocupado en este momento. Vuelva a intentarlo en unos segundos.',
    'errors.headers_too_large': 'Las cabeceras de la solicitud son demasiado grandes.',
    'errors.request_timeout': 'La solicitud ha tardado demasiado.',
  },
  fr: {
    'errors.server_busy': 'Le serveur est occupé pour le moment. Veuillez réessayer dans quelques secondes.',
    'errors.headers_too_large': 'Les en-têtes de la requête sont trop volumineux.',
    'errors.request_timeout': 'La requête a pris trop de temps.',
  },
  it: {
    'errors.server_busy': 'Il server è occupato in questo momento. Riprova tra qualche secondo.',
    'errors.headers_too_large': 'Le intestazioni della richiesta sono troppo grandi.',
    'errors.request_timeout': 'La richiesta ha impiegato troppo tempo.',
  },
  nl: {
    'errors.server_busy': 'De server is op dit moment bezet. Probeer het over enkele seconden opnieuw.',
    'errors.headers_too_large': 'De headers van het verzoek zijn te groot.',
    'errors.request_timeout': 'Het verzoek duurde te lang.',
  },
});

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
  if (!request.raw.complete) closeAfterAnswer(request, reply);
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

/** The language of a request whose headers could not be parsed, read from the bytes received. */
function rawLanguage(raw: unknown): Language {
  if (!Buffer.isBuffer(raw)) return Translator.languageFrom(undefined);
  const head = raw.subarray(0, 64 * 1024).toString('latin1');
  const header = (name: string) => new RegExp(`\r\n${name}:[ \t]*([^\r\n]*)`, 'i').exec(head)?.[1];
  return Translator.languageFrom(header('content-language') ?? header('accept-language'));
}

const CLIENT_ERRORS: Record<string, { status: number; key: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, key: 'errors.headers_too_large' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, key: 'errors.request_timeout' },
};

/**
 * Requests Node cannot parse (headers too large, broken request lines, timeouts): one answer in
 * our error shape, then the connection is closed, since the parser cannot find the next request.
 */
export function clientErrorHandler(failure: Error, socket: Socket) {
  const error = failure as Error & { code?: string; rawPacket?: unknown };
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, key } = CLIENT_ERRORS[error.code ?? ''] ?? { status: 400, key: 'errors.bad_request' };
    const lang = rawLanguage(error.rawPacket);
    const body = JSON.stringify({ message: Translator.t(lang, key) });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Language: ${lang}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
    lingeringClose(socket);
  } else {
    socket.destroy();
  }
}

/** Errors Fastify finds while routing (a path that is not valid percent-encoding, too long a parameter). */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status =
    error.code === 'FST_ERR_ASYNC_CONSTRAINT' ? 500 : error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 404 : 400;
  const key =
    status === 500 ? 'errors.server_error' : status === 404 ? 'errors.not_found' : 'errors.bad_request';
  // Routing failed before the request got its decorations: read the language here.
  const lang = Translator.languageFrom(request.headers['content-language']);
  // A body sent along is never read, so the connection cannot carry another request.
  closeAfterAnswer(request, reply);
  reply
    .status(status)
    .header('content-type', 'application/json; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .send(JSON.stringify({ message: Translator.t(lang, key) }));
}

/**
 * Ends the connection once the answer is out, for an answer given before the whole body arrived
 * (401 before an upload, 413, a path that cannot be routed): the rest is not read, so the
 * connection cannot carry another request. The close lingers: what the client still sends is
 * dropped until it stops or two seconds pass, since closing on unread bytes would reset the
 * connection and could lose the answer on its way.
 */
function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket;
  reply.raw.once('finish', () => lingeringClose(socket));
}

function lingeringClose(socket: Socket): void {
  // Injected test requests have no real socket.
  if (!socket || socket.destroyed || typeof socket.end !== 'function') return;
  socket.end();
  socket.resume();
  socket.once('end', () => socket.destroy());
  setTimeout(() => socket.destroy(), 2000).unref();
}
