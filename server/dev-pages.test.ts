// The mail outbox holds sign-in links: it is answered to this machine only, and never in a form
// that a page of another site open in the same browser could read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.mailer.send({ to: 'a@example.com', subject: 'Confirm', text: 'link', links: ['http://x/verify'] });
});
afterAll(async () => {
  await backend.close();
});

function get(path: string, host: string, origin?: string) {
  const { port } = new URL(backend.url);
  const headers: Record<string, string> = { host: host.replace('PORT', port) };
  if (origin) headers.origin = origin;
  return rawRequest(port, { path, headers });
}

describe('the mail outbox', () => {
  it.each([
    ['/_dev/outbox.json', 'localhost:PORT'],
    ['/_dev/outbox.json', '127.0.0.1:PORT'],
    ['/_dev/outbox', 'localhost:PORT'],
  ])('%s addressed to %s shows the mails, with no CORS headers', async (path, host) => {
    const res = await get(path, host, 'https://evil.example');
    expect(res.status).toBe(200);
    expect(res.body).toContain('http://x/verify');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['evil.example:PORT', 'localhost.evil.example:PORT'])(
    'is not shown to a request addressed to %j, as a page that points its name here sends',
    async (host) => {
      const res = await get('/_dev/outbox.json', host);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('http://x/verify');
    },
  );
});
