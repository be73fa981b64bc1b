-- Change capture for the realtime websocket of the local backend. Not a migration: hosted projects
-- get their changes from logical replication, this backend from statement triggers on the tables of the
-- publication supabase_realtime. Idempotent: it runs at every start.

create schema if not exists local_realtime;
revoke all on schema local_realtime from public;

-- The row as each change left it (the old row for a delete). Listeners are judged and served
-- against this image, not the live row: by the time a change is served the row may have been
-- changed again or deleted, and hosted projects send the row as it was at the change.
-- Every process of the backend reads the image to serve the change to its own sockets; images
-- are dropped some minutes later (Hub.dropOldImages).
create table if not exists local_realtime.row_images (
  id bigserial primary key,
  captured_at timestamptz not null default now(),
  record jsonb not null
);
revoke all on local_realtime.row_images from public;
drop table if exists local_realtime.deleted_rows;

-- The triggers' arguments are the table's primary-key columns. Each change names the table, the
-- operation and the key, and carries the row image when it fits (NOTIFY payloads are small); a
-- larger image waits in local_realtime.row_images under the id the change names. The triggers
-- run once per statement over its transition tables, and a notification carries as many
-- changes (a JSON list) as fit: a bill save that moves the stock of 200 products announces them
-- from one query and a few dozen notifications instead of 200 trigger runs.
create or replace function local_realtime.capture_changes() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_key_of text;
  v_images text[];
  v_keys jsonb[];
  v_old_keys jsonb[];
  v_no_key jsonb;
  v_messages text[];
  v_prefix text;
  change record;
  image_id bigint;
  message text;
begin
  -- The key of row r as a JSON object, from the key columns named by the arguments.
  select string_agg(format('%L, r.%I', k, k), ', ') into v_key_of from unnest(TG_ARGV) as k;
  select jsonb_object_agg(k, null) into v_no_key from unnest(TG_ARGV) as k;
  -- Images and keys of the changed rows, in the order the statement changed them.
  if TG_OP = 'DELETE' then
    execute format('select array_agg(row_to_json(r)::text), array_agg(jsonb_build_object(%s)) from old_rows r', v_key_of)
      into v_images, v_keys;
    v_old_keys := v_keys;
  else
    execute format('select array_agg(row_to_json(r)::text), array_agg(jsonb_build_object(%s)) from new_rows r', v_key_of)
      into v_images, v_keys;
  end if;
  -- A statement that changed no row has nothing to announce.
  if v_images is null then
    return null;
  end if;
  if TG_OP = 'UPDATE' then
    execute format('select array_agg(jsonb_build_object(%s)) from old_rows r', v_key_of) into v_old_keys;
    -- When no key changed (the usual case) every row's old key is its key. Otherwise the rows'
    -- old keys go with their new images in the order the statement changed them, the order in
    -- which the server fills both transition tables.
    if (select array_agg(k::text order by k::text) from unnest(v_old_keys) k)
       = (select array_agg(k::text order by k::text) from unnest(v_keys) k) then
      v_old_keys := v_keys;
    end if;
  end if;

  -- Each change as JSON text, written out directly: the parts every change of the statement shares
  -- once, the row image as the JSON text it already is (building jsonb of each row costs more).
  v_prefix := format(
    '{"schema": %s, "table": %s, "type": %s, "commit_timestamp": %s, ',
    to_json(TG_TABLE_SCHEMA::text), to_json(TG_TABLE_NAME::text), to_json(TG_OP::text),
    to_json(to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')));
  v_old_keys := coalesce(v_old_keys, array_fill(v_no_key, array[cardinality(v_keys)]));
  select array_agg(
           v_prefix || '"key": ' || r.key::text || ', "old_key": ' || r.old_key::text || ', "record": ' || r.image || '}'
           order by r.ord)
  into v_messages
  from unnest(v_images, v_keys, v_old_keys) with ordinality as r (image, key, old_key, ord);

  -- Changes of under 3,900 bytes go in lists: a list starts every W bytes of the changes' running
  -- length, W being 7,890 less the longest of them, so that no list reaches 7,900 bytes. Rows a
  -- statement changes come in no particular order, so the larger changes may follow the lists.
  perform pg_notify('local_realtime', '[' || string_agg(l.message, ',' order by l.ord) || ']')
  from (
    select s.message, s.ord, (sum(s.size) over (order by s.ord) - s.size) / (7890 - max(s.size) over ()) as list
    from (
      select c.message, c.ord, octet_length(c.message) + 1 as size
      from unnest(v_messages) with ordinality as c (message, ord)
      where octet_length(c.message) < 3900
    ) s
  ) l
  group by l.list
  order by min(l.ord);

  -- Larger changes go one to a notification, their image in the store when too large.
  for change in
    select c.message, c.image, c.key, c.old_key
    from unnest(v_messages, v_images, v_keys, v_old_keys) with ordinality as c (message, image, key, old_key, ord)
    where octet_length(c.message) >= 3900
    order by c.ord
  loop
    message := change.message;
    if octet_length(message) >= 7900 then
      insert into local_realtime.row_images (record) values (change.image::jsonb) returning id into image_id;
      message := v_prefix || '"key": ' || change.key::text || ', "old_key": ' || change.old_key::text
        || ', "image": ' || image_id || '}';
    end if;
    -- An oversized key must never make the write itself fail: the change is then not announced.
    if octet_length(message) < 7900 then
      perform pg_notify('local_realtime', '[' || message || ']');
    end if;
  end loop;
  return null;
end
$$;
revoke all on function local_realtime.capture_changes() from public;

-- Puts the capture triggers on every published table that has a primary key and takes them off
-- the tables that left the publication (and off every table, the row triggers of before).
create or replace function local_realtime.sync() returns void
language plpgsql set search_path = '' as $$
declare
  t record;
  op text;
begin
  for t in
    select n.nspname as schema_name, c.relname as table_name, g.tgname as trigger_name
    from pg_catalog.pg_trigger g
    join pg_catalog.pg_class c on c.oid = g.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where g.tgname in ('local_realtime_capture', 'local_realtime_capture_insert',
                       'local_realtime_capture_update', 'local_realtime_capture_delete')
      and (g.tgname = 'local_realtime_capture' or not exists (
        select 1 from pg_catalog.pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname))
  loop
    execute format('drop trigger if exists %I on %I.%I', t.trigger_name, t.schema_name, t.table_name);
  end loop;
  drop function if exists local_realtime.capture();

  for t in
    select p.schemaname as schema_name, p.tablename as table_name,
      (select string_agg(quote_literal(a.attname), ', ' order by k.ord)
         from pg_catalog.pg_index i
         cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
         join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
         where i.indrelid = c.oid and i.indisprimary) as key_args,
      exists (select 1 from pg_catalog.pg_trigger g
              where g.tgrelid = c.oid and g.tgname = 'local_realtime_capture_insert') as captured
    from pg_catalog.pg_publication_tables p
    join pg_catalog.pg_namespace n on n.nspname = p.schemaname
    join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime'
  loop
    if t.key_args is not null and not t.captured then
      foreach op in array array['insert', 'update', 'delete'] loop
        execute format(
          'create or replace trigger %I after %s on %I.%I referencing %s '
          'for each statement execute function local_realtime.capture_changes(%s)',
          'local_realtime_capture_' || op, op, t.schema_name, t.table_name,
          case op
            when 'insert' then 'new table as new_rows'
            when 'delete' then 'old table as old_rows'
            else 'old table as old_rows new table as new_rows'
          end,
          t.key_args);
      end loop;
    end if;
  end loop;
end
$$;
revoke all on function local_realtime.sync() from public;

