// The reports hub of a shop with 50,000 bills of 3 lines in one month, next to a second such
// shop: latency (p50/p95 over warm runs) of the hub's load (figures and low stock together) and
// of one payment-status page, acting as the owner through the local backend, and the bytes the
// hub receives, against a shop of 5,000 bills. Then the report file timings. Not a test: run
// with `npm run bench:reports` (in-memory PGlite, or a fresh database on DATABASE_URL).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { TZDate } from '@date-fns/tz';
import { DataService } from '../../src/backend/data-service';
import { reportBounds } from '../../src/reports/report-bounds';
import { ReportRepository } from '../../src/reports/report-repository';
import type { Database } from '../db/database';
import { buildWorld } from '../schema/world';
import { startTestBackend } from '../testing';
import { meteredClient } from './metered-client';

const BILLS = Number(process.env.BILLS ?? 50_000);
const SMALL = BILLS / 10;
const RUNS = Number(process.env.RUNS ?? 20);
const PRODUCTS = 400;
const ZONE = 'Asia/Kolkata';
// The middle of a month: its bills reach back to the 1st.
const NOW = new TZDate(new Date('2025-03-31T20:00:00+05:30').getTime(), ZONE);

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** `count` bills spread over March (India), three product lines each, on the shop's products. */
async function seedShop(db: Database, businessId: string, shopId: string, count: number) {
  await db.query(
    `insert into public.products (business_id, shop_id, name, price, stock, min_stock_alert)
     select $1, $2, 'Product ' || lpad(g::text, 3, '0'), 10 + g % 90, g % 50, 5
     from generate_series(1, $3::int) g`,
    [businessId, shopId, PRODUCTS],
  );
  await db.query(
    `insert into public.bills (business_id, shop_id, bill_number, issued_at, subtotal, total, customer_name,
                               customer_phone, payment_status, paid_amount)
     select $1, $2, 'B-' || lpad(g::text, 6, '0'),
            timestamptz '2025-03-01 00:00:00+05:30' + (g * (interval '30 days' / $3::int)),
            120.5, 120.5, (array['Abel', 'Bina', 'Chandran', 'Devi', null])[1 + g % 5] || ' ' || (g % 300),
            '98765' || lpad((g % 300)::text, 5, '0'), (array['paid', 'unpaid', 'partial'])[1 + g % 3], 0
     from generate_series(1, $3::int) g`,
    [businessId, shopId, count],
  );
  await db.query(
    `with catalogue as (
       select array_agg(id order by name) as ids, array_agg(name order by name) as names,
              array_agg(price order by name) as prices
       from public.products where shop_id = $1
     )
     insert into public.bill_items (bill_id, business_id, shop_id, line_no, product_id, name, price, quantity)
     select b.id, b.business_id, b.shop_id, l, c.ids[k], c.names[k], c.prices[k], 1 + l
     from public.bills b
     cross join generate_series(1, 3) l
     cross join catalogue c
     cross join lateral (select 1 + abs(hashtext(b.bill_number || l)) % $2 as k) pick
     where b.shop_id = $1`,
    [shopId, PRODUCTS],
  );
}

async function main() {
  const backend = await startTestBackend();
  const w = await buildWorld(backend.db);
  const seedStart = performance.now();
  await seedShop(backend.db, w.businessA, w.shopA1, BILLS);
  await seedShop(backend.db, w.businessB, w.shopB1, BILLS);
  await seedShop(backend.db, w.businessA, w.shopA2, SMALL);
  for (const table of ['bills', 'bill_items', 'products']) await backend.db.query(`analyze public.${table}`);
  console.log(
    `${backend.db.kind}: seeded 2 shops × ${BILLS} bills × 3 lines (+ ${SMALL} in a third) in ${(
      (performance.now() - seedStart) / 1000
    ).toFixed(1)} s`,
  );

  const { client, meter } = await meteredClient(backend, w.ownerA, { countBytes: true });
  const repository = new ReportRepository(new DataService(client));
  const bounds = reportBounds(NOW, { startDate: null, endDate: null });
  const hub = (shopId: string) =>
    Promise.all([repository.fetchFigures(shopId, bounds), repository.fetchLowStock(shopId)]);

  const timed = async (what: () => Promise<unknown>) => {
    await what();
    await what(); // warm
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await what();
      times.push(performance.now() - start);
    }
    return times;
  };
  const bytesOf = async (what: () => Promise<unknown>) => {
    await what();
    meter.bytes = 0;
    await what();
    return meter.bytes;
  };

  const hubTimes = await timed(() => hub(w.shopA1));
  const pageTimes = await timed(() => repository.fetchStatusPage(w.shopA1, 'unpaid', bounds));
  const [figures] = await hub(w.shopA1);
  const bytesLarge = await bytesOf(() => hub(w.shopA1));
  const bytesSmall = await bytesOf(() => hub(w.shopA2));
  console.log(`month orders counted: ${figures.salesOverview.monthOrders}`);
  console.log(
    `hub load (figures + low stock): p50 ${ms(percentile(hubTimes, 50))}, p95 ${ms(percentile(hubTimes, 95))}`,
  );
  console.log(
    `hub bytes: ${(bytesLarge / 1024).toFixed(1)} KB at ${BILLS} bills, ${(bytesSmall / 1024).toFixed(1)} KB at ${SMALL} ` +
      `(× ${(bytesLarge / bytesSmall).toFixed(2)})`,
  );
  console.log(
    `one status page (50 bills): p50 ${ms(percentile(pageTimes, 50))}, p95 ${ms(percentile(pageTimes, 95))}`,
  );
  await backend.close();

  // The report files are built on the phone; their own benchmark times them.
  if (existsSync('scripts/bench/report-export.bench.ts')) {
    spawnSync('npx', ['tsx', 'scripts/bench/report-export.bench.ts'], { stdio: 'inherit' });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
