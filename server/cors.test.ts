// Cross-origin answers as a browser on another origin meets them: the preflight says which
// methods and headers the app may send, every answer lets the page read it and its range.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

const PREFLIGHT_ONLY = [
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-max-age',
];

describe('cross-origin headers', () => {
  it('a preflight allows the methods and headers the app sends, remembered for a day', async () => {
    const answer = await rawRequest(new URL(backend.url).port, {
      method: 'OPTIONS',
      path: '/rest/v1/bills',
      headers: {
        origin: 'http://app.example',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization, apikey, content-type, prefer, x-client-info',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const methods = String(answer.headers['access-control-allow-methods']).split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']));
    const allowed = String(answer.headers['access-control-allow-headers']).split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'apikey', 'content-type', 'prefer', 'range', 'x-client-info']),
    );
    expect(answer.headers['access-control-max-age']).toBe('86400');
  });

  // [case, method, path, expected status]
  const answers: [string, string, string, number][] = [
    ['a table read', 'GET', '/rest/v1/permissions?select=slug&limit=1', 200],
    ['a refused read', 'GET', '/rest/v1/no_such_table', 404],
    ['an auth answer', 'GET', '/auth/v1/settings', 200],
    ['an unknown address', 'GET', '/nowhere', 404],
  ];
  it.each(answers)('%s may be read by any origin, with its range', async (_case, method, path, status) => {
    const answer = await rawRequest(new URL(backend.url).port, {
      method,
      path,
      headers: { origin: 'http://app.example', apikey: backend.anonKey },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(String(answer.headers['access-control-expose-headers']).split(/,\s*/)).toContain('content-range');
    // What only a preflight is asked for does not travel with every answer.
    for (const name of PREFLIGHT_ONLY) expect(answer.headers[name]).toBeUndefined();
  });
});
