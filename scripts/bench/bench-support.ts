// What the browser benchmarks share: the local backend they start on a data folder of their own,
// and the timing of a tap to the frame it brings.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** The `p`th percentile of `values` (nearest rank). */
export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
};

export const median = (values: number[]) => percentile(values, 50);

/**
 * A fresh data folder for a backend on `port`, told to the seeding helpers of the browser tests
 * (they find the backend and its service key through these settings).
 */
export function benchDataDir(port: number): string {
  process.env.E2E_PORT = String(port);
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrune-bench-'));
  process.env.E2E_DATA_DIR = dataDir;
  return dataDir;
}

/**
 * Starts the local backend (serving the built app) on `port` with `dataDir`, on PGlite or on
 * DATABASE_URL when set; answers the function that stops it again.
 */
export async function startBenchBackend(port: number, dataDir: string): Promise<() => void> {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: process.env.DATABASE_URL ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  // A bench stopped with Ctrl-C (or failing) leaves no backend behind.
  process.once('exit', stop);
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Kestrune is running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
  return stop;
}

/** Tap → the frame after the one that first holds an element matching `selector`, timed in the page. */
export async function timeTapToFrame(
  page: Page,
  selector: string,
  tap: () => Promise<void>,
): Promise<number> {
  await page.evaluate((sel) => {
    const marks: { tap?: number; frame?: number } = {};
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (marks.frame = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, selector);
  // Playwright sets up its helper in the page on the first wait after a navigation, on the page's
  // own thread (some 45 ms at 4× slowdown): done before the tap, so the figure is the app's alone.
  await page.waitForFunction(() => true);
  await tap();
  await page.waitForFunction(
    () => (window as unknown as { benchMarks: { frame?: number } }).benchMarks.frame,
    null,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: { tap: number; frame: number } }).benchMarks;
    return marks.frame - marks.tap;
  });
}
