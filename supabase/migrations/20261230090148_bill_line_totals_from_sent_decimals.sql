-- A line's total is worked out from the price and quantity exactly as the app sent them. JSON
-- numbers arrive as the shortest decimal that reads back as the app's number (12.54, not
-- 12.539999999999999), which is also what the app multiplies; a double precision value cast to
-- numeric keeps only 15 digits and could land on the other side of a half paisa.

-- Stock moves in two statements whatever the number of products: the products are locked in id
-- order first (two saves naming the same products in another order wait for each other instead
-- of deadlocking), then moved together, in numeric, rounded to 3 decimals.
create or replace function private.apply_stock_change(business_id uuid, lines_returned jsonb, lines_taken jsonb)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_ids uuid[];
  v_quantities numeric[];
begin
  select array_agg(n.product_id order by n.product_id), array_agg(n.qty order by n.product_id)
  into v_ids, v_quantities
  from (
    select m.product_id, sum(m.qty) as qty
    from (
      select (l ->> 'product_id')::uuid as product_id, coalesce((l ->> 'quantity')::numeric, 1) as qty
      from jsonb_array_elements(coalesce(lines_returned, '[]'::jsonb)) l
      where nullif(l ->> 'product_id', '') is not null
      union all
      select (l ->> 'product_id')::uuid, -coalesce((l ->> 'quantity')::numeric, 1)
      from jsonb_array_elements(coalesce(lines_taken, '[]'::jsonb)) l
      where nullif(l ->> 'product_id', '') is not null
    ) m
    group by m.product_id
    having sum(m.qty) <> 0
  ) n;
  if v_ids is null then
    return;
  end if;
  perform 1 from public.products p
  where p.id = any (v_ids) and p.business_id = apply_stock_change.business_id
  order by p.id
  for update;
  update public.products p
  set stock = round(p.stock::numeric + m.qty, 3)::double precision
  from unnest(v_ids, v_quantities) as m (id, qty)
  where p.id = m.id and p.business_id = apply_stock_change.business_id;
end;
$$;

revoke execute on function private.apply_stock_change(uuid, jsonb, jsonb) from public, anon, authenticated;

-- Checks the lines of a bill and answers the sum of their totals (price × quantity, each rounded
-- half away from zero to the paisa). A line needs a quantity above 0 and a price of at least 0.
create or replace function private.bill_lines_total(items jsonb)
returns numeric
language plpgsql immutable
set search_path = ''
as $$
declare
  v_line jsonb;
  v_price numeric;
  v_quantity numeric;
  v_total numeric := 0;
begin
  for v_line in select e from jsonb_array_elements(items) e loop
    if jsonb_typeof(v_line) <> 'object' then
      raise exception 'A bill line must be an object' using errcode = '22023';
    end if;
    if not (private.is_finite_amount((v_line ->> 'price')::double precision)
            and private.is_finite_amount((v_line ->> 'quantity')::double precision)) then
      raise exception 'Prices and quantities must be finite numbers' using errcode = '23514';
    end if;
    v_price := coalesce((v_line ->> 'price')::numeric, 0);
    v_quantity := coalesce((v_line ->> 'quantity')::numeric, 1);
    if v_quantity <= 0 then
      raise exception 'A line needs a quantity above 0' using errcode = '22023';
    end if;
    if v_price < 0 then
      raise exception 'A line price cannot be negative' using errcode = '22023';
    end if;
    v_total := v_total + round(v_price * v_quantity, 2);
  end loop;
  return v_total;
end;
$$;

revoke execute on function private.bill_lines_total(jsonb) from public, anon;

create or replace function public.save_bill(bill jsonb, opening_payment jsonb default null)
returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_id uuid := nullif(bill ->> 'id', '')::uuid;
  v_business uuid := nullif(bill ->> 'business_id', '')::uuid;
  v_shop uuid := nullif(bill ->> 'shop_id', '')::uuid;
  v_items jsonb := coalesce(bill -> 'items', '[]'::jsonb);
  v_fields jsonb := bill - 'items' - 'id' - 'business_id' - 'shop_id' - 'created_at' - 'updated_at' - 'deleted_at';
  v_created boolean := false;
  v_stored public.bills;
  v_old_items jsonb;
  v_lines_total numeric;
  v_paid_target double precision;
  v_payment_id uuid;
  v_recorded numeric;
