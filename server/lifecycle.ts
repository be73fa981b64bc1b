import type { BackendConfig } from './config';

/** What `npm start` prints once the backend answers: its address, its key, its database. */
export function announce(
  config: BackendConfig,
  port: number,
  anonKey: string,
  cluster?: { processes: number; connectionsEach: number },
): void {
  const shown = `http://localhost:${port}`;
  console.log(`Kestrune is running at ${shown}`);
  console.log(`  backend url: ${shown}`);
  console.log(`  anon key:    ${anonKey}`);
  console.log(
    `  database:    ${config.databaseUrl ? 'Postgres server (DATABASE_URL)' : `PGlite in ${config.dataDir}`}`,
  );
  if (cluster) {
    console.log(
      `  processes:   ${cluster.processes} (up to ${cluster.connectionsEach} database connections each)`,
    );
  }
  console.log(`  mail outbox: ${shown}/_dev/outbox`);
}

/** Time a stop may take before the process gives up waiting for open requests. */
export const STOP_TIMEOUT_MS = 10_000;

/**
 * A service manager stops the server with SIGTERM, a terminal with SIGINT (often twice: npm
 * passes on the one the terminal already sent): stop once, closing the database cleanly, and
 * exit. `onTimeout` runs when the stop takes too long, just before the process exits.
 */
export function stopOnSignals(stop: () => Promise<void>, onTimeout: () => void = () => {}): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      console.log(`${signal}: stopping…`);
      setTimeout(() => {
        console.error('Stopping took too long; exiting.');
        onTimeout();
        process.exit(1);
      }, STOP_TIMEOUT_MS).unref();
      stop().then(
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
}
