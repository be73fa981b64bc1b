import { HttpError } from '../http';

/** The API version whose error shape (`code` is the error code) this service answers with. */
export const API_VERSION_HEADERS = { 'x-supabase-api-version': '2024-01-01' };

/**
 * An auth failure in the shape auth-js reads: `code`/`error_code` carry the machine-readable
 * code, `msg` the text it shows.
 */
export function authError(
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code, error_code: code, msg, message: msg, ...extra }, API_VERSION_HEADERS);
}

export const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');
