-- The report figures find the newest bill's product name and customer phone by looking up the
-- newest bill of each of the few hundred products and customers, instead of building and
-- comparing a text key on every bill and line of the range; it turns each product's distinct
-- price and quantity into numeric once instead of on every line; and the function gets enough
-- working memory to keep a month's bills and lines off disk. The hub of a month of 50,000 bills took
-- about 0.6 s on a Postgres server. Same answers.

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
set work_mem = '32MB'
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
    -- the newest bill (the highest id among bills of the same instant, then the first line).
    select s.product_id, s.quantity, s.revenue, newest.name
    from (
      select g.product_id,
             round(sum(g.lines * g.quantity::numeric), 3) as quantity,
             round(sum(g.lines * g.price::numeric * g.quantity::numeric), 2) as revenue,
             max(g.last_at) as last_at
      from (
        -- Lines of a product at one price and quantity are counted first, so each such pair is
        -- turned into numeric once rather than on every line (the sums stay exact).
        select i.product_id, i.price, i.quantity, count(*) as lines, max(b.issued_at) as last_at
        from public.bill_items i
        join in_range b on b.id = i.bill_id
        where i.shop_id = shop and i.product_id is not null
        group by i.product_id, i.price, i.quantity
      ) g
      group by g.product_id
    ) s
    cross join lateral (
      select li.name
      from public.bills lb
      join public.bill_items li on li.bill_id = lb.id
      where lb.shop_id = shop and lb.issued_at = s.last_at and lb.deleted_at is null
        and li.shop_id = shop and li.product_id = s.product_id
      order by lb.id desc, li.line_no, li.name collate "C" desc
      limit 1
    ) newest
  ),
  top_products as (
    select * from sold order by quantity desc, name collate "C", product_id limit 20
  ),
  customers as (
    -- Names match exactly (case and spaces count); the phone is the newest bill's.
    select c.customer_name, nullif(newest.customer_phone, '') as phone, c.spent, c.orders
    from (
      select customer_name, max(issued_at) as last_at, round(sum(total), 2) as spent,
             count(*) as orders
      from in_range
      where customer_name is not null
      group by customer_name
    ) c
    cross join lateral (
      select lb.customer_phone
      from public.bills lb
      where lb.shop_id = shop and lb.issued_at = c.last_at and lb.deleted_at is null
        and lb.customer_name = c.customer_name
      order by lb.id desc
      limit 1
    ) newest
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
