import { startBackend } from './app';
import { configFromEnv } from './config';

// Whatever this process writes in the data folder is its owner's alone.
process.umask(0o077);

const config = configFromEnv();
const backend = await startBackend(config);
const shown = `http://localhost:${new URL(backend.url).port}`;
console.log(`Kestrune is running at ${shown}`);
console.log(`  backend url: ${shown}`);
console.log(`  anon key:    ${backend.anonKey}`);
console.log(
  `  database:    ${config.databaseUrl ? 'Postgres server (DATABASE_URL)' : `PGlite in ${config.dataDir}`}`,
);
console.log(`  mail outbox: ${shown}/_dev/outbox`);

/** Time a stop may take before the process gives up waiting for open requests. */
const STOP_TIMEOUT_MS = 10_000;
let stopping = false;

// A service manager stops the server with SIGTERM, a terminal with SIGINT (often twice: npm
// passes on the one the terminal already sent): stop once, closing the database cleanly.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping…`);
    setTimeout(() => {
      console.error('Stopping took too long; exiting.');
      process.exit(1);
    }, STOP_TIMEOUT_MS).unref();
    backend.close().then(
      () => {
        console.log('Stopped; the database is closed.');
        process.exit(0);
      },
      (error) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  });
}
