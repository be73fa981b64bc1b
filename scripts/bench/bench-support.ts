// What the browser benchmarks share: the local backend they start on a data folder of their own.
import { spawn } from 'node:child_process';

/** The `p`th percentile of `values` (nearest rank). */
export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
};

export const median = (values: number[]) => percentile(values, 50);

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
