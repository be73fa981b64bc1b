import { describe, expect, it } from 'vitest';
import { cleanErrorText } from './error-text';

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
