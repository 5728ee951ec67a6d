import type { Msg } from '../i18n/translator';

export type FieldErrors = Record<string, Array<Msg | string>>;

/**
 * An answer other than success. Messages are translation keys (or ready texts); the error
 * handler translates them into the request's language.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly msg: Msg | string,
    /** Machine-readable reason, sent as "error" (403). */
    readonly error?: string,
    /** Field → messages (422). */
    readonly errors?: FieldErrors,
    readonly headers?: Record<string, string>,
  ) {
    super(typeof msg === 'string' ? msg : msg.key);
    this.name = 'HttpError';
  }

  static badRequest(key = 'errors.bad_request'): HttpError {
    return new HttpError(400, { key });
  }

  static unauthorized(key = 'errors.unauthenticated'): HttpError {
    return new HttpError(401, { key });
  }

  /** 403 with "error" = code; the message key defaults to "errors.<code>". */
  static forbidden(error = 'forbidden', key = `errors.${error}`): HttpError {
    return new HttpError(403, { key }, error);
  }

  static notFound(): HttpError {
    return new HttpError(404, { key: 'errors.not_found' });
  }

  /** 422 for one field: `HttpError.invalid('email', 'validation.unique')`. */
  static invalid(field: string, key: string, params: Record<string, string | number> = {}): HttpError {
    return HttpError.validation({ [field]: [{ key, params: { attribute: field, ...params } }] });
  }

  static validation(errors: FieldErrors): HttpError {
    return new HttpError(422, { key: 'errors.invalid_data' }, undefined, errors);
  }

  static tooManyRequests(retryAfterMs: number): HttpError {
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    return new HttpError(
      429,
      { key: 'errors.too_many_requests', params: { minutes: Math.max(1, Math.ceil(seconds / 60)) } },
      undefined,
      undefined,
      { 'retry-after': String(seconds) },
    );
  }
}
