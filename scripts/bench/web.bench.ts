/**
 * `npm run bench:web` (a benchmark, not a test): Lighthouse's mobile preset (simulated slow 4G,
 * 4× CPU slowdown) against `npm start` on a fresh data folder, for the sign-in screen and, with a
 * seeded signed-in owner of a verified shop, the billing tab (the bill editor). Each page is
 * measured three times, each time in a new browser profile (cold cache, no service worker); prints
 * every run and the median of largest contentful paint, total blocking time, time to interactive
 * and the JavaScript transferred.
 *
 * Settings: BENCH_PORT (default 8812), BENCH_RUNS (default 3), CHROMIUM_PATH, BENCH_PAGES (a
 * comma-separated choice of "sign-in" and "billing"; default both), BENCH_REPORT_DIR (a folder
 * where each run's full Lighthouse report is written as JSON, to see what a figure is made of).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumPath } from '../../e2e/support/chromium';
import { sessionStorageKey } from '../../src/backend/backend-client';

const port = Number(process.env.BENCH_PORT ?? 8812);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const origin = `http://127.0.0.1:${port}`;
const pages = new Set((process.env.BENCH_PAGES ?? 'sign-in,billing').split(',').map((p) => p.trim()));
const reportDir = process.env.BENCH_REPORT_DIR;
let reportCount = 0;

interface Figures {
  lcp: number;
  tbt: number;
  interactive: number | null;
  scriptBytes: number;
}

async function startServer(dataDir: string): Promise<ChildProcess> {
  const child = spawn('npm', ['start'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      AUTH_AUTOCONFIRM: 'true',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Kestrune is running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
  return child;
}

async function launch(): Promise<{ browser: Browser; profile: string }> {
  const profile = await mkdtemp(join(tmpdir(), 'kestrune-bench-profile-'));
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    userDataDir: profile,
    // A busy machine answers slowly; a stuck run still ends.
    protocolTimeout: 120_000,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // Chromium refuses its sandbox to root (containers).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return { browser, profile };
}

/** One cold Lighthouse run of `path`, tried once more when the browser protocol times out. */
async function measure(path: string, session?: string): Promise<Figures> {
  try {
    return await measureOnce(path, session);
  } catch (error) {
    console.warn(`  (run failed, trying again: ${(error as Error).message})`);
    return measureOnce(path, session);
  }
}

/** One cold Lighthouse run of `path`; `session` (the stored supabase session) starts it signed in. */
async function measureOnce(path: string, session?: string): Promise<Figures> {
  const { browser, profile } = await launch();
  try {
    const page = await browser.newPage();
    if (session) {
      // Any file of the origin gives access to its localStorage without starting the app.
      await page.goto(`${origin}/manifest.webmanifest`);
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [sessionStorageKey(origin), session],
      );
    }
    const result = await lighthouse(
      `${origin}${path}`,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: Boolean(session),
        maxWaitForLoad: 90_000,
      },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
    if (reportDir) {
      await mkdir(reportDir, { recursive: true });
      const name = `${++reportCount}${path.replaceAll('/', '-')}.json`;
      await writeFile(join(reportDir, name), JSON.stringify(result.lhr));
    }
    const { audits } = result.lhr;
    const requests = (
      audits['network-requests']?.details as { items?: { resourceType?: string; transferSize?: number }[] }
    )?.items;
    return {
      lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      interactive: audits.interactive?.numericValue ?? null,
      scriptBytes: (requests ?? [])
        .filter((r) => r.resourceType === 'Script')
        .reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    };
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function report(name: string, all: Figures[]) {
  const ms = (v: number | null) => (v === null || Number.isNaN(v) ? '–' : `${(v / 1000).toFixed(2)} s`);
  const kb = (v: number) => `${(v / 1000).toFixed(1)} KB`;
  const row = (label: string, f: Figures) =>
    `  ${label.padEnd(8)} LCP ${ms(f.lcp).padStart(7)}   TBT ${String(Math.round(f.tbt)).padStart(5)} ms   interactive ${ms(f.interactive).padStart(7)}   JS transferred ${kb(f.scriptBytes).padStart(9)}`;
  console.log(name);
  for (const [i, f] of all.entries()) console.log(row(`run ${i + 1}`, f));
  const interactive = all.map((f) => f.interactive).filter((v): v is number => v !== null);
  console.log(
    row('median', {
      lcp: median(all.map((f) => f.lcp)),
      tbt: median(all.map((f) => f.tbt)),
      interactive: interactive.length ? median(interactive) : null,
      scriptBytes: median(all.map((f) => f.scriptBytes)),
    }),
  );
}

async function main() {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestrune-bench-'));
  const server = await startServer(dataDir);
  try {
    // The seeding helpers of the browser tests, pointed at this backend.
    process.env.E2E_BASE_URL = origin;
    process.env.E2E_DATA_DIR = dataDir;
    const { seedShopOwner } = await import('../../e2e/support/seed');
    const { signedInClient } = await import('../../e2e/support/session');
    const { adminClient } = await import('../../e2e/support/backend');
    const { user, business } = await seedShopOwner({ business: 'Bench Traders' });
    // A verified shop, so the billing tab measured is the bill editor, not the verification notice.
    const { error } = await (await adminClient())
      .from('shops')
      .update({ is_verified: true })
      .eq('id', business.shops[0].id);
    if (error) throw new Error(`verifying the shop failed: ${error.message}`);
    const session = async () => {
      const { data } = await (await signedInClient(user.email, user.password)).auth.getSession();
      return JSON.stringify(data.session);
    };

    console.log(`Lighthouse ${runs}× per page, mobile preset (simulated slow 4G, 4× CPU), ${origin}\n`);
    if (pages.has('sign-in')) {
      const signIn: Figures[] = [];
      for (let i = 0; i < runs; i++) signIn.push(await measure('/auth/sign-in'));
      report('sign-in screen (/auth/sign-in)', signIn);
    }
    if (pages.has('billing')) {
      const billing: Figures[] = [];
      for (let i = 0; i < runs; i++) billing.push(await measure('/dashboard/billing', await session()));
      report('billing tab, signed in (/dashboard/billing)', billing);
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
