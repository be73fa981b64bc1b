// How the catalogue tab feels on a mid-range phone with a large shop: 5,000 products (texts in both
// languages, one image each) on the local backend, chromium at 360×690 with the CPU slowed 4×.
// Not a test: run with `npm run bench:catalogue` (builds the app first; `--no-build` skips that).
// PORT (default 8820) is where the backend it starts listens.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { benchDataDir, median, percentile, startBenchBackend, timeTapToFrame } from './bench-support';
import { chromium } from '@playwright/test';

/**
 * Seeded in ten inserts of 500 rows; the figures printed at the end all refer to a shop of this
 * size.
 */
const PRODUCTS = 5000;
/**
 * Repetitions of each tap measurement. With three values the nearest-rank median is the second
 * smallest, since ceil(0.5 × 3) − 1 = 1, so one slow run does not move it.
 */
const RUNS = 3;
const PORT = Number(process.env.PORT ?? 8820);
/**
 * The first entry of WORDS, so every tenth seeded product carries it: 500 of the 5,000. Its seven
 * letters typed in three rounds give 21 samples, and the p95 is then the 20th smallest.
 */
const WORD = 'basmati';

/**
 * Runs as the module loads, before any browser-test helper: those are imported inside the
 * functions below, so they load only once the port and folder settings are in the environment.
 */
const dataDir = benchDataDir(PORT);

const ms = (n: number) => `${n.toFixed(0)} ms`;

/**
 * Paired by position with WORDS_ML: one index picks the word in both languages, so the two arrays
 * must keep the same length and order.
 */
const WORDS = ['basmati', 'rice', 'tea', 'sugar', 'soap', 'oil', 'salt', 'jam', 'atta', 'dal'];
const WORDS_ML = ['ബസ്മതി', 'അരി', 'ചായ', 'പഞ്ചസാര', 'സോപ്പ്', 'എണ്ണ', 'ഉപ്പ്', 'ജാം', 'ആട്ട', 'പരിപ്പ്'];

/**
 * Needs the backend to be running already. Answers the owner, whose email and password main uses
 * to sign in.
 */
async function seed() {
  const { adminClient } = await import('../../e2e/support/backend');
  const { seedShopOwner } = await import('../../e2e/support/seed');
  const { user, business } = await seedShopOwner({ shops: ['Big Bazaar'] });
  const db = await adminClient();
  // A verified shop: the billing tab (and its product picker) is open only to those.
  const { error: verifyError } = await db
    .from('shops')
    .update({ is_verified: true })
    .eq('id', business.shops[0].id);
  if (verifyError) throw new Error(`verifying the shop failed: ${verifyError.message}`);
  // One picture for all products, served by the backend under test, so the cards need no outside
  // host.
  const image = `http://127.0.0.1:${PORT}/icon.svg`;
  for (let start = 0; start < PRODUCTS; start += 500) {
    const rows = Array.from({ length: Math.min(500, PRODUCTS - start) }, (_, k) => {
      // Counts from 0 across the batches. Product 12 takes word 2 and becomes "Tea 12", with price
      // 22, mrp 32, stock 12 and sku PRO-0012. Stock runs from 0 to 16, so some products lie below
      // the alert level of 3.
      const i = start + k;
      const w = i % WORDS.length;
      return {
        business_id: business.id,
        shop_id: business.shops[0].id,
        name: `${WORDS[w][0].toUpperCase()}${WORDS[w].slice(1)} ${i}`,
        name_ml: `${WORDS_ML[w]} ${i}`,
        description: `Good quality ${WORDS[w]} packed fresh, item number ${i}`,
        description_ml: `നല്ല ഗുണനിലവാരമുള്ള ${WORDS_ML[w]}, നമ്പർ ${i}`,
        brand_name: `Brand ${i % 40}`,
        price: 10 + (i % 300),
        mrp: 20 + (i % 300),
        stock: i % 17,
        min_stock_alert: 3,
        unit: 'kg',
        image_urls: [image],
        sku: `PRO-${String(i % 9999).padStart(4, '0')}`,
      };
    });
    const { error } = await db.from('products').insert(rows);
    // The client hands back an error instead of throwing it; without this check the figures would
    // come from a shorter list.
    if (error) throw new Error(`seeding failed: ${error.message}`);
  }
  return user;
}

