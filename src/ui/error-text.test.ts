/*
 * Pins how failures become text the user can read. One table feeds raw strings through the
 * cleaning step, the other feeds strings, errors and plain objects through the mapping to
 * bilingual messages.
 */
import { describe, expect, it } from 'vitest';
import { backendMessages, cleanErrorText, failureMessage } from './error-text';

// The last JSON rows fix the order of work: the prefix is cut before parsing, and "message" wins
// over "msg" wherever it stands in the body.
describe('error text', () => {
  it.each([
    ['Exception: Network down', 'Network down'],
    ['{"error_description":"Bad grant"}', 'Bad grant'],
    ['{"msg":"m","message":"the message"}', 'the message'],
    ['{"msg":"only msg"}', 'only msg'],
    ['{not json}', '{not json}'],
    ['{"other":"x"}', '{"other":"x"}'],
    ['Exception: {"message":"inner"}', 'inner'],
    ['plain', 'plain'],
  ])('%s → %s', (input, expected) => {
    expect(cleanErrorText(input)).toBe(expected);
  });
});

// An empty code falls through to the text patterns, while 23505 decides before its text is read.
describe('failure message', () => {
  it.each([
    [{ name: 'AuthApiError', message: 'Invalid login credentials' }, backendMessages.wrongCredentials],
    [new Error('Email not confirmed'), backendMessages.emailNotConfirmed],
    ['Unable to validate email address: invalid format', backendMessages.emailInvalid],
    ['User already registered', backendMessages.alreadyRegistered],
    ['This email is already registered. Please sign in instead.', backendMessages.alreadyRegistered],
    [
      { code: '23505', message: 'duplicate key value violates unique constraint "x"' },
      backendMessages.duplicate,
    ],
    [new TypeError('Failed to fetch'), backendMessages.offline],
    [{ message: 'TypeError: Failed to fetch', code: '' }, backendMessages.offline],
  ])('%o is told in both languages', (error, expected) => {
    // Identity holds because known failures return the shared message object itself.
    expect(failureMessage(error)).toBe(expected);
  });

  it('keeps the text of an unknown failure', () => {
    expect(failureMessage(new Error('Exception: something odd'))).toEqual({
      en: 'something odd',
      ml: 'something odd',
    });
  });
});
