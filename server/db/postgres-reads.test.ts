// A Postgres connection reads into memory of its own and hands pg whole protocol messages only:
// whatever pieces the bytes come in, pg sees every message once, whole, in order.
import { randomBytes } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openPostgres } from './database';
import { ownReadsSocket } from './postgres';

/** A protocol message: a type byte, a length counting itself, then `size` bytes. */
function message(type: string, size: number): Buffer {
  const bytes = Buffer.alloc(5 + size);
  bytes.write(type, 0);
  bytes.writeUInt32BE(4 + size, 1);
  randomBytes(size).copy(bytes, 5);
  return bytes;
}

/** Whether `bytes` is whole messages only, and how many. */
function framesOf(bytes: Buffer): { whole: boolean; count: number } {
  let at = 0;
  let count = 0;
  while (at + 5 <= bytes.length) {
    at += 1 + bytes.readUInt32BE(at + 1);
    count += 1;
  }
  return { whole: at === bytes.length, count };
}

describe('reading a connection into memory of its own', () => {
  let server: Server;
  let send: (socket: Socket) => Promise<void>;
  beforeAll(async () => {
    server = createServer((socket) => void send(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['small messages, a few bytes at a time', [0, 1, 7, 100, 3, 0, 250], [1, 2, 3, 5, 8]],
    [
      'rows larger than one read, cut anywhere',
      [2_600, 70_000, 5, 140_000, 2_600],
      [4_000, 65_536, 1, 90_000],
    ],
    [
      'one larger than the memory held, then small ones',
      [3_000_000, 10, 20, 65_000],
      [1_000_000, 17, 300_000],
    ],
  ])('%s', async (_case, sizes, pieces) => {
    const messages = sizes.map((size, i) => message('DTCZ'[i % 4], size));
    const all = Buffer.concat(messages);
    send = async (socket) => {
      // Written in pieces of the given sizes in turn, each after the last has gone.
      for (let at = 0, i = 0; at < all.length; i++) {
        const piece = all.subarray(at, at + pieces[i % pieces.length]);
        at += piece.length;
        await new Promise<void>((resolve) => socket.write(piece, () => setTimeout(resolve, 1)));
      }
      socket.end();
    };
    const socket = ownReadsSocket();
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      // Copied: the memory behind it is used again.
      chunks.push(Buffer.from(chunk));
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('end', resolve);
      socket.once('error', reject);
      socket.connect((server.address() as { port: number }).port, '127.0.0.1');
    });
    socket.destroy();
    // Each handed over whole.
    expect(chunks.filter((chunk) => !framesOf(chunk).whole)).toEqual([]);
    const got = Buffer.concat(chunks);
    expect(framesOf(got).count).toBe(messages.length);
    expect(got.equals(all)).toBe(true);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('reading from a Postgres server', () => {
  let db: Database;
  beforeAll(() => {
    db = openPostgres(process.env.DATABASE_URL ?? '');
  });
  afterAll(() => db.close());

  it('answers many rows and values larger than the memory held, one after another', async () => {
    const [many, large, after] = await Promise.all([
      db.query<{ g: number; h: string }>('select g, md5(g::text) as h from generate_series(1, 30000) g'),
      db.query<{ t: string }>(`select repeat('ചായ', 400000) as t`),
      db.query<{ n: number }>('select $1::int + 1 as n', [41]),
    ]);
    expect(many.rows).toHaveLength(30000);
    expect(many.rows[29999]).toEqual({ g: 30000, h: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(large.rows[0].t).toBe('ചായ'.repeat(400000));
    expect(after.rows).toEqual([{ n: 42 }]);
  });
});
