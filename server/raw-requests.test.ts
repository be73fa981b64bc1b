// Requests no client library would send, written byte for byte: each gets a 4xx answer in JSON,
// and the backend goes on answering afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestBackend, type TestBackend } from './testing';

/**
 * One backend serves all the cases, so harm done by one request can show in a later one.
 */
let backend: TestBackend;

// Static serving is on because the first case asks for an app address under /dashboard/, outside
// the API paths.
beforeAll(async () => {
  backend = await startTestBackend({ serveStatic: true });
});
afterAll(async () => {
  await backend.close();
});

/** Sends the path exactly as given (no normalising or re-encoding on the way). */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  // Only the backend's own address goes through the URL parser, to get its port. The path stays a
  // plain string, since parsing could rewrite the very bytes a case is about.
  return rawRequest(new URL(backend.url).port, { method, path, headers, body });
}

const json = { 'content-type': 'application/json' };
/**
 * Balanced and therefore valid JSON: 5,000 + 1 + 5,000 = 10,001 characters. A refusal has to come
 * from the depth or the type of the value, not from a syntax error.
 */
const deep = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
/**
 * The same depth built from objects: 5,000 times the five characters that open a level, a 1 and
 * 5,000 closing braces make 30,001 characters.
 */
const deepObject = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;

// [case, method, path, extra headers, body, expected status]
const cases: [string, string, string, Record<string, string>, string | undefined, number][] = [
  ['a broken %-escape in an app address', 'GET', '/dashboard/%E0%A4%A', {}, undefined, 400],
  ['a broken %-escape in a function name', 'POST', '/functions/v1/%E0%A4%A', json, '{}', 400],
  ['a broken %-escape in a table name', 'GET', '/rest/v1/bil%ZZls', {}, undefined, 404],
  [
    'a broken %-escape in a storage path',
    'GET',
    '/storage/v1/object/public/stories/%E0%A4%A',
    {},
    undefined,
    400,
  ],
  ['a broken %-escape in an object-store key', 'PUT', '/object-store/%E0%A4%A', {}, 'x', 400],
  ['an unbalanced select', 'GET', '/rest/v1/bills?select=id,items:bill_items(name', {}, undefined, 400],
  ['an unknown filter operator', 'GET', '/rest/v1/bills?id=like', {}, undefined, 400],
  ['a body that is not JSON', 'POST', '/rest/v1/bills', json, '{"id":', 400],
  ['rpc arguments that are a list', 'POST', '/rest/v1/rpc/save_bill', json, '[1]', 400],
  ['a sign-up body that is a number', 'POST', '/auth/v1/signup', json, '5', 400],
  ['a token grant nobody knows', 'POST', '/auth/v1/token?grant_type=%00', json, '{}', 400],
  ['function arguments that are not JSON', 'POST', '/functions/v1/storage-upload', json, '{', 401],
  ['rpc arguments nested 5,000 deep', 'POST', '/rest/v1/rpc/save_bill', json, `{"bill":${deep}}`, 400],
  ['a row nested 5,000 deep', 'POST', '/rest/v1/shop_categories', json, `{"name":${deep}}`, 400],
  [
    'sign-up data nested 5,000 deep',
    'POST',
    '/auth/v1/signup',
    json,
    `{"email":"d@example.com","password":"secret123","data":${deepObject}}`,
    400,
  ],
];

describe('raw malformed requests', () => {
  it.each(cases)('%s gets a 4xx in JSON', async (_case, method, path, headers, body, status) => {
    // The case's own headers are spread last, so they would win over the key sent by default.
    const answer = await raw(method, path, { apikey: backend.anonKey, ...headers }, body);
    expect(answer.status).toBe(status);
    // Parsing has its own assertion, so a body that is not JSON fails here as an expectation
    // instead of as an exception in the next line.
    expect(() => JSON.parse(answer.body)).not.toThrow();
    expect(JSON.parse(answer.body)).toHaveProperty('message');
  });

  it('leave the backend answering', async () => {
    // Sends the cases again, this time all at once and without the anon key. The answers are not
    // compared here, because the statuses expected above hold for requests that carry the key.
    await Promise.all(cases.map(([, method, path, headers, body]) => raw(method, path, headers, body)));
    const { data, error } = await backend
      .admin()
      .from('permissions')
      .select('slug')
      .eq('slug', 'manage_billing');
    expect(error).toBeNull();
    // None of the cases writes to this table, so finding the row shows that the database still
    // answers, not just the HTTP layer.
    expect(data).toEqual([{ slug: 'manage_billing' }]);
  });
});