begin
  if v_id is null or v_business is null or v_shop is null then
    raise exception 'A bill needs id, business_id and shop_id' using errcode = '22023';
  end if;
  if jsonb_typeof(v_items) <> 'array' then
    raise exception 'Bill items must be a list' using errcode = '22023';
  end if;
  if not exists (select 1 from public.shops s where s.id = v_shop and s.business_id = v_business)
     or not (private.is_service_call() or private.has_shop_permission(v_shop, 'manage_billing')) then
    raise exception 'Not allowed to save bills of this shop' using errcode = '42501';
  end if;

  v_lines_total := private.bill_lines_total(v_items);

  insert into public.bills (id, business_id, shop_id, bill_number, issued_at)
  values (v_id, v_business, v_shop, bill ->> 'bill_number', (bill ->> 'issued_at')::timestamptz)
  on conflict (id) do nothing
  returning true into v_created;
  v_created := coalesce(v_created, false);

  select * into v_stored from public.bills b where b.id = v_id for update;
  if v_stored.business_id <> v_business or v_stored.shop_id <> v_shop then
    raise exception 'Not allowed to save bills of this shop' using errcode = '42501';
  end if;
  if v_stored.deleted_at is not null then
    raise exception 'This bill has been deleted' using errcode = '22023';
  end if;

  v_stored := jsonb_populate_record(v_stored, v_fields);
  v_stored.subtotal := coalesce(v_stored.subtotal, 0);
  v_stored.discount := coalesce(v_stored.discount, 0);
  v_stored.total := coalesce(v_stored.total, 0);
  if not (private.is_finite_amount(v_stored.subtotal) and private.is_finite_amount(v_stored.discount)
          and private.is_finite_amount(v_stored.total)) then
    raise exception 'Bill amounts must be finite numbers' using errcode = '23514';
  end if;
  if abs(v_stored.subtotal::numeric - v_lines_total) >= 0.005 then
    raise exception 'The subtotal % does not match the lines (%)', v_stored.subtotal, v_lines_total
      using errcode = '22023';
  end if;
  if v_stored.discount < 0 or v_stored.discount::numeric > v_lines_total + 0.005 then
    raise exception 'The discount must lie between 0 and the subtotal' using errcode = '22023';
  end if;
  if abs(v_stored.total::numeric - (v_stored.subtotal::numeric - v_stored.discount::numeric)) >= 0.005 then
    raise exception 'The total must be the subtotal less the discount' using errcode = '22023';
  end if;

  update public.bills b set
    bill_number = v_stored.bill_number,
    issued_at = v_stored.issued_at,
    subtotal = v_stored.subtotal,
    discount = v_stored.discount,
    total = v_stored.total,
    customer_name = v_stored.customer_name,
    customer_name_ml = v_stored.customer_name_ml,
    customer_phone = v_stored.customer_phone,
    customer_address = v_stored.customer_address,
    customer_address_ml = v_stored.customer_address_ml,
    customer_type = v_stored.customer_type,
    metadata = v_stored.metadata,
    payment_method = v_stored.payment_method
  where b.id = v_id;

  select coalesce(jsonb_agg(to_jsonb(i)), '[]'::jsonb) into v_old_items
  from public.bill_items i where i.bill_id = v_id;
  delete from public.bill_items i where i.bill_id = v_id;

  insert into public.bill_items (
    bill_id, business_id, shop_id, product_id, service_id, name, name_ml, price, quantity,
    unit, unit_ml, discount, metadata, line_no
  )
  select v_id, v_business, v_shop, r.product_id, r.service_id, r.name, r.name_ml,
         coalesce(r.price, 0), coalesce(r.quantity, 1), r.unit, r.unit_ml, r.discount, r.metadata,
         e.ord::integer
  from jsonb_array_elements(v_items) with ordinality as e (line, ord),
       lateral jsonb_populate_record(null::public.bill_items, e.line - 'id' - 'bill_id' - 'business_id' - 'shop_id' - 'line_no') r
  order by e.ord;

  perform private.apply_stock_change(v_business, v_old_items, v_items);

  select coalesce(sum(t.amount::numeric), 0) into v_recorded
  from public.bill_transactions t where t.bill_id = v_id;

  if jsonb_typeof(opening_payment) = 'object' then
    v_paid_target := (opening_payment ->> 'amount')::double precision;
    v_payment_id := nullif(opening_payment ->> 'id', '')::uuid;
    if not private.is_finite_amount(v_paid_target) then
      raise exception 'The amount paid must be a finite number' using errcode = '23514';
    end if;
    if v_paid_target < 0 or v_paid_target::numeric > v_stored.total::numeric + 0.005 then
      raise exception 'The amount paid must lie between 0 and the total' using errcode = '22023';
    end if;
    if v_paid_target::numeric > v_recorded
       and (v_payment_id is not null or v_created)
       and not exists (select 1 from public.bill_transactions t where t.id = v_payment_id) then
      insert into public.bill_transactions (
        id, bill_id, amount, payment_method, recorded_at, note, recorded_by, business_id, shop_id
      ) values (
        coalesce(v_payment_id, gen_random_uuid()),
        v_id,
        (v_paid_target::numeric - v_recorded)::double precision,
        coalesce(nullif(opening_payment ->> 'payment_method', ''), 'cash'),
        coalesce((opening_payment ->> 'recorded_at')::timestamptz, now()),
        opening_payment ->> 'note',
        auth.uid(),
        v_business,
        v_shop
      );
      v_recorded := v_paid_target::numeric;
    end if;
  end if;

  update public.bills b set
    paid_amount = v_recorded::double precision,
    payment_status = private.payment_status_for(v_recorded, b.total)
  where b.id = v_id;

  return private.bill_with_items(v_id);
end;
$$;


-- Nothing follows bill lines live: the bill's own row changes with every save, and its lines are
-- read with it. Out of the publication, a 200-line save no longer announces 400 line changes.
alter publication supabase_realtime drop table public.bill_items;
