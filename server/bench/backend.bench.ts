// Throughput and latency of the local backend for the two hottest app requests: the bills list
// with embedded lines and the bill save function. Not a test: run with `npm run bench:backend`.
// Uses in-memory PGlite, or a fresh database on the DATABASE_URL server.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { clientAs } from '../rest/test-fixture';
import { startTestBackend } from '../testing';

const BILLS = 1000;
const LINES = 5;
/** One caller at a time gives the latency; several at once the throughput under load. */
const CONCURRENCY = [1, 8];

interface Result {
  name: string;
  concurrency: number;
  requests: number;
  seconds: number;
  latencies: number[];
}

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs `total` requests, `concurrency` at a time; every request must succeed. */
async function measureOnce(
  name: string,
  concurrency: number,
  total: number,
  request: (i: number) => Promise<void>,
): Promise<Result> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < total) {
      const i = next++;
      const t0 = performance.now();
      await request(i);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { name, concurrency, requests: total, seconds: (performance.now() - started) / 1000, latencies };
}

/** Each scenario once per concurrency; `request` gets a number unique over all its runs. */
async function measure(
  name: string,
  total: number,
  request: (i: number) => Promise<void>,
): Promise<Result[]> {
  const results: Result[] = [];
  for (const [run, c] of CONCURRENCY.entries()) {
    results.push(await measureOnce(name, c, total, (i) => request(run * total + i)));
  }
  return results;
}

function report(results: Result[]) {
  const rows = results.map((r) => {
    const sorted = [...r.latencies].sort((x, y) => x - y);
    return {
      request: r.name,
      callers: r.concurrency,
      requests: r.requests,
      'req/s': (r.requests / r.seconds).toFixed(1),
      'p50 ms': percentile(sorted, 50).toFixed(1),
      'p95 ms': percentile(sorted, 95).toFixed(1),
    };
  });
  console.table(rows);
}

const fail = (what: string, error: unknown) => {
  throw new Error(`${what} failed: ${JSON.stringify(error)}`);
};

async function main() {
  const backend = await startTestBackend({ host: '127.0.0.1' });
  try {
    const ownerId = randomUUID();
    const businessId = randomUUID();
    const shopId = randomUUID();
    await backend.db.query(
      `insert into auth.users (id, email, email_confirmed_at) values ($1, 'bench@example.com', now())`,
      [ownerId],
    );
    await backend.db.query(`insert into public.businesses (id, owner_id, name) values ($1, $2, 'Bench')`, [
      businessId,
      ownerId,
    ]);
    await backend.db.query(`insert into public.shops (id, business_id, name) values ($1, $2, 'Bench shop')`, [
      shopId,
      businessId,
    ]);
    const owner = await clientAs(backend, ownerId);

    console.log(`seeding ${BILLS} bills x ${LINES} lines (${backend.db.kind}) ...`);
    await backend.db.query(
      `insert into public.bills (business_id, shop_id, bill_number, issued_at, total, customer_name)
       select $1, $2, 'B-' || g, now() - g * interval '1 minute', g * 10, 'Customer ' || g from generate_series(1, $3::int) g`,
      [businessId, shopId, BILLS],
    );
    await backend.db.query(
      `insert into public.bill_items (bill_id, business_id, shop_id, name, price, quantity, line_no)
       select b.id, b.business_id, b.shop_id, 'Item ' || l, l * 2.5, l, l from public.bills b, generate_series(1, $1::int) l`,
      [LINES],
    );

    const results: Result[] = [];
    results.push(
      ...(await measure('bills page (50) with items', 200, async () => {
        const { data, error } = await owner
          .from('bills')
          .select('*, items:bill_items(*)')
          .eq('shop_id', shopId)
          .is('deleted_at', null)
          .order('issued_at', { ascending: false })
          .range(0, 49);
        if (error || data?.length !== 50) fail('bills page', error);
      })),
    );
    results.push(
      ...(await measure(`all ${BILLS} bills with items`, 20, async () => {
        const { data, error } = await owner
          .from('bills')
          .select('*, items:bill_items(*)')
          .eq('shop_id', shopId)
          .order('issued_at', { ascending: false });
        if (error || data?.length !== BILLS) fail('bills list', error);
      })),
    );
    results.push(
      ...(await measure('save_bill rpc (5 lines)', 300, async (i) => {
        const { error } = await owner.rpc('save_bill', {
          bill: {
            id: randomUUID(),
            business_id: businessId,
            shop_id: shopId,
            bill_number: `S-${i}`,
            issued_at: new Date().toISOString(),
            subtotal: 50,
            total: 50,
            items: Array.from({ length: LINES }, (_, l) => ({ name: `Line ${l}`, price: 10, quantity: 1 })),
          },
          opening_payment: { amount: 20, payment_method: 'cash' },
        });
        if (error) fail('save_bill', error);
      })),
    );
    report(results);
  } finally {
    await backend.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
