import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { startBackend } from './app';
import { runPrimary, runWorker } from './cluster';
import { configFromEnv } from './config';
import { announce, stopOnSignals } from './lifecycle';

// Whatever this process writes in the data folder is its owner's alone.
process.umask(0o077);

const config = configFromEnv();
if (cluster.isWorker) {
  await runWorker(config);
} else if ((config.processes ?? 1) > 1) {
  await runPrimary(config, fileURLToPath(import.meta.url));
} else {
  const backend = await startBackend(config);
  announce(config, Number(new URL(backend.url).port), backend.anonKey);
  stopOnSignals(() => backend.close());
}
