// Answers go compressed the way the hosted gateway sends them: Brotli or gzip as the caller
// accepts, only above a small size, always saying that the answer varies with Accept-Encoding.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  COMPRESS_INLINE_MAX_BYTES,
  COMPRESS_MIN_BYTES,
  chooseEncoding,
  compressAnswersTo,
  JsonArray,
  writeAnswer,
} from './compression';
import { rawRequest, startTestBackend, type TestBackend } from './testing';

describe('choosing the encoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['GZIP;Q=1, BR;Q=0.9', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', null],
  ])('Accept-Encoding %j → %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('answers of the backend', () => {
  let backend: TestBackend;
  // A function, since `backend` is assigned only in `beforeAll`, after this line has run.
  const port = () => new URL(backend.url).port;
  // Enough categories that the list is well above the size limit.
  const names = Array.from({ length: 60 }, (_, i) => `Category number ${i} with a longish name`);

  beforeAll(async () => {
    backend = await startTestBackend();
    // Each row comes to about 100 bytes of JSON with the name in two columns, so the 60 make some
    // 6 KB against a limit of 1024 bytes.
    const { error } = await backend
      .admin()
      .from('shop_categories')
      .insert(names.map((name) => ({ name, name_ml: name })));
    // The client returns a failed insert as a value; thrown here, it stops the suite at its cause
    // rather than in later row counts.
    if (error) throw error;
  });
  afterAll(() => backend.close());

  // Without `acceptEncoding` the header is left out altogether, which `chooseEncoding` answers
  // with null: that is how a test gets the uncompressed form.
  const list = (acceptEncoding?: string, query = 'select=name,name_ml') =>
    rawRequest(port(), {
      path: `/rest/v1/shop_categories?${query}`,
      headers: {
        apikey: backend.serviceKey,
        authorization: `Bearer ${backend.serviceKey}`,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('a large REST answer goes %s-encoded and decodes to the rows', async (encoding, decode) => {
    // The uncompressed answer is the yardstick for size and rows, and shows that the list is over
    // the limit, so that what follows depends on the header alone.
    const plain = await list();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes.length).toBeGreaterThan(COMPRESS_MIN_BYTES);

    // The Brotli case offers gzip first, so it also shows that the order of names in the header
    // does not decide.
    const res = await list(encoding === 'br' ? 'gzip, deflate, br' : 'gzip');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Sent whole, with its length.
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    expect(res.bytes.length).toBeLessThan(plain.bytes.length / 3);
    expect(JSON.parse(decode(res.bytes).toString('utf8'))).toEqual(JSON.parse(plain.body));
  });

  // Answers of this size are compressed on the spot, through the one scratch buffer the process
  // keeps. Each limit from 20 to 59 is used once, so an answer holding another request's bytes
  // would show a wrong row count; even 20 of the rows inserted above take about 2 KB, enough to be
  // compressed.
  it('compresses many answers at once, each to its own rows', async () => {
    const limits = Array.from({ length: 40 }, (_, i) => 20 + i);
    const answers = await Promise.all(
      limits.map((n) => list('br', `select=name,name_ml&order=name&limit=${n}`)),
    );
    for (const [i, res] of answers.entries()) {
      expect(res.headers['content-encoding']).toBe('br');
      expect(JSON.parse(brotliDecompressSync(res.bytes).toString('utf8'))).toHaveLength(limits[i]);
    }
  });

  // One short name stays far below `COMPRESS_MIN_BYTES`, so the answer goes uncompressed although
  // the caller accepts Brotli.
  it('sends a small answer as it is', async () => {
    const res = await list('br', 'select=name&limit=1');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body)).toHaveLength(1);
  });

  it('compresses an auth answer too', async () => {
    const email = 'compressed@example.com';
    const password = 'a long enough password';
    const { error } = await backend.admin().auth.admin.createUser({ email, password, email_confirm: true });
    expect(error).toBeNull();
    const res = await rawRequest(port(), {
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', 'accept-encoding': 'br' },
      body: JSON.stringify({ email, password }),
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(res.bytes).toString('utf8')).user.email).toBe(email);
  });

  // Checks only that the client gets the rows back, whatever encoding was agreed;
  // `arrayContaining` leaves room for categories not inserted here.
  it('supabase-js reads compressed answers', async () => {
    const { data, error } = await backend.admin().from('shop_categories').select('name');
    expect(error).toBeNull();
    expect(data?.map((r) => r.name)).toEqual(expect.arrayContaining(names));
  });
});

