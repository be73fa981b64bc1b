// How long the app takes to make an invoice in chromium, cold (first PDF of a page: pdfmake,
// faces and images fetched) and warm, at full speed and at 4× CPU slowdown (a low-end phone).
// Not a test: run with `npm run bench:invoice`. Serves a build of the app's invoice code on
// loopback only.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../../e2e/support/chromium';

/**
 * The checks in main look for 200 and 20 literally: without 200 here the per-size verdicts are not
 * produced, and without either one the scaling ratio becomes NaN, which reads as OVER.
 */
const LINES = [20, 200];
/**
 * Each rate needs an entry in TARGETS, because main reads its limits by this number.
 */
const RATES = [1, 4];
const WARM_RUNS = 5;
/** Targets at 200 lines, by CPU slowdown. */
const TARGETS: Record<number, { cold: number; warm: number }> = {
  1: { cold: 1000, warm: 500 },
  4: { cold: 3000, warm: 1500 },
};
const MAX_BYTES = 200 * 1024;

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the built page
 * depends on the .js entry.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.woff': 'font/woff',
  '.css': 'text/css',
};

/**
 * Port 0 lets the system pick a free port, so the address is known only once listening starts; the
 * promise resolves then. The caller has to call close.
 */
function serve(root: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((request, response) => {
    const file = path.join(
      root,
      path.normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)),
    );
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Vite keeps an HTML entry's path relative to the project root, hence the nested path inside
      // the output folder.
      resolve({ url: `http://127.0.0.1:${port}/scripts/bench/invoice.html`, close: () => server.close() });
    }),
  );
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five runs give index 2, the third fastest;
 * an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'invoice-bench-'));
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'scripts/bench/invoice.html' } },
  });
  const site = await serve(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const rows: string[] = [];
  const verdicts: string[] = [];
  try {
    for (const rate of RATES) {
      const warmByLines: Record<number, number> = {};
      for (const lines of LINES) {
        // A page opened straight from the browser gets its own context with an empty cache, which
        // is what makes the first run below cold.
        const page = await browser.newPage();
        const cdp = await page.context().newCDPSession(page);
        // Set before navigation so that loading the page is slowed too. It applies to this page
        // alone, so the preloaded page sets it again.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(site.url);
        const first = await page.evaluate((n) => window.invoiceRun(n), lines);
        const warm: number[] = [];
        for (let i = 0; i < WARM_RUNS; i++)
          warm.push((await page.evaluate((n) => window.invoiceRun(n), lines)).ms);
        await page.close();
        // The app's path: the editor preloads pdfmake and the faces, the tap makes the first PDF.
        const preloaded = await browser.newPage();
        const preloadedCdp = await preloaded.context().newCDPSession(preloaded);
        await preloadedCdp.send('Emulation.setCPUThrottlingRate', { rate });
        await preloaded.goto(site.url);
        await preloaded.evaluate(() => window.invoicePreload());
        // The pause grows with the slowdown: 3 s at 1×, 12 s at 4×.
        await preloaded.waitForTimeout(3000 * rate);
        const afterPreload = await preloaded.evaluate((n) => window.invoiceRun(n), lines);
        await preloaded.close();
        const warmMs = median(warm);
        warmByLines[lines] = warmMs;
        rows.push(
          `${`${rate}×`.padEnd(6)}${String(lines).padStart(6)}${first.ms.toFixed(0).padStart(10)}${afterPreload.ms.toFixed(0).padStart(10)}${warmMs.toFixed(0).padStart(10)}${(first.bytes / 1024).toFixed(1).padStart(10)}`,
        );
        if (lines === 200) {
          const target = TARGETS[rate];
          verdicts.push(
            `${rate}× 200 lines cold ${first.ms.toFixed(0)} ms (≤ ${target.cold}): ${first.ms <= target.cold ? 'ok' : 'OVER'}`,
          );
          // The first PDF after preloading is held to the cold limit, not the warm one.
          verdicts.push(
            `${rate}× 200 lines first PDF after preload ${afterPreload.ms.toFixed(0)} ms (≤ ${target.cold}): ${afterPreload.ms <= target.cold ? 'ok' : 'OVER'}`,
          );
          verdicts.push(
            `${rate}× 200 lines warm ${warmMs.toFixed(0)} ms (≤ ${target.warm}): ${warmMs <= target.warm ? 'ok' : 'OVER'}`,
          );
          verdicts.push(
            `${rate}× 200 lines ${(first.bytes / 1024).toFixed(1)} KB (≤ 200): ${first.bytes <= MAX_BYTES ? 'ok' : 'OVER'}`,
          );
        }
      }
      // Ten times the lines may take at most twelve times as long: 400 ms against 40 ms gives 10.0
      // and passes. The unrounded ratio is compared, so 12.04 prints as 12.0 yet reads OVER.
      const ratio = warmByLines[200] / warmByLines[20];
      verdicts.push(
        `${rate}× warm 200 / 20 lines = ${ratio.toFixed(1)} (≤ 12): ${ratio <= 12 ? 'ok' : 'OVER'}`,
      );
    }
  } finally {
    await browser.close();
    site.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  // Reached only if every measurement succeeded; an error leaves through the cleanup above and
  // prints no table.
  console.log('CPU   lines   cold ms  preloaded  warm ms        KB');
  for (const row of rows) console.log(row);
  console.log('');
  for (const verdict of verdicts) console.log(verdict);
}

await main();
