/*
 * Starts the backend in one of three roles: cluster worker, primary of several processes, or a
 * single process that serves by itself.
 */
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { startBackend } from './app';
import { runPrimary, runWorker } from './cluster';
import { configFromEnv } from './config';
import { announce, stopOnSignals } from './lifecycle';

// Whatever this process writes in the data folder is its owner's alone.
process.umask(0o077);

const config = configFromEnv();
if (!config.databaseUrl && Number(process.env.BACKEND_PROCESSES) > 1) {
  console.log('BACKEND_PROCESSES is ignored on PGlite: its data folder belongs to one process.');
}
// Tested before the process count, since a worker that reads the same count would otherwise take
// the primary's branch.
if (cluster.isWorker) {
  await runWorker(config);
} else if ((config.processes ?? 1) > 1) {
  await runPrimary(config, fileURLToPath(import.meta.url));
} else {
  const backend = await startBackend(config);
  announce(config, Number(new URL(backend.url).port), backend.anonKey);
  stopOnSignals(() => backend.close());
}