type BenchPage = import('@playwright/test').Page;

/**
 * Types `word` into the field at a quick typist's pace (a key every 150 ms, three rounds) and
 * answers, per key, the time until the next frame after the list has been updated.
 */
function timeKeystrokes(page: BenchPage, selector: string, word: string): Promise<number[]> {
  // The function runs inside the page and cannot see this module's variables, so the selector and
  // the word go in as arguments. Timing there also keeps Playwright's round trips out of the
  // figures.
  return page.evaluate(
    async ([sel, text]) => {
      const input = document.querySelector<HTMLInputElement>(sel);
      if (!input) throw new Error(`no search field ${sel}`);
      // The prototype's own setter goes past any value property a framework has put on the
      // element. React, for one, tracks the value that way and would ignore an input event after a
      // plain assignment.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // A frame callback runs before its frame is painted; the zero timeout inside it resolves
      // afterwards, so the time includes the work of that frame.
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const times: number[] = [];
      for (let round = 0; round < 3; round++) {
        // Lets the list, just reset by the round before, settle before typing starts again.
        await pause(500);
        for (let i = 1; i <= text.length; i++) {
          await pause(150);
          // The clock starts after the typing pause, so the 150 ms are not part of the sample.
          const t0 = performance.now();
          // Sets the whole prefix typed so far: "b", "ba", and so on up to "basmati".
          setValue.call(input, text.slice(0, i));
          // Listeners run synchronously within the dispatch, so their work counts in the sample.
          // The event must bubble to reach handlers attached further up the tree.
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await frame();
          times.push(performance.now() - t0);
        }
        // Back to the full list, untimed, so that each round filters from the same start.
        setValue.call(input, '');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await frame();
      }
      return times;
    },
    [selector, word] as const,
  );
}

/** The bill editor's product picker over the shop's products: opening it, then typing in it. */
async function measurePicker(page: BenchPage) {
  // A full navigation drops what the catalogue page held in memory, which is why the first opening
  // is reported apart from the later ones.
  await page.goto('/dashboard/billing');
  await page.waitForLoadState('networkidle');
  const rows = '[role="dialog"] [role="list"][aria-label="Products"] [role="listitem"]';
  const open = () => page.getByRole('button', { name: 'Add Product' }).first().click();
  const cancel = async () => {
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    // The rows must be gone before the next timed opening: timeTapToFrame stops at the first page
    // change that finds a matching row, and one left from the closing dialog would end it too
    // early.
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
  };
  const firstOpen = await timeTapToFrame(page, rows, open);
  await cancel();
  const opens: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    opens.push(await timeTapToFrame(page, rows, open));
    await cancel();
  }
  // This opening is not timed. It waits for a row, so that the keystrokes measure filtering and
  // not the loading of the list.
  await open();
  await page.locator(rows).first().waitFor();
  const keystrokes = await timeKeystrokes(page, '[role="dialog"] input[type="search"]', WORD);
  await cancel();
  return { firstOpen, opens, keystrokes };
}

