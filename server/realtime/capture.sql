-- Change capture for the realtime websocket of the local backend. Not a migration: hosted projects
-- get their changes from logical replication, this backend from row triggers on the tables of the
-- publication supabase_realtime. Idempotent: it runs at every start.

create schema if not exists local_realtime;
revoke all on schema local_realtime from public;

-- The row as each change left it (the old row for a delete). Listeners are judged and served
-- against this image, not the live row: by the time a change is served the row may have been
-- changed again or deleted, and hosted projects send the row as it was at the change.
-- Kept only until the change is served.
create table if not exists local_realtime.row_images (
  id bigserial primary key,
  captured_at timestamptz not null default now(),
  record jsonb not null
);
revoke all on local_realtime.row_images from public;
drop table if exists local_realtime.deleted_rows;

-- The trigger's arguments are the table's primary-key columns. The notification names the table,
-- the operation and the key, and carries the row image when it fits (NOTIFY payloads are small);
-- a larger image waits in local_realtime.row_images under the id the notification names.
create or replace function local_realtime.capture() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  current_row jsonb;
  previous_row jsonb;
  change jsonb;
  image_id bigint;
  message text;
begin
  if TG_OP <> 'DELETE' then
    current_row := to_jsonb(NEW);
  end if;
  if TG_OP <> 'INSERT' then
    previous_row := to_jsonb(OLD);
  end if;
  change := jsonb_build_object(
    'schema', TG_TABLE_SCHEMA,
    'table', TG_TABLE_NAME,
    'type', TG_OP,
    'key', (select jsonb_object_agg(k, coalesce(current_row, previous_row) -> k) from unnest(TG_ARGV) as k),
    'old_key', (select jsonb_object_agg(k, previous_row -> k) from unnest(TG_ARGV) as k),
    'commit_timestamp', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  );
  message := (change || jsonb_build_object('record', coalesce(current_row, previous_row)))::text;
  if octet_length(message) >= 7900 then
    insert into local_realtime.row_images (record) values (coalesce(current_row, previous_row))
      returning id into image_id;
    message := (change || jsonb_build_object('image', image_id))::text;
  end if;
  -- An oversized key must never make the write itself fail: the change is then not announced.
  if octet_length(message) < 7900 then
    perform pg_notify('local_realtime', message);
  end if;
  return null;
end
$$;
revoke all on function local_realtime.capture() from public;

-- Puts the capture trigger on every published table that has a primary key and takes it off the
-- tables that left the publication.
create or replace function local_realtime.sync() returns void
language plpgsql set search_path = '' as $$
declare
  t record;
begin
  for t in
    select n.nspname as schema_name, c.relname as table_name
    from pg_catalog.pg_trigger g
    join pg_catalog.pg_class c on c.oid = g.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where g.tgname = 'local_realtime_capture'
      and not exists (
        select 1 from pg_catalog.pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger if exists local_realtime_capture on %I.%I', t.schema_name, t.table_name);
  end loop;

  for t in
    select p.schemaname as schema_name, p.tablename as table_name,
      (select string_agg(quote_literal(a.attname), ', ' order by k.ord)
         from pg_catalog.pg_index i
         cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
         join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
         where i.indrelid = c.oid and i.indisprimary) as key_args,
      g.tgargs
    from pg_catalog.pg_publication_tables p
    join pg_catalog.pg_namespace n on n.nspname = p.schemaname
    join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    left join pg_catalog.pg_trigger g on g.tgrelid = c.oid and g.tgname = 'local_realtime_capture'
    where p.pubname = 'supabase_realtime'
  loop
    if t.key_args is not null and t.tgargs is null then
      execute format(
        'create or replace trigger local_realtime_capture after insert or update or delete on %I.%I '
        'for each row execute function local_realtime.capture(%s)',
        t.schema_name, t.table_name, t.key_args);
    end if;
  end loop;
end
$$;
revoke all on function local_realtime.sync() from public;

delete from local_realtime.row_images where captured_at < now() - interval '1 hour';
