import { startBackend } from './app';
import { configFromEnv } from './config';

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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    backend.close().finally(() => process.exit(0));
  });
}
