-- Tables of the auth service beside auth.users. Idempotent: runs at every start. Secrets
-- (refresh tokens, mailed tokens, authorization codes) are stored only as SHA-256 hashes.

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null default '{}'::jsonb,
  provider text not null,
  email text,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  amr_method text not null default 'password',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index if not exists refresh_tokens_user_id_idx on auth.refresh_tokens (user_id);

-- A PKCE sign-in in progress: the challenge given when the mail was requested, and the
-- authorization code once the mailed link has been followed.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  authentication_method text not null,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists flow_state_user_id_idx on auth.flow_state (user_id);

-- Tokens sent by mail (confirmation, recovery, invitation, magic link).
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null unique,
  flow_state_id uuid references auth.flow_state (id) on delete cascade,
  -- A password chosen at sign-up for an invited account without one; set when the link is followed.
  pending_password text,
  created_at timestamptz not null default now()
);
create index if not exists one_time_tokens_user_id_idx on auth.one_time_tokens (user_id);
create index if not exists one_time_tokens_flow_state_id_idx on auth.one_time_tokens (flow_state_id);

-- Budgets of the rate limits (token buckets), one row per limit and key, shared by every process
-- of the backend. The schema is not the API's: no caller reads or refills them. Keys are hashes,
-- so an address of any length or content takes one short row. A bucket holds at most `capacity`
-- tokens and regains them evenly over `seconds`; one untouched for that long is full, says
-- nothing a missing row would not, and may be deleted.
create schema if not exists local_auth;
revoke all on schema local_auth from public;

create table if not exists local_auth.rate_limits (
  name text not null,
  key text not null,
  tokens double precision not null,
  capacity double precision not null,
  seconds double precision not null,
  at timestamptz not null,
  primary key (name, key)
);
revoke all on local_auth.rate_limits from public;
create index if not exists rate_limits_at_idx on local_auth.rate_limits (at);

-- Takes one token from each bucket named, all or none, in one call: answers no row when taken,
-- else the first spent limit (in the order given) and the whole seconds until it has a token.
-- Buckets are refilled and locked in one fixed order, so two calls never wait on each other in
-- a circle.
create or replace function local_auth.take_tokens(
  p_names text[], p_keys text[], p_capacities double precision[], p_seconds double precision[])
returns table (spent text, wait_seconds integer)
language plpgsql set search_path = '' as $$
begin
  insert into local_auth.rate_limits as b (name, key, tokens, capacity, seconds, at)
  select w.name, w.key, w.capacity, w.capacity, w.seconds, now()
  from unnest(p_names, p_keys, p_capacities, p_seconds) as w (name, key, capacity, seconds)
  order by w.name, w.key
  on conflict (name, key) do update set
    tokens = least(excluded.capacity,
                   b.tokens + extract(epoch from now() - b.at) * excluded.capacity / excluded.seconds),
    capacity = excluded.capacity,
    seconds = excluded.seconds,
    at = now();

  return query
    select w.name, greatest(1, ceil((1 - b.tokens) * b.seconds / b.capacity))::integer
    from unnest(p_names, p_keys) with ordinality as w (name, key, ord)
    join local_auth.rate_limits b on b.name = w.name and b.key = w.key
    where b.tokens < 1
    order by w.ord
    limit 1;
  if found then
    return;
  end if;

  update local_auth.rate_limits b set tokens = b.tokens - 1
  from unnest(p_names, p_keys) as w (name, key)
  where b.name = w.name and b.key = w.key;
end
$$;
revoke all on function local_auth.take_tokens(text[], text[], double precision[], double precision[]) from public;
