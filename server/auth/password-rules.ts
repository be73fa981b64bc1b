/*
 * Checks a new password's type and length, throwing a 422 auth error at the first rule it breaks
 * and otherwise returning it unchanged, typed as a string.
 */
import { authError } from './errors';

export const MIN_PASSWORD_LENGTH = 6;

/** The service's own minimum; the app applies its stricter rules before calling. */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw authError(422, 'validation_failed', 'Signup requires a valid password');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  // Exactly 256 UTF-16 units still pass.
  if (password.length > 256) throw authError(422, 'validation_failed', 'Password is too long');
  return password;
}
