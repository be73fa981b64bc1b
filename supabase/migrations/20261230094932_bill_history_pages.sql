-- The bill history reads one page of bill tiles at a time instead of every bill with its lines.
--
-- Tiles come newest local day and hour first (in the reader's time zone), then in the reader's
-- chosen order within the hour, then by id. `after` is the key of the last tile the reader holds
-- ({"issued_at": ..., "customer_name": ..., "total": ..., "id": ...}), so a page starts right
-- after it whatever was added or changed before it: no offset, no tile read twice or skipped.
-- A tile carries what the list and its actions sheet show; the shop and business are the
-- caller's, and the lines and figures are read with the bill when it is opened. The function
-- runs as its caller, so the bills policies decide what it can see.

create index if not exists bills_history_idx on public.bills (shop_id, issued_at desc, id)
  where deleted_at is null;
create index if not exists bills_shop_updated_at_idx on public.bills (shop_id, updated_at);

create or replace function public.bill_history_page(
  shop uuid,
  search text default '',
  status text default null,
  sort text default 'date',
  ascending boolean default false,
  time_zone text default 'UTC',
  after jsonb default null,
  page_size integer default 50
)
returns table (
  id uuid,
  bill_number text,
  issued_at timestamptz,
  total double precision,
  customer_name text,
  customer_name_ml text,
  customer_phone text,
  metadata jsonb,
  payment_status text,
  paid_amount double precision,
  updated_at timestamptz
)
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  v_search text := lower(coalesce(search, ''));
  v_limit integer := least(greatest(coalesce(page_size, 50), 1), 500);
  v_after_at timestamptz := (after ->> 'issued_at')::timestamptz;
  v_after_id uuid := (after ->> 'id')::uuid;
  v_after_hour timestamp := date_trunc('hour', v_after_at at time zone time_zone);
  v_after_name text := coalesce(after ->> 'customer_name', '');
  v_after_total double precision := (after ->> 'total')::double precision;
begin
  if sort is null or sort not in ('date', 'customerName', 'total') then
    raise exception 'Unknown sort: %', sort using errcode = '22023';
  end if;
  if after is not null and (v_after_at is null or v_after_id is null) then
    raise exception 'after needs issued_at and id' using errcode = '22023';
  end if;

  -- Newest first by date: local hours follow the instant, so the tiles are in index order.
  if sort = 'date' and not coalesce(ascending, false) then
    return query
      select b.id, b.bill_number, b.issued_at, b.total, b.customer_name, b.customer_name_ml,
             b.customer_phone, b.metadata, b.payment_status, b.paid_amount, b.updated_at
      from public.bills b
      where b.shop_id = shop and b.deleted_at is null
        and (v_search = ''
             or strpos(lower(coalesce(b.customer_name, '')), v_search) > 0
             or strpos(lower(b.bill_number), v_search) > 0)
        and (status is null
             or b.payment_status = status
             or (status = 'unpaid' and b.payment_status = 'overdue'))
        and (after is null
             or b.issued_at < v_after_at
             or (b.issued_at = v_after_at and b.id > v_after_id))
        and (after is null or b.issued_at <= v_after_at)
      order by b.issued_at desc, b.id
      limit v_limit;
    return;
  end if;

  return query
    with keyed as (
      select b.*,
             date_trunc('hour', b.issued_at at time zone time_zone) as local_hour,
             (coalesce(b.customer_name, '') collate "C") as name_key
      from public.bills b
      where b.shop_id = shop and b.deleted_at is null
        and (v_search = ''
             or strpos(lower(coalesce(b.customer_name, '')), v_search) > 0
             or strpos(lower(b.bill_number), v_search) > 0)
        and (status is null
             or b.payment_status = status
             or (status = 'unpaid' and b.payment_status = 'overdue'))
        -- Tiles of the last tile's hour or older: never more than two hours (a repeated
        -- clock hour) after it.
        and (after is null or b.issued_at < v_after_at + interval '2 hours')
    ),
    placed as (
      select k.*,
             case sort
               when 'date' then (case when k.issued_at = v_after_at then 0 when k.issued_at > v_after_at then 1 else -1 end)
               when 'total' then (case when k.total = v_after_total then 0 when k.total > v_after_total then 1 else -1 end)
               else (case when k.name_key = (v_after_name collate "C") then 0
                          when k.name_key > (v_after_name collate "C") then 1 else -1 end)
             end as versus_after
      from keyed k
    )
    select p.id, p.bill_number, p.issued_at, p.total, p.customer_name, p.customer_name_ml,
           p.customer_phone, p.metadata, p.payment_status, p.paid_amount, p.updated_at
    from placed p
    where after is null
       or p.local_hour < v_after_hour
       or (p.local_hour = v_after_hour
           and (p.versus_after = (case when ascending then 1 else -1 end)
                or (p.versus_after = 0 and p.id > v_after_id)))
    order by p.local_hour desc,
             case when ascending and sort = 'date' then p.issued_at end asc,
             case when not ascending and sort = 'date' then p.issued_at end desc,
             case when ascending and sort = 'total' then p.total end asc,
             case when not ascending and sort = 'total' then p.total end desc,
             case when ascending and sort = 'customerName' then p.name_key end asc,
             case when not ascending and sort = 'customerName' then p.name_key end desc,
             p.id
    limit v_limit;
end;
$$;

revoke execute on function public.bill_history_page(uuid, text, text, text, boolean, text, jsonb, integer)
  from public, anon;
grant execute on function public.bill_history_page(uuid, text, text, text, boolean, text, jsonb, integer)
  to authenticated, service_role;
