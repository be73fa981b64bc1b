// The load of the backend comparison, run in processes of their own so that the callers' work
// (HTTP client, decompression, JSON parsing) shares neither the backend's event loop nor its
// thread pool (where compression runs), as on real phones. Each process tells how busy it was:
// a caller through supabase-js spends about twice the CPU of one reading rows with `pg`, so one
// process of 20 such callers is itself the limit long before the server is. Each process waits for the word to
// start, so that all of them load at once.
import { performance } from 'node:perf_hooks';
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

/** The bills page through the backend, as the app's client asks for it. */
function backendRequest(job: LoadJob): Request {
  const client = createClient(job.url ?? '', job.anonKey ?? '', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${job.token}` } },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return () => billsPage(client, job.shopId ?? '');
}

/** The same statements straight to the server, the answer parsed as the app's client parses it. */
function directRequest(job: LoadJob, pool: pg.Pool): Request {
  return async () => {
    const client = await pool.connect();
    try {
      await client.query('begin');
      let body = '';
      for (const [sql, params] of job.statements ?? []) {
        const r = await client.query(sql, params);
        body = r.rows[0]?.body ?? body;
      }
      await client.query('commit');
      if (JSON.parse(body).length !== 50) throw new Error('direct bills page failed');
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
      job.kind === 'direct' ? new pg.Pool({ connectionString: job.databaseUrl, max: job.callers }) : null;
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
