// Reading the bill history of a shop with 10,000 bills of 5 lines: latency (p50/p95) and answer
// size of the first page, a page after 9,000 tiles, a search, "Unpaid" sorted by total, an
// unchanged refresh, and the whole list with its lines read in one request. Not a test: run
// with `npm run bench:bill-history` (in-memory PGlite, or a fresh database on DATABASE_URL).
import { performance } from 'node:perf_hooks';
import { DataService } from '../../src/backend/data-service';
import type { BillQuery } from '../../src/billing/bill-feed';
import { BillRepository } from '../../src/billing/bill-repository';
import { BillingNotifier } from '../../src/billing/billing-notifier';
import { Business, Shop } from '../../src/model';
import { buildWorld } from '../schema/world';
import { startTestBackend } from '../testing';
import { meteredClient } from './metered-client';

/**
 * Seeds one shop, then times each way of reading its history as a separate case; the page cases
 * and the notifier share one repository and metered client. Results are kept under the case's
 * label, which the closing ratio looks up again and which also decides the cap on rounds, so a
 * renamed label must be changed there too.
 */
const BILLS = 10_000;
const LINES = 5;
const ROUNDS = Number(process.env.ROUNDS ?? 30);
const ZONE = 'Asia/Kolkata';

/**
 * Nearest rank on a sorted copy: of 30 values p95 takes index ceil(28.5) - 1 = 28, the 29th
 * smallest; of 5 it takes the slowest. An empty list gives undefined.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function main() {
  const backend = await startTestBackend();
  const w = await buildWorld(backend.db);
  const seedStart = performance.now();
  // Bill g is dated g × 7 minutes back, so bill 1 is the newest and no two of these share a time.
  // Remainders of g spread the rest: g % 4 = 1 makes a quarter unpaid, and g % 5 = 4 picks the
  // null name, which makes the whole joined name null. Every total is 250, so sorting these by
  // total meets nothing but ties.
  await backend.db.query(
    `insert into public.bills (business_id, shop_id, bill_number, issued_at, subtotal, total, customer_name,
                               customer_phone, customer_address, payment_status, paid_amount, updated_at)
     select $1, $2, 'B-' || lpad(g::text, 6, '0'), now() - (g * interval '7 minutes'), 250, 250,
            (array['Abel', 'Bina', 'Chandran', 'Devi', null])[1 + g % 5] || ' ' || (g % 97),
            '98765' || lpad((g % 100000)::text, 5, '0'), 'Market Road, Kochi',
            (array['paid', 'unpaid', 'partial', 'overdue'])[1 + g % 4], 0, now() - (g * interval '7 minutes')
     from generate_series(1, $3::int) g`,
    [w.businessA, w.shopA1, BILLS],
  );
  // Five lines of 50 × 1 add up to the 250 each seeded bill carries as its total.
  await backend.db.query(
    `insert into public.bill_items (bill_id, business_id, shop_id, line_no, name, name_ml, price, quantity, unit)
     select b.id, b.business_id, b.shop_id, l, 'Product line ' || l, 'ഉൽപ്പന്നം ' || l, 50, 1, 'pcs'
     from public.bills b cross join generate_series(1, $2::int) l where b.shop_id = $1`,
    [w.shopA1, LINES],
  );
  // Gives the planner statistics on the rows just inserted, so query plans don't rest on estimates
  // from before the seeding.
  await backend.db.query('analyze public.bills');
  await backend.db.query('analyze public.bill_items');
  console.log(
    `seeded ${BILLS} bills × ${LINES} lines in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );

  const { client, meter } = await meteredClient(backend, w.ownerA, { countBytes: true });
  const repository = new BillRepository(new DataService(client));
  const history = new BillingNotifier({
    repository,
    business: new Business({ id: w.businessA, ownerId: w.ownerA.id, name: 'Alpha Stores' }),
    shop: new Shop({ id: w.shopA1, businessId: w.businessA, name: 'Alpha Main' }),
    timeZone: ZONE,
  });

  const byDate: BillQuery = { search: '', status: null, sort: 'date', ascending: false };
  const page = (query: BillQuery, after: Record<string, unknown> | null = null) =>
    repository.fetchHistoryPage(w.businessA, w.shopA1, query, ZONE, after, 50);
  // The key of the tile 9,000 down, read once through the pages themselves.
  const { rows } = await backend.db.query<{ issued_at: Date; id: string }>(
    `select issued_at, id from public.bills where shop_id = $1 order by issued_at desc, id offset 8999 limit 1`,
    [w.shopA1],
  );
  // Offset 8999 skips to the 9,000th bill, so the page read after this key starts at the 9,001st.
  // The name and total are fillers, not the row's own values: this key fits only the date order.
  const deep = { issued_at: rows[0].issued_at.toISOString(), customer_name: '', total: 0, id: rows[0].id };
  await history.fetchBills();

  const cases: [string, () => Promise<unknown>][] = [
    ['first page (50 tiles)', () => page(byDate)],
    ['page after 9,000 tiles', () => page(byDate, deep)],
    ['search "abel 4"', () => page({ ...byDate, search: 'abel 4' })],
    [
      '"Unpaid" sorted by total',
      () => page({ search: '', status: 'unpaid', sort: 'total', ascending: false }),
    ],
    ['unchanged refresh', () => history.refreshChangedBills()],
    [
      'whole list with lines (one request)',
      async () => {
        const { error } = await client
          .from('bills')
          .select('*, items:bill_items(*)')
          .eq('business_id', w.businessA)
          .eq('shop_id', w.shopA1)
          .is('deleted_at', null)
          .order('issued_at', { ascending: false, nullsFirst: false });
        // The client returns a failed request as a value, so without this throw a failure would be
        // timed as a quick read.
        if (error) throw error;
      },
    ],
  ];
  const figures: Record<string, { p50: number; p95: number; bytes: number }> = {};
  for (const [name, run] of cases) {
    const rounds = name.startsWith('whole') ? Math.min(ROUNDS, 5) : ROUNDS;
    // One untimed run first, so first-call costs stay out of the percentiles.
    await run();
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
    }
    figures[name] = { p50: percentile(times, 50), p95: percentile(times, 95), bytes: meter.lastBytes };
    console.log(
      `${name.padEnd(38)} p50 ${figures[name].p50.toFixed(1).padStart(7)} ms  p95 ${figures[name].p95
        .toFixed(1)
        .padStart(7)} ms  ${String(meter.lastBytes).padStart(9)} bytes`,
    );
  }
  const first = figures['first page (50 tiles)'];
  const whole = figures['whole list with lines (one request)'];
  console.log(`whole list / first page: ${(whole.bytes / first.bytes).toFixed(0)} × the bytes`);
  history.dispose();
  await backend.close();
}

// A failure in main skips its closing lines, so the process is ended outright instead of waiting
// on a backend still open.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
