// How the app bar's search and bell keep up in a large shop: one shop on the local backend with
// 5,000 each of products, services, customers, bills (5 lines) and orders (3 items), and 200 staff.
// Prints, per chip, the time to compute the results per keystroke over a typed sequence (letters,
// digits, a Malayalam name), the bell's recomputation over the 5,000 products, and in chromium at
// 360×690 with the CPU slowed 4× the time from a keystroke to the painted results.
// Not a test: run with `npm run bench:search` (builds the app first; `--no-build` skips that).
// PORT (default 8822) is where the backend it starts listens; ROUNDS (default 5) the typed rounds.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { benchDataDir, percentile, startBenchBackend } from './bench-support';
import { chromium, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

const COUNT = 5000;
const STAFF = 200;
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const BROWSER_ROUNDS = 2;
const PORT = Number(process.env.PORT ?? 8822);

const dataDir = benchDataDir(PORT);

const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;

const WORDS = ['basmati', 'rice', 'tea', 'sugar', 'soap', 'oil', 'salt', 'jam', 'atta', 'dal'];
const WORDS_ML = ['ബസ്മതി', 'അരി', 'ചായ', 'പഞ്ചസാര', 'സോപ്പ്', 'എണ്ണ', 'ഉപ്പ്', 'ജാം', 'ആട്ട', 'പരിപ്പ്'];
const NAMES = ['Meera', 'Anand', 'Abel', 'Devi', 'Ravi', 'Lakshmi', 'Joseph', 'Fathima', 'Suresh', 'Bina'];
const NAMES_ML = ['മീര', 'ആനന്ദ്', 'ആബേൽ', 'ദേവി', 'രവി', 'ലക്ഷ്മി', 'ജോസഫ്', 'ഫാത്തിമ', 'സുരേഷ്', 'ബീന'];
const DAY = 86_400_000;

/** What each chip is typed with: a word, digits, and a Malayalam name (typed in the Malayalam app). */
const TYPED: Record<string, { en: string[]; ml: string }> = {
  product: { en: ['basmati', '4321'], ml: 'ബസ്മതി' },
  bill: { en: ['abel', '0421'], ml: 'ആബേൽ' },
  customer: { en: ['meera', '4521'], ml: 'മീര' },
  staff: { en: ['anand', '@example'], ml: 'ആനന്ദ്' },
};
const CHIP_LABELS: Record<string, string> = {
  product: 'Products',
  bill: 'Bills',
  customer: 'Customers',
  staff: 'Staff',
};

/** Every text on the way to `word`, one keystroke each (Malayalam by code point, as a keyboard sends it). */
const keystrokes = (word: string) => Array.from(word).map((_, i, chars) => chars.slice(0, i + 1).join(''));

async function insertAll(
  db: SupabaseClient,
  table: string,
  rows: Record<string, unknown>[],
  select?: string,
) {
  const ids: string[] = [];
  for (let start = 0; start < rows.length; start += 1000) {
    const batch = rows.slice(start, start + 1000);
    const query = db.from(table).insert(batch);
    const { data, error } = await (select ? query.select(select) : query);
    if (error) throw new Error(`seeding ${table} failed: ${error.message}`);
    for (const row of (data ?? []) as unknown as { id: string }[]) ids.push(row.id);
  }
  return ids;
}

async function seed() {
  const { adminClient } = await import('../../e2e/support/backend');
  const { seedShopOwner } = await import('../../e2e/support/seed');
  const { user, business } = await seedShopOwner({ shops: ['Big Bazaar'] });
  const shop = business.shops[0].id;
  const db = await adminClient();
  const { error } = await db.from('shops').update({ is_verified: true, shop_type: 'both' }).eq('id', shop);
  if (error) throw new Error(`verifying the shop failed: ${error.message}`);
  const owned = { business_id: business.id, shop_id: shop };
  const now = Date.now();
  const productIds = await insertAll(
    db,
    'products',
    Array.from({ length: COUNT }, (_, i) => ({
      ...owned,
      name: `${WORDS[i % 10][0].toUpperCase()}${WORDS[i % 10].slice(1)} ${i}`,
      name_ml: `${WORDS_ML[i % 10]} ${i}`,
      price: 10 + (i % 300),
      stock: (i % 17) - 1,
      min_stock_alert: 3,
      unit: 'kg',
      sku: `PRO-${i}`,
      // One in five with an expiry: past, soon or far ahead.
      expiry_date: i % 5 === 0 ? new Date(now + ((i % 90) - 30) * DAY).toISOString() : null,
    })),
    'id',
  );
  await insertAll(
    db,
    'services',
    Array.from({ length: COUNT }, (_, i) => ({
      ...owned,
      name: `Service ${WORDS[i % 10]} ${i}`,
      name_ml: `സേവനം ${WORDS_ML[i % 10]} ${i}`,
      price: 100 + (i % 50),
    })),
  );
  await insertAll(
    db,
    'customers',
    Array.from({ length: COUNT }, (_, i) => ({
      business_id: business.id,
      name: `${NAMES[i % 10]} ${i}`,
      name_ml: `${NAMES_ML[i % 10]} ${i}`,
      phone_number: `98${String(i).padStart(8, '0')}`,
      address: 'Market Road, Kochi',
    })),
  );
  const billIds = await insertAll(
    db,
    'bills',
    Array.from({ length: COUNT }, (_, i) => ({
      ...owned,
      bill_number: `INV-${String(i).padStart(5, '0')}`,
      issued_at: new Date(now - i * 7 * 60_000).toISOString(),
      subtotal: 250,
      total: 250,
      customer_name: `${NAMES[i % 10]} ${i}`,
      customer_phone: `98${String(i).padStart(8, '0')}`,
      payment_status: ['paid', 'unpaid', 'partial', 'overdue'][i % 4],
    })),
    'id',
  );
  await insertAll(
    db,
    'bill_items',
    billIds.flatMap((bill_id, i) =>
      Array.from({ length: 5 }, (_, l) => ({
        ...owned,
        bill_id,
        line_no: l + 1,
        product_id: productIds[(i * 5 + l) % COUNT],
        name: `${WORDS[(i + l) % 10]} ${l}`,
        price: 50,
        quantity: 1,
        unit: 'kg',
      })),
    ),
  );
  const orderIds = await insertAll(
    db,
    'orders',
    Array.from({ length: COUNT }, (_, i) => ({
      shop_id: shop,
      customer_name: `${NAMES[i % 10]} ${i}`,
      customer_phone: `98${String(i).padStart(8, '0')}`,
      total_amount: 150,
      status: ['pending', 'confirmed', 'delivered'][i % 3],
    })),
    'id',
  );
  await insertAll(
    db,
    'order_items',
    orderIds.flatMap((order_id, i) =>
      Array.from({ length: 3 }, (_, l) => ({
        order_id,
        product_id: productIds[(i * 3 + l) % COUNT],
        quantity: 1,
        price_at_time: 50,
        total: 50,
      })),
    ),
  );
  const { data: roles } = await db.from('roles').select('id').eq('business_id', business.id);
  await insertAll(
    db,
    'staff_members',
    Array.from({ length: STAFF }, (_, i) => ({
      business_id: business.id,
      // Half work in the shop, half for the whole business; every name is among the shop's own.
      shop_id: i % 4 < 2 ? shop : null,
      role_id: roles?.[i % (roles?.length || 1)]?.id ?? null,
      display_name: `${NAMES[i % 10]} Staff ${i}`,
      display_name_ml: `${NAMES_ML[i % 10]} ${i}`,
      email: `staff${i}@example.com`,
      phone_number: `97${String(i).padStart(8, '0')}`,
      is_active: i % 3 !== 0,
      invited_at: new Date(now - i * DAY).toISOString(),
    })),
  );
  return { user, businessId: business.id, shopId: shop };
}

/** Per chip, the matcher's time per keystroke over lists as the shell's holders read them. */
async function measureMatching(email: string, password: string, businessId: string, shopId: string) {
  const { signedInClient } = await import('../../e2e/support/session');
  const { DataService } = await import('../../src/backend/data-service');
  const { ProductRepository } = await import('../../src/catalogue/product-repository');
  const { CustomerRepository } = await import('../../src/customers/customer-repository');
  const { StaffRepository } = await import('../../src/staff/staff-repository');
  const { Bill, LoadState } = await import('../../src/model');
  const matching = await import('../../src/search/search-matching');
  const { searchBills } = await import('../../src/search/bill-search');
  const { BillRepository } = await import('../../src/billing/bill-repository');
  const { computeStockNotifications } = await import('../../src/notifications/stock-notifications');

  const { setTranslationService, TranslationService } = await import('../../src/ui/translation');
  // Nothing is saved here, so nothing is translated.
  setTranslationService(new TranslationService(null));
  const data = new DataService(await signedInClient(email, password));
  const products = await new ProductRepository(data).fetchProductsOfShop(businessId, shopId);
  const customers = await new CustomerRepository(data, businessId).fetchCustomers();
  // The shop's staff, as the shell's holder reads them for the selected shop.
  const staff = await new StaffRepository(data).fetchStaff(businessId, shopId);
  const bills: InstanceType<typeof Bill>[] = [];
  for (let from = 0; from < COUNT; from += 1000) {
    const { data: rows, error } = await data
      .requireClient()
      .from('bills')
      .select('*, items:bill_items(*)')
      .eq('shop_id', shopId)
      .order('issued_at', { ascending: false })
      .range(from, from + 999);
    if (error) throw error;
    for (const row of rows) bills.push(Bill.fromRow(row));
  }
  console.log(
    `  read: ${products.length} products, ${customers.length} customers, ${staff.length} staff, ${bills.length} bills`,
  );

  // The bell first, before the typing below leaves its garbage to collect.
  const loaded = LoadState.loaded(products);
  const readIds = new Set(products.slice(0, 500).map((p) => `oos_${p.id}`));
  const bell: number[] = [];
  let warnings = 0;
  for (let i = 0; i < 100; i++) {
    const start = performance.now();
    warnings = computeStockNotifications(loaded, readIds).length;
    bell.push(performance.now() - start);
  }
  console.log(
    `the bell over ${products.length} products (${warnings} warnings): p50 ${ms(percentile(bell, 50))}, p95 ${ms(percentile(bell, 95))} (target ≤ 4 ms)`,
  );

  // A record's fields read as fast as a plain object's with the same fields, unless the record
  // fell into the engine's slow dictionary mode (the bell reads five fields of every product).
  const plain = products.map((product) => ({ ...product }));
  type Fields = { stock: number; minStockAlert: number; name: string; id: string; expiryDate: unknown };
  const readFields = (list: readonly Fields[]) => {
    const times: number[] = [];
    let sum = 0;
    for (let round = 0; round < 50; round++) {
      const start = performance.now();
      for (let i = 0; i < 2000; i++) {
        const p = list[i];
        sum += p.stock + p.minStockAlert + p.name.length + p.id.length + (p.expiryDate === null ? 0 : 1);
      }
      times.push(performance.now() - start);
    }
    return { median: percentile(times, 50), sum };
  };
  readFields(products);
  readFields(plain);
  console.log(
    `  10,000 field reads: records ${ms(readFields(products).median)}, plain objects ${ms(readFields(plain).median)}`,
  );

  const lists = { product: products, bill: bills, customer: customers, staff } as Record<string, unknown[]>;
  const matchers = {
    product: matching.matchProducts,
    bill: matching.matchBills,
    customer: matching.matchCustomers,
    staff: matching.matchStaff,
  } as Record<string, (source: never, query: string, locale: 'en' | 'ml') => readonly unknown[]>;

  const idle = () => new Promise((resolve) => setTimeout(resolve, 5));
  const rows: string[] = [];
  for (const chip of Object.keys(TYPED)) {
    const typedTimes: number[] = [];
    const copies: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const locale of ['en', 'ml'] as const) {
        // A list freshly read (a new identity): the first query makes its lower-case copy.
        const fresh = LoadState.loaded([...lists[chip]]) as never;
        let start = performance.now();
        matchers[chip](fresh, '\u0000', locale);
        copies.push(performance.now() - start);
        // As the app does: the search opens on "" and the copy is made while nothing is typed.
        const source = LoadState.loaded([...lists[chip]]) as never;
        matchers[chip](source, '', locale);
        await idle();
        const words = locale === 'en' ? TYPED[chip].en : [TYPED[chip].ml];
        for (const query of words.flatMap(keystrokes)) {
          start = performance.now();
          matchers[chip](source, query, locale);
          typedTimes.push(performance.now() - start);
        }
      }
    }
    rows.push(
      `  ${CHIP_LABELS[chip].padEnd(10)} p50 ${ms(percentile(typedTimes, 50)).padStart(8)}  p95 ${ms(percentile(typedTimes, 95)).padStart(8)}` +
        `  (${typedTimes.length} keystrokes; the lower-case copy with a first pass, once per list read, made before typing: median ${ms(percentile(copies, 50))})`,
    );
  }
  console.log(`per keystroke, computing the results (${ROUNDS} rounds; target p95 ≤ 4 ms):`);
  for (const row of rows) console.log(row);

  // The bills chip asks the backend (the whole history, not the loaded pages) on each keystroke.
  const repository = new BillRepository(data);
  const backend: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (const query of [...TYPED.bill.en.flatMap(keystrokes), ...keystrokes(TYPED.bill.ml)]) {
      const start = performance.now();
      await searchBills(repository, businessId, shopId, query);
      backend.push(performance.now() - start);
    }
  }
  console.log(
    `  Bills chip, the backend's answer per keystroke: p50 ${ms(percentile(backend, 50))}, p95 ${ms(percentile(backend, 95))} (${backend.length} requests)`,
  );
}

