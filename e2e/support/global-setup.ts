import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeBarcodeVideo } from './barcode-video';
import { prepareGoogleTestKeys } from './google-sign-in';

/** The backend under test listens here; E2E_PORT lets two runs on one machine stay apart. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8765);
/** Extra settings of the backend the browser tests run against. */
export const E2E_BACKEND_ENV: Record<string, string> = {
  PUBLIC_SITE_URL: 'https://kestrune.example',
  SUPPORT_PHONE: '+91 98765 43210',
  SUPPORT_EMAIL: 'support@kestrune.example',
};

/**
 * Builds the app and starts the local backend on a fresh data folder for the browser tests;
 * answers the teardown that stops it again.
 */
export default async function globalSetup() {
  // The fake camera's picture, read by the scan tests' chromium.
  writeBarcodeVideo();
  if (process.env.E2E_BASE_URL) return;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrune-e2e-'));
  // Seen by the test workers, which seed data with the service key (see ./backend.ts).
  process.env.E2E_DATA_DIR = dataDir;
  // Google sign-in is faked in the page; the backend trusts this run's test key for its ID tokens.
  const googleSettings = await prepareGoogleTestKeys(dataDir);
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(E2E_PORT),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ...googleSettings,
      ...E2E_BACKEND_ENV,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Kestrune is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  return async () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