describe('answers compressed on the spot and by the compressing workers', () => {
  let server: Server;
  // The seed scales `n`, so bodies of one size differ in content. The Malayalam letters take three
  // bytes each in UTF-8, so a length counted in characters instead of bytes would cut the body
  // short.
  const text = (size: number, seed: number) =>
    JSON.stringify(
      Array.from({ length: Math.ceil(size / 60) }, (_, i) => ({ n: i * seed, name: `ചായ ${i % 97} "q" \\` })),
    );
  // Answers by size around the limit of compressing on the spot, as a text, as bytes (handed
  // over) and as rows' texts joined only as the answer goes (on the spot, in memory kept for it).
  const bodies = new Map<string, string>();
  const asRows = (body: string) =>
    new JsonArray(
      (JSON.parse(body) as unknown[]).map((v) => JSON.stringify(v)),
      ',',
    );
  beforeAll(async () => {
    server = createServer((req, res) => {
      compressAnswersTo(req, res);
      const body = bodies.get(req.url ?? '') ?? '';
      const as = req.headers['x-as'];
      // Only the Buffer is handed over: it is made afresh for this request and nothing reads it
      // afterwards, so its memory may move to a worker.
      writeAnswer(
        res,
        200,
        { 'content-type': 'application/json' },
        as === 'buffer' ? Buffer.from(body) : as === 'rows' ? asRows(body) : body,
        { handOver: as === 'buffer' },
      );
    });
    // Port 0 lets the system pick a free one, which `server.address()` can tell only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['a small answer', 5_000],
    ['one just under the limit', COMPRESS_INLINE_MAX_BYTES - 100],
    ['one above it', COMPRESS_INLINE_MAX_BYTES + 50_000],
    ['a large one', 3_000_000],
  ])('%s: each of many at once decodes to its own bytes', async (_, size) => {
    const port = (server.address() as AddressInfo).port;
    // Every encoding (or none) with every kind of body, of sizes that differ a little.
    const cases = Array.from({ length: 12 }, (_, i) => ({
      path: `/${size}/${i}`,
      encoding: (['br', 'gzip', 'identity'] as const)[i % 3],
      as: ['text', 'buffer', 'rows', 'rows'][i % 4],
      body: text(size, 12 - i),
    }));
    // Stored before any request goes out, because the server finds the body by URL. The size is
    // part of the path, so the table's cases don't overwrite each other's bodies.
    for (const c of cases) bodies.set(c.path, c.body);
    const answers = await Promise.all(
      cases.map((c) =>
        rawRequest(port, { path: c.path, headers: { 'accept-encoding': c.encoding, 'x-as': c.as } }),
      ),
    );
    for (const [i, res] of answers.entries()) {
      const c = cases[i];
      // Twelve cases pair three encodings with four body slots exactly once each; case 7, for
      // example, is gzip (7 % 3 = 1) with rows (7 % 4 = 3).
      expect(res.headers['content-encoding']).toBe(c.encoding === 'identity' ? undefined : c.encoding);
      if (c.encoding !== 'identity') expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
      const decoded =
        c.encoding === 'br'
          ? brotliDecompressSync(res.bytes)
          : c.encoding === 'gzip'
            ? gunzipSync(res.bytes)
            : res.bytes;
      // Compared as exact text, not parsed, so a lost separator, bracket or escape in the joined
      // rows fails too.
      expect(decoded.toString('utf8')).toBe(c.body);
    }
  });
});

describe('the compressing workers', () => {
  // Needs a process of its own: whether it exits by itself after `server.close()` is the thing
  // tested. A compression worker still holding it up would run into the timeout, which kills the
  // child and rejects the promise.
  it('never hold the process up once the server is closed', async () => {
    // An absolute path, as a script given with `-e` has no file of its own to resolve a relative
    // import against.
    const module = fileURLToPath(new URL('./compression.ts', import.meta.url));
    const script = `
      import { createServer, request } from 'node:http';
      import { compressAnswersTo, writeAnswer } from ${JSON.stringify(module)};
      const server = createServer((req, res) => {
        compressAnswersTo(req, res);
        // Above the size compressed on the spot, so that a worker compresses it.
        writeAnswer(res, 200, { 'content-type': 'application/json' }, JSON.stringify('x'.repeat(${COMPRESS_INLINE_MAX_BYTES + 5000})));
      });
      server.listen(0, '127.0.0.1', () => {
        const req = request({ host: '127.0.0.1', port: server.address().port, headers: { 'accept-encoding': 'br' } }, (res) => {
          res.resume();
          res.on('end', () => {
            console.log(res.headers['content-encoding']);
            server.close();
          });
        });
        req.end();
      });`;
    // `tsx` lets the child import the TypeScript module, and the input type allows `import` in an
    // inline script.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { timeout: 20_000 },
    );
    // The printed encoding proves that the answer really was compressed, so a worker had been
    // started before the process ended.
    expect(stdout.trim()).toBe('br');
  });
});
