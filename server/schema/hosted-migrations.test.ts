// The migrations are pushed to hosted projects as they are. A hosted project already has the API
// roles, the auth and storage schemas with their tables and helpers, and the realtime
// publication; a migration that makes or changes one of those fails there (or breaks the
// platform), although it would pass on the local backend's bootstrap.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrationsDir } from '../db/migrate';

// [what a hosted project owns, a statement pattern that touches it, a statement it must catch]
const forbidden: [string, RegExp, string][] = [
  ['roles', /\b(create|alter|drop)\s+role\b/i, 'create role anon nologin;'],
  [
    'the platform schemas',
    /\b(create|alter|drop)\s+schema\s+(if\s+(not\s+)?exists\s+)?"?(auth|storage|extensions|realtime|supabase_migrations|public)\b/i,
    'create schema if not exists auth;',
  ],
  [
    'auth and storage tables',
    /\b(create|alter|drop)\s+table\s+(if\s+(not\s+)?exists\s+)?"?(auth|storage)"?\./i,
    'create table if not exists storage.objects (id uuid);',
  ],
  [
    'auth and storage functions',
    /\b(create|alter|drop)\s+(or\s+replace\s+)?function\s+"?(auth|storage)"?\./i,
    'create or replace function auth.uid() returns uuid language sql as $$ select null $$;',
  ],
  ['the realtime publication', /\b(create|drop)\s+publication\b/i, 'create publication supabase_realtime;'],
  ['extensions', /\bcreate\s+extension\b/i, 'create extension pgcrypto;'],
  [
    'privileges on the platform schemas',
    /\b(grant|revoke)\b[^;]*\bon\s+(schema|all\s+tables\s+in\s+schema)\s+"?(auth|storage|public)\b/i,
    'grant usage on schema auth to anon;',
  ],
  [
    'default privileges',
    /\balter\s+default\s+privileges\b/i,
    'alter default privileges grant all on tables to anon;',
  ],
];

/** The statement text without comments, so a comment naming a table is not a statement. */
const withoutComments = (sql: string) => sql.replace(/--[^\n]*/g, '').replace(/\/\*[\s\S]*?\*\//g, '');

async function migrations(): Promise<[string, string][]> {
  const files = (await readdir(migrationsDir)).filter((f) => f.endsWith('.sql')).sort();
  return Promise.all(
    files.map(
      async (f) => [f, withoutComments(await readFile(join(migrationsDir, f), 'utf8'))] as [string, string],
    ),
  );
}

describe('migrations as a hosted project takes them', () => {
  it.each(forbidden)('leave %s to the platform', async (_what, pattern) => {
    const offenders = (await migrations()).filter(([, sql]) => pattern.test(sql)).map(([file]) => file);
    expect(offenders).toEqual([]);
  });

  it.each(forbidden)('would notice a migration touching %s', (_what, pattern, statement) => {
    expect(pattern.test(statement)).toBe(true);
  });

  it('are named as the hosted tooling orders them: a 14-digit version, then a name', async () => {
    const names = (await migrations()).map(([file]) => file);
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((f) => !/^\d{14}_[a-z0-9_]+\.sql$/.test(f))).toEqual([]);
    const versions = names.map((f) => f.slice(0, 14));
    expect(new Set(versions).size).toBe(versions.length);
  });
});
