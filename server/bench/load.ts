// The load of the backend comparison, run in a worker thread of its own so that the callers'
// work (HTTP client, JSON parsing) does not share the backend's event loop, as on real phones.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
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
  const started = performance.now();
  const caller = async () => {
    while (next++ < total) {
      const t0 = performance.now();
      await request();
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: callers }, caller));
  return { seconds: (performance.now() - started) / 1000, latencies };
}

async function backendLoad(job: LoadJob): Promise<LoadResult> {
  const client = createClient(job.url ?? '', job.anonKey ?? '', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${job.token}` } },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return run(job.callers, job.total, () => billsPage(client, job.shopId ?? ''));
}

/** The same statements straight to the server, the answer parsed as the app's client parses it. */
async function directLoad(job: LoadJob): Promise<LoadResult> {
  const pool = new pg.Pool({ connectionString: job.databaseUrl, max: job.callers });
  try {
    return await run(job.callers, job.total, async () => {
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
    });
  } finally {
    await pool.end();
  }
}

if (parentPort && workerData) {
  const job = workerData as LoadJob;
  (job.kind === 'backend' ? backendLoad(job) : directLoad(job)).then(
    (result) => parentPort?.postMessage(result),
    (e) => {
      throw e;
    },
  );
}
