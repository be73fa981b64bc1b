import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Tx } from './database';

const here = dirname(fileURLToPath(import.meta.url));
export const migrationsDir = join(here, '..', '..', 'supabase', 'migrations');

/** Prepares what a hosted project has before migrations (roles, auth, storage). Idempotent. */
export async function bootstrap(db: Database): Promise<void> {
  await db.exec(await readFile(join(here, 'bootstrap.sql'), 'utf8'));
}

/**
 * Runs `fn` in a transaction holding the lock on the backend's own schema (auth tables, mail
 * outbox, change capture): processes of one backend starting, or re-attaching capture triggers,
 * at the same time change it one at a time; two changing one function or trigger at once fail.
 */
export function withSchemaLock<T>(db: Database, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select pg_advisory_xact_lock(hashtext('local_backend.schema'))");
    return fn(tx);
  });
}

/**
 * Applies the migrations not applied yet, each in its own transaction and in file-name order,
 * recording them as a hosted project does.
 */
export async function migrate(db: Database, dir = migrationsDir): Promise<string[]> {
  const files = (await readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith('.sql')).sort();
  const done = new Set(
    (
      await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const file of files) {
    const version = file.split('_')[0];
    if (done.has(version)) continue;
    const sql = await readFile(join(dir, file), 'utf8');
    await db.transaction(async (tx) => {
      // Each file is run as one multi-statement text, like `supabase db push` does.
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        file,
      ]);
    });
    applied.push(file);
  }
  return applied;
}
