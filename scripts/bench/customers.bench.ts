// Loading and searching the customers of one business with 10,000 of them. Not a test: run with
// `npm run bench:customers`. Uses in-memory PGlite, or a fresh database on the DATABASE_URL server.
import { performance } from 'node:perf_hooks';
import { makeBusiness, makeUser } from '../../server/functions/test-users';
import { startTestBackend } from '../../server/testing';
import { DataService } from '../../src/backend/data-service';
import { CustomerRepository } from '../../src/customers/customer-repository';
import {
  type CustomerState,
  initialCustomerState,
  visibleCustomers,
} from '../../src/customers/customer-state';
import { LoadState } from '../../src/model';
import { withSearchQuery } from '../../src/ui/list-state';
import { TranslationService } from '../../src/ui/translation';

/**
 * Also the count that the loaded list is checked against.
 */
const CUSTOMERS = 10_000;
/**
 * With ten samples the p95 is the largest, since ceil(9.5) = 10, so a single slow load decides
 * whether the target is met.
 */
const LOADS = 10;

/**
 * Expects a non-empty array already sorted in ascending order; it does not sort. For ten values
 * p50 is the fifth.
 */
function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Sorts a copy, leaving the caller's samples in order. The verdict compares the p95 with the
 * target and is only printed.
 */
const figures = (label: string, times: number[], target: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  console.log(
    `${label.padEnd(38)} p50 ${p50.toFixed(2).padStart(8)} ms   p95 ${p95.toFixed(2).padStart(8)} ms   ` +
      `max ${sorted[sorted.length - 1].toFixed(2).padStart(8)} ms   target ≤ ${target} ms ${p95 <= target ? 'met' : 'MISSED'}`,
  );
};

async function main() {
  const backend = await startTestBackend();
  try {
    const owner = await makeUser(backend);
    const { businessId } = await makeBusiness(backend, owner);
    // One statement makes all rows inside the database. Row 5 becomes "Customer 00005" with phone
    // 9000000185 and type Business, like every fifth row; the step of 37 keeps the numbers
    // distinct.
    await backend.db.query(
      `insert into public.customers (business_id, name, name_ml, phone_number, address, type)
       select $1, 'Customer ' || lpad(i::text, 5, '0'), 'ഉപഭോക്താവ് ' || i, (9000000000 + i * 37)::text,
              i || ' Market Road, Kochi', case when i % 5 = 0 then 'Business' else 'Individual' end
       from generate_series(1, $2::int) as i`,
      [businessId, CUSTOMERS],
    );
    // Reads through the owner's client, unlike the insert above, which goes straight to the
    // database.
    const repository = new CustomerRepository(
      new DataService(owner.client),
      businessId,
      new TranslationService(null),
    );

    await repository.fetchCustomers(); // warm-up: connection, plans
    const loads: number[] = [];
    let list = await repository.fetchCustomers();
    for (let i = 0; i < LOADS; i++) {
      const t0 = performance.now();
      list = await repository.fetchCustomers();
      loads.push(performance.now() - t0);
    }
    // A list cut short would load faster and flatter the figures, so the last one must be
    // complete.
    if (list.length !== CUSTOMERS) throw new Error(`loaded ${list.length} customers, not ${CUSTOMERS}`);
    console.log(
      `${CUSTOMERS} customers of one business (${process.env.DATABASE_URL ? 'Postgres' : 'PGlite'})`,
    );
    figures(`load the list (${LOADS} loads)`, loads, 500);

    // Every prefix of a few typed searches, as each keystroke sets the query.
    const typed = ['Customer 0123', '9000012', 'market', 'zzz', '(*'];
    // Holds the list already loaded, so the keystrokes below fetch nothing.
    const state: CustomerState = { ...initialCustomerState, customers: LoadState.loaded(list) };
    const keystrokes: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (const text of typed) {
        // The five texts have 31 prefixes together, which makes 155 samples over five rounds.
        for (let n = 1; n <= text.length; n++) {
          const t0 = performance.now();
          // Covers setting the query and filtering; the result is dropped and nothing is drawn.
          visibleCustomers(withSearchQuery(state, text.slice(0, n)));
          keystrokes.push(performance.now() - t0);
        }
      }
    }
    figures(`visibleCustomers per keystroke (${keystrokes.length})`, keystrokes, 8);
  } finally {
    // Closes the backend after a failure too.
    await backend.close();
  }
}

await main();
