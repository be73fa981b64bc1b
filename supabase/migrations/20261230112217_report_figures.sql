-- Report figures are computed here, from the shop's bills, so the phone receives a few kilobytes
-- however many bills a month holds.
--
-- * report_bill_figures: the sales overview (today, yesterday, this week, this month), the 20
--   best-selling products, the 20 best customers and a count and sum per payment status, over
--   the bills issued in [range_from, range_to). The period starts come from the device as
--   instants with its offset, so the days are the shop owner's local days.
-- * report_low_stock: the shop's products whose stock is at or below their alert level.
-- * report_status_bills: one page of a payment status's bills, newest first, with only what a
--   report row shows; `after` is the last row held ({"issued_at": ..., "id": ...}).
--
-- All run as the caller (row-level security applies) and refuse a caller who may not view the
-- shop's reports. Deleted bills never count. Amounts are added as numeric and rounded to paise,
-- so 0.1 + 0.2 gives 0.30; quantities are rounded to 3 places, as stock moves are.

create index if not exists bills_payment_status_idx
  on public.bills (shop_id, payment_status, issued_at desc) where deleted_at is null;

create or replace function private.require_report_access(shop uuid) returns void
language plpgsql stable security invoker
set search_path = ''
as $$
begin
  if shop is null or not private.has_shop_permission(shop, 'view_reports') then
    raise exception 'You do not have permission to view reports.' using errcode = '42501';
  end if;
end;
$$;

create or replace function public.report_bill_figures(
  shop uuid,
  range_from timestamptz,
  range_to timestamptz,
  today timestamptz,
  yesterday timestamptz,
  week timestamptz,
  month timestamptz
)
returns jsonb
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  v_result jsonb;
begin
  perform private.require_report_access(shop);
  if today is null or yesterday is null or week is null or month is null then
    raise exception 'The period starts are required' using errcode = '22023';
  end if;

  with in_range as materialized (
    select b.id, b.issued_at, b.total::numeric as total, b.customer_name, b.customer_phone,
           b.payment_status
    from public.bills b
    where b.shop_id = shop and b.deleted_at is null
      and (range_from is null or b.issued_at >= range_from)
      and (range_to is null or b.issued_at < range_to)
  ),
  overview as (
    select
      count(*) filter (where issued_at >= today) as today_orders,
      coalesce(sum(total) filter (where issued_at >= today), 0) as today_revenue,
      count(*) filter (where issued_at >= yesterday and issued_at < today) as yesterday_orders,
      coalesce(sum(total) filter (where issued_at >= yesterday and issued_at < today), 0) as yesterday_revenue,
      count(*) filter (where issued_at >= week) as week_orders,
      coalesce(sum(total) filter (where issued_at >= week), 0) as week_revenue,
      count(*) filter (where issued_at >= month) as month_orders,
      coalesce(sum(total) filter (where issued_at >= month), 0) as month_revenue
    from in_range
  ),
  sold as (
    -- Service lines carry no product and are left out; a product keeps the name of its line on
    -- the newest bill.
    select i.product_id,
           round(sum(i.quantity::numeric), 3) as quantity,
           round(sum(i.price::numeric * i.quantity::numeric), 2) as revenue,
           (array_agg(i.name order by b.issued_at desc, b.id desc, i.line_no))[1] as name
    from public.bill_items i
    join in_range b on b.id = i.bill_id
    where i.shop_id = shop and i.product_id is not null
    group by i.product_id
  ),
  top_products as (
    select * from sold order by quantity desc, name collate "C", product_id limit 20
  ),
  customers as (
    -- Names match exactly (case and spaces count); the phone is the newest bill's.
    select customer_name,
           (array_agg(customer_phone order by issued_at desc, id desc))[1] as phone,
           round(sum(total), 2) as spent,
           count(*) as orders
    from in_range
    where customer_name is not null
    group by customer_name
  ),
  top_customers as (
    select * from customers order by spent desc, customer_name collate "C" limit 20
  ),
  statuses as (
    select payment_status, count(*) as bills, round(sum(total), 2) as amount
    from in_range
    where payment_status in ('paid', 'unpaid', 'partial')
    group by payment_status
  )
  select jsonb_build_object(
    'salesOverview', (
      select jsonb_build_object(
        'todayRevenue', round(today_revenue, 2), 'todayOrders', today_orders,
        'yesterdayRevenue', round(yesterday_revenue, 2), 'yesterdayOrders', yesterday_orders,
        'weekRevenue', round(week_revenue, 2), 'weekOrders', week_orders,
        'monthRevenue', round(month_revenue, 2), 'monthOrders', month_orders)
      from overview),
    'topSellingProducts', coalesce((
      select jsonb_agg(jsonb_build_object(
               'productId', product_id, 'name', name,
               'totalQuantity', quantity, 'totalRevenue', revenue)
             order by quantity desc, name collate "C", product_id)
      from top_products), '[]'::jsonb),
    'topCustomers', coalesce((
      select jsonb_agg(jsonb_build_object(
               'customerName', customer_name, 'customerPhone', phone,
               'totalSpent', spent, 'totalOrders', orders)
             order by spent desc, customer_name collate "C")
      from top_customers), '[]'::jsonb),
    'statusTotals', (
      select jsonb_build_object(
        'paid', jsonb_build_object('count', coalesce(max(bills) filter (where payment_status = 'paid'), 0),
                                   'total', coalesce(max(amount) filter (where payment_status = 'paid'), 0)),
        'unpaid', jsonb_build_object('count', coalesce(max(bills) filter (where payment_status = 'unpaid'), 0),
                                     'total', coalesce(max(amount) filter (where payment_status = 'unpaid'), 0)),
        'partial', jsonb_build_object('count', coalesce(max(bills) filter (where payment_status = 'partial'), 0),
                                      'total', coalesce(max(amount) filter (where payment_status = 'partial'), 0)))
      from statuses)
  ) into v_result;
  return v_result;