/** One keystroke's timing, in ms from the keystroke; the bills request's times when one left. */
interface Keystroke {
  text: string;
  time: number;
  /** The last change of the dialog before the results settled. */
  lastChange: number;
  request: { fetchStart: number; requestStart: number; responseEnd: number } | null;
}

/**
 * Types `texts` into the search field, one keystroke at a time with a pause between, and answers
 * per keystroke the time until the frame after the results stopped changing (the last DOM change
 * of the dialog, e.g. the bills' answer arriving, then a frame), and the bills search it sent to
 * the backend, if any.
 */
function timeTyping(page: Page, texts: string[]): Promise<Keystroke[]> {
  return page.evaluate(async (typed) => {
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]');
    const input = dialog?.querySelector<HTMLInputElement>('input');
    if (!dialog || !input) throw new Error('no search field');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    let lastChange = 0;
    let painted = 0;
    const afterFrame = () => requestAnimationFrame(() => setTimeout(() => (painted = performance.now()), 0));
    const observer = new MutationObserver(() => {
      lastChange = performance.now();
      afterFrame();
    });
    observer.observe(dialog, { childList: true, subtree: true, characterData: true, attributes: true });
    const keystrokes: Keystroke[] = [];
    // The page keeps a bounded number of request timings: room for the ones counted here.
    performance.clearResourceTimings();
    for (const text of typed) {
      await pause(100);
      const start = performance.now();
      lastChange = start;
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      afterFrame();
      // Settled: nothing changed for 600 ms and the frame after the last change has run.
      while (performance.now() - lastChange < 600 || painted < lastChange) await pause(50);
      const searches = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('bill_history_page') && entry.startTime >= start);
      const search = searches[0] as PerformanceResourceTiming | undefined;
      keystrokes.push({
        text,
        time: painted - start,
        lastChange: lastChange - start,
        request: search
          ? {
              fetchStart: search.fetchStart - start,
              requestStart: search.requestStart - start,
              responseEnd: search.responseEnd - start,
            }
          : null,
      });
    }
    observer.disconnect();
    setValue.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await pause(600);
    return keystrokes;
  }, texts);
}

