/*
 * Sets up a small Postgres schema for REST tests, with two owners and one shop each. Row-level
 * security covers shops, bills and bill lines: the subject of the caller's token reaches the
 * policies through auth.uid(), and a line is visible through the bill it hangs on. Products,
 * customers, people and views have no policies here. The SQL uses plain create statements, so
 * installFixture can run once per database, and it must run before a client from clientAs touches
 * the tables. The owner and shop constants tie the seeded rows to the tokens, so tests can name
 * either without a lookup.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { accessTokenFor, clientWithToken, type TestBackend } from '../testing';

/** Small tables of the same shapes the app queries, with row-level security by owner. */
export const FIXTURE_SQL = `
  create table public.fx_shops (
    id uuid primary key default gen_random_uuid(),
    owner_id uuid not null,
    name text not null,
    created_at timestamptz not null default now()
  );
  create table public.fx_products (
    id uuid primary key default gen_random_uuid(),
    shop_id uuid references public.fx_shops (id),
    name text not null,
    price double precision,
    stock double precision not null default 0,
    tags text[] not null default '{}',
    attributes jsonb,
    created_at timestamptz
  );
  create table public.fx_bills (
    id uuid primary key default gen_random_uuid(),
    shop_id uuid not null references public.fx_shops (id),
    owner_id uuid not null default (auth.uid()),
    bill_number text not null,
    customer_name text,
    status text not null default 'unpaid' check (status in ('unpaid', 'partial', 'paid')),
    total double precision not null default 0,
    is_deleted boolean not null default false,
    created_at timestamptz not null default now()
  );
  create table public.fx_bill_items (
    id uuid primary key default gen_random_uuid(),
    bill_id uuid not null references public.fx_bills (id) on delete cascade,
    product_id uuid references public.fx_products (id),
    name text not null,
    quantity double precision not null,
    unit_price double precision not null
  );
  create table public.fx_customers (
    id uuid primary key default gen_random_uuid(),
    shop_id uuid not null references public.fx_shops (id),
    name text not null,
    phone text,
    unique (shop_id, phone)
  );
  -- Two foreign keys to the same table: embedding it needs a hint.
  create table public.fx_people (id uuid primary key default gen_random_uuid(), email text);
  create table public.fx_views (
    id uuid primary key default gen_random_uuid(),
    viewer_id uuid references public.fx_people (id),
    author_id uuid references public.fx_people (id),
    viewed_at timestamptz not null default now()
  );

  alter table public.fx_shops enable row level security;
  alter table public.fx_bills enable row level security;
  alter table public.fx_bill_items enable row level security;
  create policy fx_shops_owner on public.fx_shops for all to authenticated
    using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
  create policy fx_bills_owner on public.fx_bills for all to authenticated
    using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
  create policy fx_items_owner on public.fx_bill_items for all to authenticated
    using (exists (select 1 from public.fx_bills b where b.id = bill_id and b.owner_id = (select auth.uid())))
    with check (exists (select 1 from public.fx_bills b where b.id = bill_id and b.owner_id = (select auth.uid())));

  create function public.fx_bill_total(p_bill_id uuid) returns double precision language sql stable as $$
    select coalesce(sum(quantity * unit_price), 0) from public.fx_bill_items where bill_id = p_bill_id
  $$;
  create function public.fx_bills_of_shop(p_shop_id uuid) returns setof public.fx_bills language sql stable as $$
    select * from public.fx_bills where shop_id = p_shop_id
  $$;
  create function public.fx_touch(p_id uuid) returns void language sql as $$
    update public.fx_bills set total = total where id = p_id
  $$;
  create function public.fx_add_stock(p_product_id uuid, p_quantity double precision default 1)
    returns double precision language sql as $$
    update public.fx_products set stock = stock + p_quantity where id = p_product_id returning stock
  $$;
  create function public.fx_sum(p_values double precision[], p_meta jsonb default '{}')
    returns jsonb language sql immutable as $$
    select jsonb_build_object('sum', (select sum(v) from unnest(p_values) v), 'meta', p_meta)
  $$;
  create function public.fx_bill_numbers(p_shop_id uuid) returns setof text language sql stable as $$
    select bill_number from public.fx_bills where shop_id = p_shop_id order by bill_number
  $$;
  create function public.fx_line_totals(p_bill_id uuid)
    returns table (name text, line_total double precision) language sql stable as $$
    select name, quantity * unit_price from public.fx_bill_items where bill_id = p_bill_id order by name
  $$;
  create function public.fx_fail(p_message text) returns void language plpgsql as $$
    begin raise exception '%', p_message; end
  $$;
`;

/**
 * Used both as a token's subject and as an owner_id value, so it has to be a valid uuid: the
 * policies compare it with auth.uid(). If the seeded owner and the token's subject differed, the
 * shop would simply disappear from that user's reads, without an error.
 */
export const OWNER_A = '0f5b2a1e-1111-4c3a-9d21-0a0a0a0a0a01';
export const OWNER_B = '0f5b2a1e-2222-4c3a-9d21-0a0a0a0a0a02';
/**
 * Belongs to OWNER_A, and SHOP_B to OWNER_B, only because installFixture inserts them in those
 * pairs. The policy on bills looks at the bill's own owner_id and not at the shop's owner.
 */
export const SHOP_A = '5a0b0000-0000-4000-8000-00000000000a';
export const SHOP_B = '5a0b0000-0000-4000-8000-00000000000b';

/** A client that calls as the given user (a token signed by the backend, as after sign-in). */
export async function clientAs(backend: TestBackend, sub: string): Promise<SupabaseClient> {
  // The subject is what separates callers, as the policies read nothing else. The e-mail is built
  // from the subject's first eight characters, which are the same for OWNER_A and OWNER_B, so a
  // test must not use it to tell them apart.
  return clientWithToken(
    backend,
    await accessTokenFor(backend, { sub, email: `${sub.slice(0, 8)}@example.com` }),
  );
}

/** Creates the fixture tables with two shops, one per owner. */
export async function installFixture(backend: TestBackend) {
  // The schema goes through exec because it is many statements in one string; a parameterized
  // Postgres query takes a single statement. The tables have to exist before the insert below.
  await backend.db.exec(FIXTURE_SQL);
  // Seeds on the database handle itself, not through a client: a table's owner is exempt from its
  // policies unless they are forced, so both shops can go in at once although no single user could
  // insert both. The fixed ids replace the column's random default.
  await backend.db.query(
    `insert into public.fx_shops (id, owner_id, name) values ($1, $2, 'Shop A'), ($3, $4, 'Shop B')`,
    [SHOP_A, OWNER_A, SHOP_B, OWNER_B],
  );
}
