// Saving bills from the app's bill editor: requests per save and latency for new and edited
// bills of 1, 20 and 200 lines, then 8 phones × 100 bills on shared products (random line
// order, fractional quantities) with the failures and the stock error they leave. Not a test:
// run with `npm run bench:bill-save` (in-memory PGlite, or a fresh database on DATABASE_URL).
import { performance } from 'node:perf_hooks';
import { DataService } from '../../src/backend/data-service';
import { BillRepository } from '../../src/billing/bill-repository';
import { BillingNotifier } from '../../src/billing/billing-notifier';
import { productLine } from '../../src/billing/billing-state';
import { type Bill, BillItem, Business, Product, Shop } from '../../src/model';
import { buildWorld, type World } from '../schema/world';
import { startTestBackend, type TestBackend } from '../testing';
import { meteredClient } from './metered-client';

/**
 * Runs two experiments on one backend. The first saves and then edits bills of each size through a
 * single caller, counting requests from the difference in the caller's meter around each save. The
 * second lets several editors save at once on a few shared products, keeps its own tally of what
 * was sold, and compares that with the stock left in the database.
 */
const SIZES = [1, 20, 200];
const ROUNDS = 30;
const PHONES = 8;
const BILLS_PER_PHONE = 100;
const SHARED_PRODUCTS = 10;

type Counted = Awaited<ReturnType<typeof meteredClient>>;

/**
 * Each call gives an editor with its own bill state, while the caller's client and meter may be
 * shared. The translation stub answers null, so no translation work enters the timings.
 */
