// The orders screen of a shop with 2,000 orders of 3 items: the p50/p95 of a quiet reload of all
// orders (fetch, read into records, filter and group) and of a quiet read of the changes, with
// the answers' sizes, and the filter-and-group time per
// keystroke of a search. Not a test: run with `npm run bench:orders` (in-memory PGlite, or a
// fresh database on DATABASE_URL).
import { performance } from 'node:perf_hooks';
import { DataService } from '../../src/backend/data-service';
import type { Order } from '../../src/model';
import { baseOrders, byStatus, orderRows, statusCounts } from '../../src/orders/order-filters';
import { ORDER_COLUMNS, OrderRepository } from '../../src/orders/order-repository';
import { OrdersNotifier } from '../../src/orders/orders-notifier';
import { buildWorld } from '../schema/world';
import { startTestBackend } from '../testing';
import { meteredClient } from './metered-client';

/**
 * The bench seeds a shop straight through the database, then times four phases in a fixed order:
 * whole reloads, quiet reads, bare requests and keystroke filtering. One notifier serves the first
 * two, so the quiet reads start from the orders the reloads left in its state, and the keystroke
 * phase filters that same state without asking the backend. The byte counts come from the meter's
 * latest answer, so each phase prints its size before the next one sends anything.
 */
const ORDERS = 2_000;
const ITEMS = 3;
const ROUNDS = Number(process.env.ROUNDS ?? 30);

/**
 * Nearest rank, without interpolation: for 30 values p95 takes index ceil(28.5) - 1 = 28, the
 * second slowest, and p50 takes index 14. An empty list gives undefined, so each phase needs at
 * least one round.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

function filterAndGroup(orders: readonly Order[], search: string) {
  // The oldest seeded order is 2,000 × 11 minutes old, about 15 days, so a 30-day span still holds
  // the whole shop.
  const base = baseOrders(orders, search, 'Last 30 Days');
  // The counts are dropped here; they are worked out only so that their cost is in the time.
  statusCounts(base);
  return orderRows(byStatus(base, 'All'));
}

async function main() {
  process.env.TZ ??= 'Asia/Kolkata';
  const backend = await startTestBackend();
  const w = await buildWorld(backend.db);
  const seedStart = performance.now();
  await backend.db.query(
    `insert into public.products (business_id, shop_id, name, price, stock)
     select $1, $2, 'Product ' || g, 40 + g, 1000 from generate_series(1, 30) g`,
    [w.businessA, w.shopA1],
  );
  // The statuses take turns, 400 orders each, and names pair one of four first names with a number
  // from 0 to 96: order 292 becomes "Meera 1", which the search typed below finds.
  await backend.db.query(
    `insert into public.orders (shop_id, customer_name, customer_phone, customer_address, total_amount, status, created_at)
     select $1, (array['Meera', 'Ravi', 'Anu', 'Biju'])[1 + g % 4] || ' ' || (g % 97),
            '98765' || lpad((g % 100000)::text, 5, '0'), 'Market Road, Kochi', 150,
            (array['pending', 'accepted', 'ready', 'completed', 'rejected'])[1 + g % 5],
            now() - (g * interval '11 minutes')
     from generate_series(1, $2::int) g`,
    [w.shopA1, ORDERS],
  );
  // The offset is at most 26, so three products are left to take even from a list of just the 30
  // seeded above. Hashing the order's id varies which three neighbours by name it gets.
  await backend.db.query(
    `insert into public.order_items (order_id, product_id, quantity, price_at_time, total)
     select o.id, p.id, 1, p.price, p.price
     from public.orders o
     cross join lateral (
       select id, price from public.products where shop_id = $1 order by name offset (abs(hashtext(o.id::text)) % 27) limit $2
     ) p
     where o.shop_id = $1`,
    [w.shopA1, ITEMS],
  );
  // Fresh statistics after the bulk inserts, so that the planner does not choose plans for tables
  // it believes are nearly empty.
  await backend.db.query('analyze public.orders');
  await backend.db.query('analyze public.order_items');
  console.log(
    `seeded ${ORDERS} orders × ${ITEMS} items in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );

  const { client, meter } = await meteredClient(backend, w.ownerA, { countBytes: true });
  const notifier = new OrdersNotifier(new OrderRepository(new DataService(client)), w.shopA1);

  const reloads: number[] = [];
  for (let round = 0; round < ROUNDS + 3; round++) {
    const start = performance.now();
    await notifier.loadOrders({ quiet: true, whole: true });
    const state = notifier.state;
    // A short or failed load would otherwise pass as a fast one.
    if (state.kind !== 'loaded' || state.value.length !== ORDERS) throw new Error('the orders did not load');
    filterAndGroup(state.value, '');
    // The first three rounds warm up and are left out, which leaves ROUNDS samples.
    if (round >= 3) reloads.push(performance.now() - start);
  }
  console.log(
    `quiet reload (fetch, read, group) of ${ORDERS} orders: p50 ${ms(percentile(reloads, 50))}, p95 ${ms(percentile(reloads, 95))}, ${(meter.lastBytes / 1024).toFixed(0)} KiB (target p95 ≤ 300 ms)`,
  );

  // The 15-second read and the read after a realtime event ask only for what changed since.
  const changes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await notifier.loadOrders({ quiet: true });
    changes.push(performance.now() - start);
  }
  console.log(
    `quiet read of the changes (none changed) of ${ORDERS} orders: p50 ${ms(percentile(changes, 50))}, p95 ${ms(percentile(changes, 95))}, ${(meter.lastBytes / 1024).toFixed(1)} KiB`,
  );

  // The request alone, to tell the backend's share from the app's.
  const requests: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    // Awaiting the query is what sends it. It goes through the metered client too, so the time
    // includes copying the body to count its bytes.
    await client
      .from('orders')
      .select(ORDER_COLUMNS)
      .eq('shop_id', w.shopA1)
      .order('created_at', { ascending: false });
    requests.push(performance.now() - start);
  }
  console.log(
    `  of which the request: p50 ${ms(percentile(requests, 50))}, p95 ${ms(percentile(requests, 95))}`,
  );

  const state = notifier.state;
  if (state.kind !== 'loaded') throw new Error('the orders did not load');
  const typed = 'meera 1';
  const keystrokes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // From the empty search up to the full text: 8 prefixes of "meera 1", so 30 rounds give 240
    // samples.
    for (let n = 0; n <= typed.length; n++) {
      const start = performance.now();
      filterAndGroup(state.value, typed.slice(0, n));
      keystrokes.push(performance.now() - start);
    }
  }
  console.log(
    `filter and group per keystroke: p50 ${ms(percentile(keystrokes, 50))}, p95 ${ms(percentile(keystrokes, 95))}, max ${ms(Math.max(...keystrokes))} (target ≤ 16 ms)`,
  );

  notifier.dispose();
  await backend.close();
}

main().catch((error) => {
  console.error(error);
  // A failure skips the closing steps in main, so the process is ended outright, whatever is still
  // open.
  process.exit(1);
});
