// The bill history tab on a mid-range phone: a shop with 10,000 bills of 5 lines on the local
// backend, chromium at 360×690 with the CPU slowed 4×. Prints the time from tapping "Bill History"
// to the frame that holds the first tiles, and how many tiles are in the page after scrolling
// past 500 bills. Not a test: run with `npm run bench:bill-history-web` (builds the app first;
// `--no-build` skips that). PORT (default 8824) is where the backend it starts listens.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from '@playwright/test';
import { benchDataDir, median, startBenchBackend, timeTapToFrame } from './bench-support';

const BILLS = 10_000;
const LINES = 5;
const RUNS = Number(process.env.RUNS ?? 5);
const SCROLLED = 500;
const PORT = Number(process.env.PORT ?? 8824);

const dataDir = benchDataDir(PORT);

const ms = (n: number) => `${n.toFixed(0)} ms`;
const NAMES = ['Abel', 'Bina', 'Chandran', 'Devi', 'Ravi'];

async function seed() {
  const { adminClient } = await import('../../e2e/support/backend');
  const { seedShopOwner } = await import('../../e2e/support/seed');
  const { user, business } = await seedShopOwner({ shops: ['Big Bazaar'] });
  const shop = business.shops[0].id;
  const db = await adminClient();
  const { error } = await db.from('shops').update({ is_verified: true }).eq('id', shop);
  if (error) throw new Error(`verifying the shop failed: ${error.message}`);
  const owned = { business_id: business.id, shop_id: shop };
  const now = Date.now();
  for (let start = 0; start < BILLS; start += 1000) {
    // Bill i is the i-th newest: "B-000001" is on top, one bill every 7 minutes before it.
    const bills = Array.from({ length: Math.min(1000, BILLS - start) }, (_, k) => {
      const i = start + k + 1;
      const at = new Date(now - i * 7 * 60_000).toISOString();
      return {
        ...owned,
        bill_number: `B-${String(i).padStart(6, '0')}`,
        issued_at: at,
        updated_at: at,
        subtotal: 250,
        total: 250,
        customer_name: `${NAMES[i % 5]} ${i % 97}`,
        payment_status: ['paid', 'unpaid', 'partial', 'overdue'][i % 4],
      };
    });
    const { data, error: billsError } = await db.from('bills').insert(bills).select('id');
    if (billsError) throw new Error(`seeding bills failed: ${billsError.message}`);
    const lines = (data as { id: string }[]).flatMap(({ id }) =>
      Array.from({ length: LINES }, (_, l) => ({
        ...owned,
        bill_id: id,
        line_no: l + 1,
        name: `Product line ${l + 1}`,
        price: 50,
        quantity: 1,
      })),
    );
    const { error: linesError } = await db.from('bill_items').insert(lines);
    if (linesError) throw new Error(`seeding lines failed: ${linesError.message}`);
  }
  return user;
}

const historyTab = (page: Page) => page.getByRole('tab', { name: 'Bill History' });
const TILE = '[role="list"][aria-label="Bills"] [role="listitem"] button';

/**
 * Scrolls the list a screen at a time (pages are read as the end nears) until the tile of the
 * `scrolled`-th bill is in view; answers the tiles then in the page and how long it took.
 */
function scrollPast(page: Page, scrolled: number) {
  return page.evaluate(
    async ([tile, target]) => {
      const list = document.querySelector<HTMLElement>('[role="list"][aria-label="Bills"]');
      let box = list?.parentElement ?? null;
      while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
      if (!box) throw new Error('no scrolling bill list');
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const deepest = () =>
        Math.max(
          0,
          ...Array.from(document.querySelectorAll(tile)).map((b) =>
            Number(/#B-(\d+)/.exec(b.textContent ?? '')?.[1] ?? 0),
          ),
        );
      const started = performance.now();
      let most = 0;
      while (deepest() < target) {
        if (performance.now() - started > 180_000) throw new Error(`stuck at bill ${deepest()}`);
        box.scrollTop += box.clientHeight;
        await pause(120);
        most = Math.max(most, document.querySelectorAll(tile).length);
      }
      await pause(500);
      return {
        tiles: document.querySelectorAll(tile).length,
        rows: document.querySelectorAll('[role="list"][aria-label="Bills"] [role="listitem"]').length,
        most,
        seconds: (performance.now() - started) / 1000,
      };
    },
    [TILE, scrolled] as const,
  );
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  const stop = await startBenchBackend(PORT, dataDir);
  const { chromiumPath } = await import('../../e2e/support/chromium');
  const { signInAs } = await import('../../e2e/support/session');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const seedStart = performance.now();
    const user = await seed();
    console.log(
      `bill history bench: ${BILLS} bills × ${LINES} lines (seeded in ${((performance.now() - seedStart) / 1000).toFixed(0)} s), 360×690, CPU 4× slower`,
    );
    const page = await browser.newPage({
      viewport: { width: 360, height: 690 },
      baseURL: `http://127.0.0.1:${PORT}`,
    });
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await signInAs(page, user.email, user.password);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Tapped as soon as the billing page shows it: the first page may still be on its way.
    const early: number[] = [];
    // Tapped once the billing page has settled.
    const settled: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto('/dashboard/billing');
      await historyTab(page).waitFor({ timeout: 60_000 });
      early.push(await timeTapToFrame(page, TILE, () => historyTab(page).click()));
      await page.goto('/dashboard/billing');
      await historyTab(page).waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      settled.push(await timeTapToFrame(page, TILE, () => historyTab(page).click()));
    }
    console.log(
      `  tap "Bill History" → first tiles painted, tapped as the page shows: median ${ms(median(early))}, max ${ms(Math.max(...early))} (runs: ${early.map(ms).join(', ')}; target ≤ 1000 ms)`,
    );
    console.log(
      `  tap "Bill History" → first tiles painted, page settled:        median ${ms(median(settled))}, max ${ms(Math.max(...settled))} (runs: ${settled.map(ms).join(', ')}; target ≤ 1000 ms)`,
    );
    const scroll = await scrollPast(page, SCROLLED);
    console.log(
      `  after scrolling past ${SCROLLED} bills (${scroll.seconds.toFixed(1)} s): ${scroll.tiles} tiles in the page (${scroll.rows} rows with the headings; at most ${scroll.most} on the way; target < 100)`,
    );
  } finally {
    await browser.close();
    stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