end;
$$;

create or replace function public.report_low_stock(shop uuid)
returns table (
  id uuid,
  business_id uuid,
  shop_id uuid,
  name text,
  name_ml text,
  price double precision,
  stock double precision,
  min_stock_alert double precision
)
language plpgsql stable security invoker
set search_path = ''
as $$
begin
  perform private.require_report_access(shop);
  return query
    select p.id, p.business_id, p.shop_id, p.name, p.name_ml, p.price, p.stock, p.min_stock_alert
    from public.products p
    where p.shop_id = shop and p.stock <= p.min_stock_alert
    order by p.name collate "C", p.id;
end;
$$;

create or replace function public.report_status_bills(
  shop uuid,
  status text,
  range_from timestamptz default null,
  range_to timestamptz default null,
  after jsonb default null,
  page_size integer default 50
)
returns table (
  id uuid,
  business_id uuid,
  shop_id uuid,
  bill_number text,
  issued_at timestamptz,
  total double precision,
  customer_name text,
  payment_status text,
  paid_amount double precision
)
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  v_limit integer := least(greatest(coalesce(page_size, 50), 1), 1000);
  v_after_at timestamptz := (after ->> 'issued_at')::timestamptz;
  v_after_id uuid := (after ->> 'id')::uuid;
begin
  perform private.require_report_access(shop);
  if status is null or status not in ('paid', 'unpaid', 'partial') then
    raise exception 'Unknown payment status: %', status using errcode = '22023';
  end if;
  if after is not null and (v_after_at is null or v_after_id is null) then
    raise exception 'after needs issued_at and id' using errcode = '22023';
  end if;
  return query
    select b.id, b.business_id, b.shop_id, b.bill_number, b.issued_at, b.total, b.customer_name,
           b.payment_status, b.paid_amount
    from public.bills b
    where b.shop_id = shop and b.deleted_at is null and b.payment_status = status
      and (range_from is null or b.issued_at >= range_from)
      and (range_to is null or b.issued_at < range_to)
      and (after is null
           or b.issued_at < v_after_at
           or (b.issued_at = v_after_at and b.id > v_after_id))
    order by b.issued_at desc, b.id
    limit v_limit;
end;
$$;

revoke execute on function private.require_report_access(uuid) from public, anon;
grant execute on function private.require_report_access(uuid) to authenticated, service_role;
revoke execute on function public.report_bill_figures(uuid, timestamptz, timestamptz, timestamptz, timestamptz, timestamptz, timestamptz)
  from public, anon;
grant execute on function public.report_bill_figures(uuid, timestamptz, timestamptz, timestamptz, timestamptz, timestamptz, timestamptz)
  to authenticated, service_role;
revoke execute on function public.report_low_stock(uuid) from public, anon;
grant execute on function public.report_low_stock(uuid) to authenticated, service_role;
revoke execute on function public.report_status_bills(uuid, text, timestamptz, timestamptz, jsonb, integer)
  from public, anon;
grant execute on function public.report_status_bills(uuid, text, timestamptz, timestamptz, jsonb, integer)
  to authenticated, service_role;
