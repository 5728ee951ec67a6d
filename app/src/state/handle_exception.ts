import { ForbiddenException } from '../api/services/exceptions/forbidden_exception';
import { NoInternetConnectionException } from '../api/services/exceptions/no_internet_connection_exception';
import { UnauthorizedException } from '../api/services/exceptions/unauthorized_exception';
import { UnprocessableEntityException } from '../api/services/exceptions/unprocessable_entity_exception';
import { tr } from '../i18n/translator';
import { Failed } from './base_state';

function isExactly(error: unknown, type: abstract new (...args: never[]) => unknown): boolean {
  return typeof error === 'object' && error !== null && Object.getPrototypeOf(error) === type.prototype;
}

/**
 * The one mapping from a failure to the state a screen shows. Only the server's own texts and the
 * missing connection reach the user; every other failure (including faults that are not exceptions
 * of the API client) ends in a `Failed` without message, so the screen just leaves its loading view.
 */
export function handleException(error: unknown): Failed {
  if (
    isExactly(error, ForbiddenException) ||
    isExactly(error, UnauthorizedException) ||
    isExactly(error, UnprocessableEntityException)
  ) {
    return new Failed((error as Error).message || null);
  }
  if (isExactly(error, NoInternetConnectionException)) {
    return new Failed(tr('global.no_internet_connection'));
  }
  return new Failed(null);
}
