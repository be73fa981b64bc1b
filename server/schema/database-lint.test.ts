// The checks a hosted project's database linter runs, asked of the catalogue after all
// migrations: each query answers the offending objects, and the expected answer is none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

/**
 * One database serves both runs of the checks. That works because the first run just reads and the
 * second undoes what it plants.
 */
let backend: TestBackend;

/** The functions the app calls through /rest/v1/rpc; every other function stays out of the API. */
const APP_RPC_FUNCTIONS = [
  'save_bill',
  'add_bill_payment',
  'delete_bill',
  'adjust_product_stock',
  'link_staff_invitations',
  'change_order_item',
];

beforeAll(async () => {
  // No people, shops or bills are added: the checks ask about tables, functions, policies, indexes
  // and buckets, which must be in place once the backend has started.
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

// [check, query answering offenders, statements planting one offender]
const checks: [string, string, string][] = [
  [
    'public tables without row-level security',
    `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`,
    `create table public.lint_probe (id int primary key)`,
  ],
  [
    'public tables without any policy',
    `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p')
        and not exists (select 1 from pg_policy p where p.polrelid = c.oid)`,
    `create table public.lint_probe (id int primary key); alter table public.lint_probe enable row level security`,
  ],
  [
    'security definer functions without a fixed search_path',
    `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prosecdef
        and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`,
    `create function public.lint_probe() returns int language sql security definer as 'select 1'`,
  ],
  [
    'functions with a mutable search_path',
    `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'
        and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`,
    `create function public.lint_probe() returns int language sql as 'select 1'`,
  ],
  [
    'security definer functions the anonymous role may run',
    `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prosecdef and has_function_privilege('anon', p.oid, 'execute')`,
    `create function public.lint_probe() returns int language sql security definer set search_path = '' as 'select 1'; grant execute on function public.lint_probe() to anon`,
  ],
  [
    'security definer functions signed-in users may run beyond the app’s own rpc functions',
    `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prosecdef and has_function_privilege('authenticated', p.oid, 'execute')
        and p.proname <> all (array[${APP_RPC_FUNCTIONS.map((f) => `'${f}'`).join(', ')}])`,
    `create function public.lint_probe() returns int language sql security definer set search_path = '' as 'select 1'; revoke execute on function public.lint_probe() from anon`,
  ],
  [
    'write policies that allow every row',
    `select tablename || ': ' || policyname as name from pg_policies
      where schemaname in ('public', 'storage') and cmd in ('INSERT', 'UPDATE', 'DELETE', 'ALL')
        and (coalesce(qual, '') in ('true', '(true)') or coalesce(with_check, '') in ('true', '(true)'))`,
    `create policy lint_probe on public.bug_reports for update to authenticated using (true)`,
  ],
  [
    'public buckets whose files anyone may list',
    `select p.policyname as name from pg_policies p join storage.buckets b on b.public
      where p.schemaname = 'storage' and p.tablename = 'objects' and p.cmd in ('SELECT', 'ALL')
        and regexp_replace(p.qual, '[() ]', '', 'g') = 'bucket_id=''' || b.id || '''::text'`,
    `create policy lint_probe on storage.objects for select to authenticated using (bucket_id = 'stories')`,
  ],
  [
    'foreign keys without an index that starts with their columns',
    `select con.conrelid::regclass::text || ' ' || con.conname as name
       from pg_constraint con join pg_namespace n on n.oid = con.connamespace
      where con.contype = 'f' and n.nspname = 'public'
        and not exists (
          select 1 from pg_index i
           where i.indrelid = con.conrelid
             and (i.indkey::int2[])[0:cardinality(con.conkey) - 1] @> con.conkey
             and (i.indkey::int2[])[0:cardinality(con.conkey) - 1] <@ con.conkey)`,
    `create table public.lint_probe (id int primary key, bill_id uuid references public.bills (id))`,
  ],
  [
    'duplicate indexes',
    `select string_agg(i.indexrelid::regclass::text, ' = ') as name
       from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public'
      group by i.indrelid, i.indkey::text, i.indclass::text, coalesce(pg_get_expr(i.indexprs, i.indrelid), ''),
               coalesce(pg_get_expr(i.indpred, i.indrelid), '')
     having count(*) > 1`,
    `create index lint_probe on public.bills (business_id)`,
  ],
  [
    'policies that call auth functions once per row instead of once per statement',
    `select tablename || ': ' || policyname as name from pg_policies
      where schemaname in ('public', 'storage')
        and regexp_replace(coalesce(qual, '') || ' ' || coalesce(with_check, ''),
                           'SELECT auth\\.(uid|jwt|role|email)\\(\\)', '', 'g') ~ 'auth\\.(uid|jwt|role|email)\\(\\)'`,
    `create policy lint_probe on public.bug_reports for select to authenticated using (user_id = auth.uid())`,
  ],
  [
    'policies open to the anonymous role on public tables',
    `select tablename || ': ' || policyname as name from pg_policies
      where schemaname = 'public' and (roles @> '{anon}' or roles @> '{public}')`,
    `create policy lint_probe on public.bug_reports for select to anon using (false)`,
  ],
];

// The same table of checks runs twice, first to show that the schema has no offenders, then to
// show that the query can find one. A new check needs all three entries, and its query must return
// a column called name.
describe('database linter checks', () => {
  // The planted statements are not used in this pass, so the query sees the schema as it stands.
  it.each(checks)('finds no %s', async (_check, sql) => {
    const { rows } = await backend.db.query<{ name: string }>(sql);
    // Compares the names with an empty list instead of checking the length, so a failure prints
    // which objects offend.
    expect(rows.map((r) => r.name)).toEqual([]);
  });

  // Each check must see the fault it is about; the planted offender is rolled back.
  it.each(checks)('would report %s', async (_check, sql, plant) => {
    // One particular error object, so that the deliberate abort can be told apart from a real
    // failure.
    const rollback = new Error('rollback');
    // Declared outside the transaction because the callback ends by throwing and so cannot return
    // the rows.
    let found: unknown[] = [];
    // toBe compares by identity. If the planted SQL or the check itself fails, a different error
    // arrives and the test fails instead of passing as a normal rollback.
    await expect(
      backend.db.transaction(async (tx) => {
        // Uses exec because some plants hold two statements in one string, such as creating a
        // table and then enabling row-level security on it.
        await tx.exec(plant);
        // Must run on tx, inside the same transaction: the planted object is not committed, so it
        // is visible there and nowhere else.
        found = (await tx.query(sql)).rows;
        // Postgres rolls back created tables, functions, policies and indexes like ordinary rows.
        // The plants share the name lint_probe, so one left behind would break later plants and
        // show up as an offender.
        throw rollback;
      }),
    ).rejects.toBe(rollback);
    // Exactly one, since the schema has none of its own. Some plants rely on what is already
    // there: the extra index on bills (business_id) is reported because it pairs with an existing
    // one, in a single row naming both, and the policy for 'stories' counts because a public
    // bucket has that id.
    expect(found).toHaveLength(1);
  });

  it('publishes the live tables for realtime', async () => {
    // Postgres lists here the tables that belong to a publication. If the publication were
    // missing, the result would be empty and the test would fail.
    const { rows } = await backend.db.query<{ tablename: string }>(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'`,
    );
    // arrayContaining asks that these four be present in whatever order, so publishing a further
    // table does not break the test, while dropping one of them does.
    expect(rows.map((r) => r.tablename)).toEqual(
      expect.arrayContaining(['bills', 'orders', 'order_items', 'products']),
    );
  });
});
