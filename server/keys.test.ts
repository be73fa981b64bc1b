// Tokens are verified once and remembered until they expire: the remembered answer must never
// outlive the token or stand in for another text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeKeys } from './keys';

const secret = new Uint8Array(Buffer.from('a test secret of the backend, long enough for HS256'));
/**
 * Turns either outcome into a string, so success and failure compare alike; an error without a
 * code, such as the one for a token with no role, gives 'failed'.
 */
const failureCode = (promise: Promise<unknown>) =>
  promise.then(
    () => 'verified',
    (e: { code?: string }) => e.code ?? 'failed',
  );

describe('verifying tokens', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the same claims for a token verified again, until the token expires', async () => {
    // Only `Date` is faked; real timers keep running for whatever awaits them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
    const keys = await makeKeys(secret);
    const exp = Math.floor(Date.now() / 1000) + 60;
    const token = await keys.sign({ role: 'authenticated', sub: 'u1', exp });

    expect(await keys.verify(token)).toMatchObject({ role: 'authenticated', sub: 'u1', exp });
    expect(await keys.verify(token)).toMatchObject({ role: 'authenticated', sub: 'u1' });

    // `exp` is 10:01:00. At 10:00:59 the remembered claims still count, as `now < exp`; at
    // 10:01:00 they no longer do, and the full check refuses the token.
    vi.setSystemTime(new Date((exp - 1) * 1000));
    expect(await failureCode(keys.verify(token))).toBe('verified');
    vi.setSystemTime(new Date(exp * 1000));
    expect(await failureCode(keys.verify(token))).toBe('ERR_JWT_EXPIRED');
  });

  it('refuses any other text, even one differing from a verified token by its signature', async () => {
    const keys = await makeKeys(secret);
    const other = await makeKeys(
      new Uint8Array(Buffer.from('another secret, just as long as the first one')),
    );
    const exp = Math.floor(Date.now() / 1000) + 60;
    const token = await keys.sign({ role: 'authenticated', sub: 'u1', exp });
    await keys.verify(token);

    const [head, body, signature] = token.split('.');
    // A 32-byte signature takes 43 characters, the last with two spare bits. Both endings leave
    // those bits zero, so the decoded bytes differ, not just the text.
    const tampered = `${head}.${body}.${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BA' : 'AA'}`;
    // Well-formed and unexpired, so only the foreign secret can fail it.
    const forged = await other.sign({ role: 'service_role', exp });
    const codes = await Promise.all([tampered, forged].map((t) => failureCode(keys.verify(t))));
    expect(codes).toEqual(['ERR_JWS_SIGNATURE_VERIFICATION_FAILED', 'ERR_JWS_SIGNATURE_VERIFICATION_FAILED']);
  });
});