/** The product form's scan button → the barcode field holding the fake camera's code. */
async function measureScan(page: BenchPage, code: string): Promise<number[]> {
  await page.goto('/dashboard/catalog');
  await page.getByTestId('product-card').first().waitFor();
  // The first cards are the newest products until the whole list is in; then the first card's slot
  // shows another product and closes a menu opened on it.
  await page.waitForLoadState('networkidle');
  // The edit entries show once the member's rights are read (the add button tells).
  await page.getByRole('button', { name: 'Add product' }).waitFor();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A locator is looked up anew at each use, so it can be made before the menu exists.
    const edit = page.getByRole('menuitem', { name: 'Detailed Edit' });
    // The menu's code arrives on its first opening: tap again if that tap only fetched it.
    for (let tries = 0; !(await edit.isVisible()) && tries < 5; tries++) {
      await page.getByTestId('product-card').first().getByRole('button', { name: 'Product menu' }).click();
      // A timeout here is swallowed so the loop can tap again. After five tries the click on the
      // entry does its own waiting and reports the failure.
      await edit.waitFor({ timeout: 5000 }).catch(() => {});
    }
    if (process.env.BENCH_DEBUG) console.log(`scan run ${run}`);
    await edit.click();
    const form = page.getByRole('dialog', { name: 'Edit product' });
    // Emptied first: a field already holding the expected code would satisfy the poll before the
    // tap.
    await form.getByLabel('Barcode/QR Code').fill('');
    const button = form.getByRole('button', { name: 'Scan barcode' });
    await button.waitFor();
    await page.evaluate((expected) => {
      const marks: { tap?: number; filled?: number } = {};
      (window as unknown as { scanMarks: typeof marks }).scanMarks = marks;
      // Listens in the capture phase, so the tap is stamped before the button's own handlers run.
      document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), {
        capture: true,
        once: true,
      });
      // Looks once per frame, because a change of an input's value property is no DOM mutation an
      // observer would report. The figure is therefore exact to about one frame.
      const poll = () => {
        const field = document.querySelector<HTMLInputElement>('input[aria-label="Barcode/QR Code"]');
        if (field?.value === expected) marks.filled = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    }, code);
    await button.click();
    await page.waitForFunction(
      () => (window as unknown as { scanMarks: { filled?: number } }).scanMarks.filled,
      null,
      {
        timeout: 20_000,
      },
    );
    times.push(
      await page.evaluate(() => {
        const marks = (window as unknown as { scanMarks: { tap: number; filled: number } }).scanMarks;
        return marks.filled - marks.tap;
      }),
    );
    await form.getByRole('button', { name: 'Close' }).first().click();
    // The form has to be gone before the next run taps the card's menu beneath it.
    await form.waitFor({ state: 'hidden' });
  }
  return times;
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    // A build ended by a signal has the status null, which also counts as failed here.
    if (build.status !== 0) throw new Error('vite build failed');
  }
  // Comes after the build, because the backend serves its result, and before the seeding, which
  // writes through it.
  const stop = await startBenchBackend(PORT, dataDir);
  const { chromiumPath } = await import('../../e2e/support/chromium');
  const { signInAs } = await import('../../e2e/support/session');
  const { BARCODE_VIDEO_CODE, BARCODE_VIDEO_PATH, writeBarcodeVideo } = await import(
    '../../e2e/support/barcode-video'
  );
  // The file is written before the launch that names it as the camera's picture.
  writeBarcodeVideo();
  // The fake camera shows one EAN-13, for the scan screen's figure.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${BARCODE_VIDEO_PATH}`,
    ],
  });
  // From here on, a failure still closes the browser, stops the backend and removes the data
  // folder.
  try {
    const user = await seed();
    const page = await browser.newPage({
      viewport: { width: 360, height: 690 },
      baseURL: `http://127.0.0.1:${PORT}`,
      permissions: ['camera'],
    });
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await signInAs(page, user.email, user.password);
    const cdp = await page.context().newCDPSession(page);
    // Set after signing in, so the sign-in runs at full speed and the measurements below are
    // slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const firstCards: number[] = [];
    // Each run loads the billing page afresh and taps over to the catalogue. The last run leaves
    // the page on the catalogue with its list loaded, which the measurements up to the picker rely
    // on.
    for (let run = 0; run < RUNS; run++) {
      await page.goto('/dashboard/billing');
      await page.waitForLoadState('networkidle');
      // Timed in the page: from the tap to the frame that first holds a product card.
      await page.evaluate(() => {
        const marks: { tap?: number; frame?: number } = {};
        (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
        document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), { capture: true });
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="product-card"]')) return;
          observer.disconnect();
          // Stamped in the frame callback itself, without the extra timeout that timeTapToFrame
          // adds.
          requestAnimationFrame(() => (marks.frame = performance.now()));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await page.getByRole('button', { name: 'Catalog' }).click();
      await page.getByTestId('product-card').first().waitFor();
      await page.waitForFunction(
        () => (window as unknown as { benchMarks: { frame?: number } }).benchMarks.frame,
      );
      firstCards.push(
        await page.evaluate(() => {
          const marks = (window as unknown as { benchMarks: { tap: number; frame: number } }).benchMarks;
          return marks.frame - marks.tap;
        }),
      );
      // The whole list is in before the next measurements.
      await page.waitForLoadState('networkidle');
    }

    // Resource timings belong to the current document, so these are the product requests since the
    // last run's navigation.
    const list = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/rest/v1/products'))
        .map((e) => ({ bytes: e.decodedBodySize, ms: e.duration })),
    );
    // The largest response is taken as the whole list, as smaller reads may precede it. With no
    // matching request the zeros stand.
    const full = list.reduce((a, b) => (b.bytes > a.bytes ? b : a), { bytes: 0, ms: 0 });

    const keystrokes = await timeKeystrokes(page, 'input[type="search"]', WORD);

    if (process.env.BENCH_DEBUG) console.log('keystrokes', keystrokes.map((t) => t.toFixed(0)).join(' '));
    const cardsInMiddle = await page.evaluate(async () => {
      let grid = document.querySelector<HTMLElement>('[role="list"][aria-label="Products"]');
      // Climbs from the list to the nearest element that scrolls, starting with the list itself.
      while (grid && getComputedStyle(grid).overflowY !== 'auto') grid = grid.parentElement;
      if (!grid) throw new Error('no grid');
      // With a content height of 100,000 and a view of 600 this scrolls to 49,700, leaving as much
      // above as below.
      grid.scrollTop = (grid.scrollHeight - grid.clientHeight) / 2;
      await new Promise((resolve) => setTimeout(resolve, 500));
      const cardHeight =
        document.querySelector<HTMLElement>('[data-testid="product-card"]')?.offsetHeight ?? 1;
      // Counts two cards to a row: a view of 600 with cards 250 high gives ceil(2.4) × 2 = 6, and
      // the printed limit is three times that, 18.
      const perScreen = Math.ceil(grid.clientHeight / cardHeight) * 2;
      return { cards: document.querySelectorAll('[data-testid="product-card"]').length, perScreen };
    });

    // Both calls navigate away from the catalogue as it stands, so they follow the measurements
    // made on it.
    const picker = await measurePicker(page);
    const scans = await measureScan(page, BARCODE_VIDEO_CODE).catch(async (error) => {
      await page.screenshot({ path: '/tmp/i11/scan-fail.png' });
      throw error;
    });

    console.log(`catalogue bench: ${PRODUCTS} products, 360×690, CPU 4× slower`);
    // Targets are only printed beside the figures; a missed one does not change the exit code.
    console.log(
      `  first cards after opening the tab: median ${ms(median(firstCards))} (runs: ${firstCards.map(ms).join(', ')}; target ≤ 1500 ms)`,
    );
    console.log(
      `  keystroke → updated grid over "${WORD}": p50 ${ms(percentile(keystrokes, 50))}, p95 ${ms(percentile(keystrokes, 95))} (target p95 ≤ 100 ms)`,
    );
    console.log(
      `  cards in the DOM scrolled to the middle: ${cardsInMiddle.cards} (a screen holds ${cardsInMiddle.perScreen}; at most ${3 * cardsInMiddle.perScreen})`,
    );
    console.log(`  the product list: ${(full.bytes / 1e6).toFixed(2)} MB of JSON, loaded in ${ms(full.ms)}`);
    console.log(
      `  bill editor's picker, tap → first rows: first open (reads the list) ${ms(picker.firstOpen)}, ` +
        `later opens median ${ms(median(picker.opens))} (runs: ${picker.opens.map(ms).join(', ')}; target ≤ 300 ms)`,
    );
    console.log(
      `  picker keystroke → filtered rows over "${WORD}": p50 ${ms(percentile(picker.keystrokes, 50))}, p95 ${ms(percentile(picker.keystrokes, 95))} (target p95 ≤ 100 ms)`,
    );
    console.log(
      `  scan tap → barcode field filled from the fake camera: median ${ms(median(scans))} (runs: ${scans.map(ms).join(', ')}; target ≤ 1000 ms)`,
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
