/*
 * Starts one test backend and talks to its realtime endpoint over raw websockets, comparing the
 * JSON frames that come back. Each socket keeps every frame it receives, and a caller asks for a
 * frame by predicate, so it does not matter whether the frame came before or after the question.
 * Pushes are paired with their replies by ref, so a ref must not be used twice on one socket.
 * Opened sockets are collected and dropped before the backend is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';

/** The websocket spoken frame by frame, to check what actually goes over the wire. */
class Wire {
  /**
   * Arrival order, never trimmed: a test can note the length and later look only at what came
   * after it.
   */
  readonly frames: unknown[] = [];
  /**
   * Pending next calls, each a predicate with its resolver. There is no timeout here, so a frame
   * that never comes leaves the test to the runner's own limit.
   */
  private waiters: [(f: unknown) => boolean, (f: unknown) => void][] = [];
  readonly closed: Promise<number>;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      this.frames.push(frame);
      // One frame may settle several waiters, but a waiter leaves the list with its first match.
      this.waiters = this.waiters.filter(([match, resolve]) => {
        if (!match(frame)) return true;
        resolve(frame);
        return false;
      });
    });
    // Created with the socket, so a close that happens before anyone awaits it still yields its
    // code.
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  /**
   * The default key is read at call time, which is why this works only once beforeAll has set the
   * backend. Replacing the first "http" turns http into ws and https into wss.
   */
  static async open(vsn = '2.0.0', apikey = backend.serviceKey): Promise<Wire> {
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=${vsn}`,
    );
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const wire = new Wire(ws);
    wires.push(wire);
    return wire;
  }

  /**
   * Strings go out untouched, which lets a test send text that is not valid JSON.
   */
  send(frame: unknown) {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame received so far or later that matches. */
  next(match: (f: unknown) => boolean): Promise<unknown> {
    // Old frames are searched first, so a loose predicate can return an earlier frame than the one
    // meant.
    const seen = this.frames.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push([match, resolve]));
  }

  /** A push and its reply (vsn 2.0.0 frames: [join_ref, ref, topic, event, payload]). */
  async call(joinRef: string | null, ref: string, topic: string, event: string, payload: unknown) {
    this.send([joinRef, ref, topic, event, payload]);
    return (await this.next((f) => Array.isArray(f) && f[1] === ref && f[3] === 'phx_reply')) as [
      string | null,
      string,
      string,
      string,
      { status: string; response: Record<string, unknown> },
    ];
  }
}

let backend: TestBackend;
const wires: Wire[] = [];
/**
 * Shared by all sockets. Run in order, the leave in the join test gets "7", clear of the "10" and
 * "20" written out there; a clash would return the old join reply.
 */
let ref = 0;
const nextRef = () => String(++ref);

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(`
    create table public.wire_notes (id serial primary key, shop text not null);
    create table public.wire_pings (id serial primary key);
    alter publication supabase_realtime add table public.wire_notes, public.wire_pings;
  `);
});

afterAll(async () => {
  for (const w of wires) w.ws.terminate();
  await backend?.close();
});

const heartbeat = async (wire: Wire) => {
  const r = nextRef();
  return wire.call(null, r, 'phoenix', 'heartbeat', {});
};

describe('realtime wire protocol', () => {
  it('answers heartbeats in the frame format of the version asked for', async () => {
    const v2 = await Wire.open('2.0.0');
    // The expected ref is built after the heartbeat has been awaited, so it reads the number just
    // used.
    expect(await heartbeat(v2)).toEqual([
      null,
      String(ref),
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);

    const v1 = await Wire.open('1.0.0');
    v1.send({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: 'h1', join_ref: null });
    expect(await v1.next((f) => (f as { ref?: string }).ref === 'h1')).toEqual({
      join_ref: null,
      ref: 'h1',
      topic: 'phoenix',
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
    });
  });

  it('ignores malformed frames and keeps serving the socket', async () => {
    const wire = await Wire.open();
    for (const junk of [
      'not json',
      '[1, 2]',
      '{"topic": "phoenix"}',
      '[null, "9", "phoenix", "heartbeat", "a string payload"]',
      '[null, 9, 7, "phx_join", {}]',
      '[null, "9", "realtime:x", "phx_join", {"config": {"postgres_changes": "all"}}]',
      'null',
      `[null, "10", "realtime:deep", "phx_join", {"config": ${'['.repeat(20000)}${']'.repeat(20000)}}]`,
    ]) {
      wire.send(junk);
    }
    // Goes past send, which would turn the buffer into JSON text.
    wire.ws.send(Buffer.from([3, 0, 0, 0, 0, 0, 1]), { binary: true });
    // Waiting for this reply also gives the server time to answer the frames sent before it.
    expect((await heartbeat(wire))[4].status).toBe('ok');
    // The refused join above got an error answer, nothing else did.
    expect(
      wire.frames.filter((f) => Array.isArray(f) && f[1] === '9').map((f) => (f as unknown[])[4]),
    ).toEqual([{ status: 'error', response: { reason: 'postgres_changes must be a list' } }]);
  });

  it('closes only the socket that sends an oversized frame', async () => {
    const wire = await Wire.open();
    // The filler alone is 307,200 characters; 1009 is the websocket close code for a message too
    // big.
    wire.send(['1', '1', 'realtime:big', 'phx_join', { filler: 'x'.repeat(300 * 1024) }]);
    expect(await wire.closed).toBe(1009);
    expect((await heartbeat(await Wire.open()))[4].status).toBe('ok');
  });

  it('answers pushes to topics that were never joined with an error', async () => {
    const wire = await Wire.open();
    for (const event of ['phx_leave', 'access_token', 'broadcast']) {
      const [, , , , reply] = await wire.call(null, nextRef(), 'realtime:nobody', event, {});
      expect({ event, reply }).toEqual({
        event,
        reply: { status: 'error', response: { reason: 'unmatched topic' } },
      });
    }
  });

  it('joins, delivers with the channel join ref and stops delivering after leave', async () => {
    const wire = await Wire.open();
    const pg = { event: 'INSERT', schema: 'public', table: 'wire_notes', filter: 'shop=eq.a' };
    const [joinRef, , , , joined] = await wire.call('10', '10', 'realtime:notes', 'phx_join', {
      config: { broadcast: { ack: false, self: false }, presence: { key: '' }, postgres_changes: [pg] },
    });
    expect(joinRef).toBe('10');
    expect(joined.status).toBe('ok');
    const [{ id, ...echo }] = joined.response.postgres_changes as Record<string, unknown>[];
    expect(echo).toEqual(pg);
    expect(typeof id).toBe('number');
    await wire.call('20', '20', 'realtime:pings', 'phx_join', {
      config: { postgres_changes: [{ event: '*', schema: 'public', table: 'wire_pings' }] },
    });
    // The insert below has to wait for this frame, which reports that the subscription is running.
    expect(
      await wire.next((f) => Array.isArray(f) && f[2] === 'realtime:notes' && f[3] === 'system'),
    ).toEqual([
      '10',
      null,
      'realtime:notes',
      'system',
      { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: 'notes' },
    ]);

    // Shop "b" goes in first, so a first change frame holding "a" shows that the filter dropped
    // the other row.
    await backend.db.query(`insert into public.wire_notes (shop) values ('b'), ('a')`);
    const change = (await wire.next((f) => Array.isArray(f) && f[3] === 'postgres_changes')) as unknown[];
    expect(change.slice(0, 4)).toEqual(['10', null, 'realtime:notes', 'postgres_changes']);
    expect(change[4]).toMatchObject({
      ids: [id],
      data: {
        schema: 'public',
        table: 'wire_notes',
        type: 'INSERT',
        record: { shop: 'a' },
        columns: [
          { name: 'id', type: 'int4' },
          { name: 'shop', type: 'text' },
        ],
        errors: null,
      },
    });

    const [, , , , left] = await wire.call('10', nextRef(), 'realtime:notes', 'phx_leave', {});
    expect(left).toEqual({ status: 'ok', response: {} });
    const afterLeave = wire.frames.length;
    await backend.db.query(`insert into public.wire_notes (shop) values ('a')`);
    await backend.db.query('insert into public.wire_pings default values');
    // The ping row is written after the note row, so once its change arrives a note change should
    // have arrived too. That checks for silence without a fixed sleep.
    await wire.next((f) => Array.isArray(f) && f[2] === 'realtime:pings' && f[3] === 'postgres_changes');
    const notesAfterLeave = wire.frames
      .slice(afterLeave)
      .filter((f) => Array.isArray(f) && f[2] === 'realtime:notes');
    expect(notesAfterLeave).toEqual([]);
  });

  it('refuses a socket without an apikey', async () => {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0`);
    // A refused handshake resolves with its HTTP status and an accepted one with 101, so a wrong
    // outcome fails on a number. The empty error listener keeps an error event from being thrown
    // as unhandled.
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      ws.on('error', () => {});
    });
    expect(status).toBe(403);
  });
});
