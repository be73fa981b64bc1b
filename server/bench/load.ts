// The load of the backend comparison, run in processes of their own so that the callers' work
// (HTTP client, decompression, JSON parsing) shares neither the backend's event loop nor its
// thread pool (where compression runs), as on real phones. Each process tells how busy it was:
// a caller through supabase-js spends about twice the CPU of one reading rows with `pg`, so one
// process of 20 such callers is itself the limit long before the server is. Each process waits for the word to
// start, so that all of them load at once.
import { Agent, request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

export type Statement = [sql: string, params: unknown[]];

export interface LoadJob {
  kind: 'backend' | 'direct';
  callers: number;
  total: number;
  /** backend */
  url?: string;
  anonKey?: string;
  token?: string;
  shopId?: string;
  /** direct */
  databaseUrl?: string;
  statements?: Statement[];
}

export interface LoadResult {
  seconds: number;
  latencies: number[];
  /** How busy the caller's event loop was, 0 to 1: at 1 the callers, not the server, set the pace. */
  callerBusy: number;
  /** The caller process's CPU time in all, ms. */
  callerCpuMs: number;
}

/** The bills page as the app's history tab reads it. */
export async function billsPage(client: SupabaseClient, shopId: string): Promise<void> {
  const { data, error } = await client
    .from('bills')
    .select('*, items:bill_items(*)')
    .eq('shop_id', shopId)
    .is('deleted_at', null)
    .order('issued_at', { ascending: false })
    .range(0, 49);
  if (error || data?.length !== 50) throw new Error(`bills page failed: ${JSON.stringify(error)}`);
}

/** `total` requests, `callers` at a time. */
async function run(callers: number, total: number, request: () => Promise<void>): Promise<LoadResult> {
  const latencies: number[] = [];
  let next = 0;
  const loop = performance.eventLoopUtilization();
  const cpu = process.cpuUsage();
  const started = performance.now();
  const caller = async () => {
    while (next++ < total) {
      const t0 = performance.now();
      await request();
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: callers }, caller));
  return {
    seconds: (performance.now() - started) / 1000,
    latencies,
    callerBusy: performance.eventLoopUtilization(loop).utilization,
    callerCpuMs: (({ user, system }) => (user + system) / 1000)(process.cpuUsage(cpu)),
  };
}

type Request = () => Promise<void>;

const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

/**
 * What a phone's browser sends: it takes Brotli (Node's own fetch asks for gzip and deflate only,
 * so the backend answered it with another encoding than it answers the app's users with).
 */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br';

/**
 * A fetch for supabase-js over keep-alive HTTP/1.1 connections that does what a browser's fetch
 * does for an answer (decompresses it as its Content-Encoding says and hands over a Response),
 * in a few calls of Node's own HTTP client. Node 20's fetch runs each answer through web
 * streams written in JavaScript: it cost a caller about 3 ms of CPU a request more than this, a
 * cost a browser's fetch, native code, does not have; on the machine the callers share with the
 * backend and Postgres, it was counted against the backend (BENCH_CALLER_FETCH=node brings it back).
 */
function keepAliveFetch(callers: number): typeof fetch {
  const agent = new Agent({ keepAlive: true, maxSockets: callers });
  return (input, init = {}) =>
    new Promise((resolve, reject) => {
      const headers: Record<string, string> = { 'accept-encoding': BROWSER_ACCEPT_ENCODING };
      new Headers(init.headers).forEach((value, name) => {
        headers[name] = value;
      });
      const url = input instanceof Request ? input.url : String(input);
      const req = httpRequest(url, { method: init.method ?? 'GET', headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const decode = DECODERS[String(res.headers['content-encoding'] ?? '')];
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') answerHeaders.set(name, value);
          }
          resolve(
            new Response(new Uint8Array(decode ? decode(raw) : raw), {
              status: res.statusCode,
              statusText: res.statusMessage,
              headers: answerHeaders,
            }),
          );
        });
      });
      req.on('error', reject);
      req.end(typeof init.body === 'string' ? init.body : undefined);
    });
}

/** The bills page through the backend, as the app's client asks for it. */
function backendRequest(job: LoadJob): Request {
  const client = createClient(job.url ?? '', job.anonKey ?? '', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      headers: { Authorization: `Bearer ${job.token}` },
      ...(process.env.BENCH_CALLER_FETCH === 'node' ? {} : { fetch: keepAliveFetch(job.callers) }),
    },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return () => billsPage(client, job.shopId ?? '');
}

/**
 * The same statements straight to the server, sent as the backend sends them: together, in one
 * round trip, on a pipelining pool (sent one by one, each waiting for the one before, they took
 * three round trips more than through the backend, which counted in the backend's favour); the
 * answer parsed as the app's client parses it.
 */
function directRequest(job: LoadJob, pool: pg.Pool): Request {
  const statements: Statement[] = [['begin', []], ...(job.statements ?? []), ['commit', []]];
  return async () => {
    const client = await pool.connect();
    try {
      const stream = (client as unknown as { connection: { stream: { cork(): void; uncork(): void } } })
        .connection.stream;
      stream.cork();
      const answers = statements.map(([sql, params]) => client.query(sql, params));
      stream.uncork();
      // The rows come as one array's text, or as each row's text (a plain read).
      const { rows } = (await Promise.all(answers))[statements.length - 2];
      const bills =
        rows[0]?.body !== undefined ? JSON.parse(rows[0].body) : rows.map((r) => JSON.parse(r.row));
      if (bills.length !== 50) throw new Error('direct bills page failed');
    } finally {
      client.release();
    }
  };
}

/** Run as a child process: takes its job, says it is ready, loads at the word and sends the result. */
if (process.send) {
  const send = process.send.bind(process);
  process.once('message', (job: LoadJob) => {
    const pool =
      job.kind === 'direct'
        ? new pg.Pool({ connectionString: job.databaseUrl, max: job.callers, pipeline: true })
        : null;
    const request = pool ? directRequest(job, pool) : backendRequest(job);
    process.once('message', () => {
      run(job.callers, job.total, request)
        .then((result) => send(result))
        .finally(() => pool?.end())
        .catch((e) => {
          throw e;
        });
    });
    send('ready');
  });
}