function editor(caller: Counted, w: World): BillingNotifier {
  return new BillingNotifier({
    repository: new BillRepository(new DataService(caller.client)),
    business: new Business({ id: w.businessA, ownerId: w.ownerA.id, name: 'Alpha Stores' }),
    shop: new Shop({ id: w.shopA1, businessId: w.businessA, name: 'Alpha Main' }),
    translation: { translateText: async () => null },
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/**
 * The price is worked out twice, in SQL from g and here from i + 1, so the objects match the
 * stored rows: the first costs 12.51, the 200th 14.50. A second call repeats the names under new
 * ids.
 */
async function products(backend: TestBackend, w: World, count: number, stock: number): Promise<Product[]> {
  const { rows } = await backend.db.query<{ id: string; name: string }>(
    `insert into public.products (business_id, shop_id, name, price, stock)
     select $1, $2, 'Bench ' || g, 12.5 + g / 100.0, $3 from generate_series(1, $4::int) g returning id, name`,
    [w.businessA, w.shopA1, stock, count],
  );
  return rows.map(
    (r, i) =>
      new Product({
        id: r.id,
        businessId: w.businessA,
        shopId: w.shopA1,
        name: r.name,
        price: 12.5 + (i + 1) / 100,
        stock,
      }),
  );
}

/**
 * Any outcome but a save stops the bench, as a failed save would falsify the latency figures. The
 * phones below call saveCurrentBill directly, because there failures are a result to count.
 */
async function saved(notifier: BillingNotifier): Promise<Bill> {
  const outcome = await notifier.saveCurrentBill();
  if (outcome.kind !== 'saved') throw new Error(`save failed: ${JSON.stringify(outcome)}`);
  return outcome.bill;
}

async function main() {
  const backend = await startTestBackend({ host: '127.0.0.1' });
  try {
    const w = await buildWorld(backend.db);
    const caller = await meteredClient(backend, w.cashierA);
    // Holds as many products as the largest size has lines, since each line takes a different one.
    const catalogue = await products(backend, w, 200, 1_000_000);
    const rows: Record<string, string | number>[] = [];
    let oneLineP50 = 0;

    for (const size of SIZES) {
      const fresh: number[] = [];
      const edited: number[] = [];
      let requestsNew = 0;
      let requestsEdit = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const bills = editor(caller, w);
        // Filling the bill stays outside the timed span; only the save is measured.
        for (let i = 0; i < size; i++) bills.addItem(productLine(catalogue[i], 1.25));
        bills.selectPaymentStatus('paid');
        let before = caller.meter.requests;
        let t0 = performance.now();
        const bill = await saved(bills);
        fresh.push(performance.now() - t0);
        requestsNew += caller.meter.requests - before;

        bills.loadBillForEditing(bill);
        // Moves the first line from 1.25 to 2.5, so the second save has a real change to store.
        bills.updateQuantity(catalogue[0].id, null, 2.5);
        before = caller.meter.requests;
        t0 = performance.now();
        await saved(bills);
        edited.push(performance.now() - t0);
        requestsEdit += caller.meter.requests - before;
      }
      // Size 1 has to come first in SIZES: every later row is divided by this figure, and so is
      // the edited one-line row, which is thus compared with a new save.
      if (size === 1) oneLineP50 = percentile(fresh, 50);
      for (const [kind, times, requests] of [
        ['new', fresh, requestsNew],
        ['edited', edited, requestsEdit],
      ] as const) {
        rows.push({
          bill: `${kind}, ${size} lines`,
          'requests/save': requests / ROUNDS,
          'p50 ms': percentile(times, 50).toFixed(1),
          'p95 ms': percentile(times, 95).toFixed(1),
          'p95 / 1-line p50': (percentile(times, 95) / oneLineP50).toFixed(1),
        });
      }
    }
    console.log(`bill saves (${backend.db.kind}), ${ROUNDS} of each`);
    console.table(rows);

    // 8 phones at once on the same products, lines in random order, quantities to 3 decimals.
    const START = 100_000;
    const shared = await products(backend, w, SHARED_PRODUCTS, START);
    // Sold quantities are summed in whole thousandths, 1.25 as 1250, so adding hundreds of them
    // brings in no rounding error.
    const sold = new Map(shared.map((p) => [p.id, 0]));
    let failures = 0;
    const latencies: number[] = [];
    const started = performance.now();
    await Promise.all(
      Array.from({ length: PHONES }, async () => {
        // Each phone has its own client and editor under the same cashier; setting them up falls
        // inside the elapsed time behind bills/s.
        const phone = editor(await meteredClient(backend, w.cashierA), w);
        for (let b = 0; b < BILLS_PER_PHONE; b++) {
          // Takes 1 to 5 different products from a reordered copy, so bills saved at the same
          // moment touch the same stock rows in differing orders.
          const lines = [...shared]
            .sort(() => Math.random() - 0.5)
            .slice(0, 1 + Math.floor(Math.random() * 5));
          const taken: [string, number][] = [];
          for (const product of lines) {
            // Gives 1 to 2999, a quantity of 0.001 to 2.999. Even 800 bills all taking one product
            // use under 2,400 of its 100,000, so stock can't run out.
            const thousandths = 1 + Math.floor(Math.random() * 2999);
            phone.addItem(productLine(product, thousandths / 1000));
            taken.push([product.id, thousandths]);
          }
          // A line without a product, so it is left out of the tally.
          phone.addItem(new BillItem({ name: 'Delivery', price: 30 }));
          const t0 = performance.now();
          const outcome = await phone.saveCurrentBill();
          latencies.push(performance.now() - t0);
          if (outcome.kind === 'saved') {
            // No await lies between reading and writing the tally, so phones can't overwrite each
            // other's additions.
            for (const [id, q] of taken) sold.set(id, (sold.get(id) ?? 0) + q);
          } else {
            failures++;
            // Drops the failed bill's lines, which would otherwise carry over into the next bill
            // and be missing from its tally.
            phone.clearBill();
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const { rows: stocks } = await backend.db.query<{ id: string; stock: number }>(
      'select id, stock from public.products where id = any($1::uuid[])',
      [shared.map((p) => p.id)],
    );
    // The largest gap for any one product: with 1250 thousandths sold, 99,998.75 should be left. A
    // bill reported as failed but stored anyway would show up here too.
    const stockError = stocks.reduce(
      (worst, row) => Math.max(worst, Math.abs(row.stock - (START - (sold.get(row.id) ?? 0) / 1000))),
      0,
    );
    console.log(`${PHONES} phones x ${BILLS_PER_PHONE} bills on ${SHARED_PRODUCTS} shared products`);
    console.table([
      {
        bills: PHONES * BILLS_PER_PHONE,
        'bills/s': ((PHONES * BILLS_PER_PHONE) / seconds).toFixed(1),
        'p50 ms': percentile(latencies, 50).toFixed(1),
        'p95 ms': percentile(latencies, 95).toFixed(1),
        failures,
        'stock error': stockError,
      },
    ]);
  } finally {
    await backend.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