/** The three slowest keystrokes: text, time, last change and the bills request's times. */
function slowest(keystrokes: Keystroke[]): string {
  const round = (n: number) => n.toFixed(0);
  return [...keystrokes]
    .sort((a, b) => b.time - a.time)
    .slice(0, 3)
    .map(({ text, time, lastChange, request }) => {
      const asked = request
        ? `, request ${round(request.fetchStart)}→${round(request.requestStart)}→${round(request.responseEnd)}`
        : '';
      return `"${text}" ${round(time)} (last change ${round(lastChange)}${asked})`;
    })
    .join('; ');
}

async function measureBrowser(email: string, password: string) {
  const { chromiumPath } = await import('../../e2e/support/chromium');
  const { signInAs } = await import('../../e2e/support/session');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({
      viewport: { width: 360, height: 690 },
      baseURL: `http://127.0.0.1:${PORT}`,
    });
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await signInAs(page, email, password);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rows: string[] = [];
    for (const locale of ['en', 'ml'] as const) {
      if (locale === 'ml') {
        await page.getByRole('banner').getByRole('button', { name: 'More' }).click();
        await page.getByRole('menuitem', { name: 'Change language' }).click();
      }
      await page.goto('/dashboard/catalog');
      await page.getByTestId('product-card').first().waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: /^(Search products|ഉൽപ്പന്നങ്ങൾ തിരയുക)$/ }).click();
      const dialog = page.getByRole('dialog', { name: /^(Search|തിരയുക)$/ });
      await dialog.getByTestId('search-result').first().waitFor({ timeout: 60_000 });
      if (locale === 'en') {
        const tiles = await dialog.getByTestId('search-result').count();
        rows.push(`  tiles in the page with all ${COUNT} products listed: ${tiles}`);
      }
      for (const chip of Object.keys(TYPED)) {
        await dialog.getByRole('group').getByRole('button').nth(Object.keys(TYPED).indexOf(chip)).click();
        await page.waitForTimeout(1000);
        const texts = locale === 'en' ? TYPED[chip].en.flatMap(keystrokes) : keystrokes(TYPED[chip].ml);
        const typedKeystrokes: Keystroke[] = [];
        for (let round = 0; round < BROWSER_ROUNDS; round++)
          typedKeystrokes.push(...(await timeTyping(page, texts)));
        const times = typedKeystrokes.map((keystroke) => keystroke.time);
        const asked = typedKeystrokes.filter((keystroke) => keystroke.request).length;
        const waits = chip === 'bill' ? `; ${asked} asked the backend` : '';
        rows.push(
          `  ${CHIP_LABELS[chip].padEnd(10)} ${locale}  p50 ${ms(percentile(times, 50)).padStart(7)}  p95 ${ms(percentile(times, 95)).padStart(7)}  max ${ms(Math.max(...times)).padStart(7)}  (${times.length} keystrokes${waits})`,
          `      slowest: ${slowest(typedKeystrokes)}`,
        );
      }
      await page.keyboard.press('Escape');
    }
    console.log('chromium 360×690, CPU 4× slower, keystroke → painted results (target p95 ≤ 100 ms):');
    for (const row of rows) console.log(row);
  } finally {
    await browser.close();
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  const stop = await startBenchBackend(PORT, dataDir);
  try {
    const seedStart = performance.now();
    const { user, businessId, shopId } = await seed();
    console.log(
      `search bench: one shop with ${COUNT} each of products, services, customers, bills (5 lines), orders (3 items), ${STAFF} staff (seeded in ${((performance.now() - seedStart) / 1000).toFixed(0)} s)`,
    );
    await measureMatching(user.email, user.password, businessId, shopId);
    if (!process.argv.includes('--no-browser')) await measureBrowser(user.email, user.password);
  } finally {
    stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
