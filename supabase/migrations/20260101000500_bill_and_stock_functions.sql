-- Multi-step writes that must happen whole, called with rpc. Each checks the caller's right
-- itself (the functions run as their owner, past row-level security) and locks the bill row,
-- so concurrent saves and payments of one bill run one after the other.

-- Calls made with the service key (admin tools, seeding) act for the platform.
create or replace function public.is_service_call() returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(auth.role() = 'service_role', false)
$$;

-- The bill as the app reads it: the row with its lines under "items", in line order.
create or replace function public.bill_with_items(bill_id uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select to_jsonb(b) || jsonb_build_object(
    'items',
    coalesce(
      (select jsonb_agg(to_jsonb(i) order by i.line_no, i.created_at) from public.bill_items i where i.bill_id = b.id),
      '[]'::jsonb
    )
  )
  from public.bills b
  where b.id = bill_with_items.bill_id
$$;

-- Stock moves by the difference between two sets of bill lines, one update per product, only
-- for products of the bill's business. Lines without a product are skipped.
create or replace function public.apply_stock_change(business_id uuid, lines_returned jsonb, lines_taken jsonb)
returns void
language sql security definer
set search_path = ''
as $$
  with moves as (
    select (l ->> 'product_id')::uuid as product_id, coalesce((l ->> 'quantity')::double precision, 1) as qty
    from jsonb_array_elements(coalesce(lines_returned, '[]'::jsonb)) l
    where nullif(l ->> 'product_id', '') is not null
    union all
    select (l ->> 'product_id')::uuid, -coalesce((l ->> 'quantity')::double precision, 1)
    from jsonb_array_elements(coalesce(lines_taken, '[]'::jsonb)) l
    where nullif(l ->> 'product_id', '') is not null
  ),
  net as (
    select m.product_id, sum(m.qty) as qty from moves m group by m.product_id having sum(m.qty) <> 0
  )
  update public.products p
  set stock = p.stock + net.qty
  from net
  where p.id = net.product_id and p.business_id = apply_stock_change.business_id
$$;

-- Saves a bill given in its row form (with its lines under "items"): creates or updates the
-- row, replaces its lines, moves stock by the difference between the old and the new lines,
-- and, for a bill stored for the first time, records the opening payment when its amount is
-- above 0. Keys left out of the bill keep their stored values. Saving again with the same id
-- (a retry) never makes a second bill, a second opening payment or a second stock change.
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
  v_amount double precision;
begin
  if v_id is null or v_business is null or v_shop is null then
    raise exception 'A bill needs id, business_id and shop_id' using errcode = '22023';
  end if;
  if jsonb_typeof(v_items) <> 'array' then
    raise exception 'Bill items must be a list' using errcode = '22023';
  end if;
  if not exists (select 1 from public.shops s where s.id = v_shop and s.business_id = v_business)
     or not (public.is_service_call() or public.has_shop_permission(v_shop, 'manage_billing')) then
    raise exception 'Not allowed to save bills of this shop' using errcode = '42501';
  end if;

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
  update public.bills b set
    bill_number = v_stored.bill_number,
    issued_at = v_stored.issued_at,
    subtotal = coalesce(v_stored.subtotal, 0),
    discount = coalesce(v_stored.discount, 0),
    total = coalesce(v_stored.total, 0),
    customer_name = v_stored.customer_name,
    customer_name_ml = v_stored.customer_name_ml,
    customer_phone = v_stored.customer_phone,
    customer_address = v_stored.customer_address,
    customer_address_ml = v_stored.customer_address_ml,
    customer_type = v_stored.customer_type,
    metadata = v_stored.metadata,
    payment_status = coalesce(v_stored.payment_status, 'unpaid'),
    paid_amount = coalesce(v_stored.paid_amount, 0),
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

  perform public.apply_stock_change(v_business, v_old_items, v_items);

  if v_created and opening_payment is not null then
    v_amount := (opening_payment ->> 'amount')::double precision;
    if v_amount > 0 then
      insert into public.bill_transactions (
        id, bill_id, amount, payment_method, recorded_at, note, recorded_by, business_id, shop_id
      ) values (
        coalesce(nullif(opening_payment ->> 'id', '')::uuid, gen_random_uuid()),
        v_id,
        v_amount,
        coalesce(opening_payment ->> 'payment_method', 'cash'),
        coalesce((opening_payment ->> 'recorded_at')::timestamptz, now()),
        opening_payment ->> 'note',
        auth.uid(),
        v_business,
        v_shop
      )
      on conflict (id) do nothing;
    end if;
  end if;

  return public.bill_with_items(v_id);
end;
$$;

-- Records one payment (given in its row form) and sets the bill's paid amount to the sum of
-- all its payments and its status from that sum. Recording the same payment id again changes
-- nothing. Answers the bill with its lines.
create or replace function public.add_bill_payment(payment jsonb) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_bill_id uuid := nullif(payment ->> 'bill_id', '')::uuid;
  v_amount double precision := (payment ->> 'amount')::double precision;
  v_bill public.bills;
  v_paid double precision;
begin
  if v_bill_id is null then
    raise exception 'A payment needs bill_id' using errcode = '22023';
  end if;
  if v_amount is null or v_amount <= 0 or v_amount = 'Infinity'::double precision then
    raise exception 'A payment needs an amount above 0' using errcode = '22023';
  end if;
  if nullif(payment ->> 'payment_method', '') is null then
    raise exception 'A payment needs payment_method' using errcode = '22023';
  end if;

  select * into v_bill from public.bills b where b.id = v_bill_id for update;
  if not found or not (public.is_service_call() or public.is_business_member(v_bill.business_id)) then
    raise exception 'Bill not found' using errcode = 'P0002';
  end if;
  if not (public.is_service_call() or public.has_shop_permission(v_bill.shop_id, 'manage_billing')) then
    raise exception 'Not allowed to record payments of this shop' using errcode = '42501';
  end if;
  if v_bill.deleted_at is not null then
    raise exception 'This bill has been deleted' using errcode = '22023';
  end if;

  insert into public.bill_transactions (
    id, bill_id, amount, payment_method, recorded_at, note, recorded_by, business_id, shop_id
  ) values (
    coalesce(nullif(payment ->> 'id', '')::uuid, gen_random_uuid()),
    v_bill_id,
    v_amount,
    payment ->> 'payment_method',
    coalesce((payment ->> 'recorded_at')::timestamptz, now()),
    payment ->> 'note',
    auth.uid(),
    v_bill.business_id,
    v_bill.shop_id
  )
  on conflict (id) do nothing;

  select coalesce(sum(t.amount), 0) into v_paid from public.bill_transactions t where t.bill_id = v_bill_id;
  update public.bills b set
    paid_amount = v_paid,
    payment_status = case
      when v_paid >= b.total - 0.01 then 'paid'
      when v_paid > 0 then 'partial'
      else 'unpaid'
    end
  where b.id = v_bill_id;

  return public.bill_with_items(v_bill_id);
end;
$$;

-- Marks a bill deleted and gives the stock of its lines back. The row, its lines and its
-- payments stay. Deleting a deleted bill changes nothing.
create or replace function public.delete_bill(bill_id uuid) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_bill public.bills;
  v_lines jsonb;
begin
  select * into v_bill from public.bills b where b.id = delete_bill.bill_id for update;
  if not found or not (public.is_service_call() or public.is_business_member(v_bill.business_id)) then
    raise exception 'Bill not found' using errcode = 'P0002';
  end if;
  if not (public.is_service_call() or public.has_shop_permission(v_bill.shop_id, 'manage_billing')) then
    raise exception 'Not allowed to delete bills of this shop' using errcode = '42501';
  end if;
  if v_bill.deleted_at is null then
    update public.bills b set deleted_at = now() where b.id = v_bill.id;
    select coalesce(jsonb_agg(to_jsonb(i)), '[]'::jsonb) into v_lines from public.bill_items i where i.bill_id = v_bill.id;
    perform public.apply_stock_change(v_bill.business_id, v_lines, '[]'::jsonb);
  end if;
  return public.bill_with_items(v_bill.id);
end;
$$;

-- Changes a product's stock by quantity_change (negative to take away) in one statement, so
-- concurrent changes add up. There is no lower bound. Answers the product row.
create or replace function public.adjust_product_stock(product_id uuid, quantity_change double precision)
returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_product public.products;
begin
  if quantity_change is null or quantity_change in ('Infinity'::double precision, '-Infinity'::double precision, 'NaN'::double precision) then
    raise exception 'quantity_change must be a number' using errcode = '22023';
  end if;
  select * into v_product from public.products p where p.id = adjust_product_stock.product_id;
  if not found or not (public.is_service_call() or public.is_business_member(v_product.business_id)) then
    raise exception 'Product not found' using errcode = 'P0002';
  end if;
  if not public.is_service_call() and not exists (
    select 1 from public.permitted_shops('manage_catalog', 'manage_products', 'manage_billing') s
    where s.shop_id = v_product.shop_id
  ) then
    raise exception 'Not allowed to change the stock of this shop' using errcode = '42501';
  end if;
  update public.products p set stock = p.stock + quantity_change
  where p.id = v_product.id
  returning * into v_product;
  return to_jsonb(v_product);
end;
$$;

-- Attaches the caller's account to the pending invitations addressed to the caller's e-mail,
-- exactly as written, once that address is confirmed. Answers how many memberships were
-- linked; an unconfirmed account links none.
create or replace function public.link_staff_invitations() returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_email text;
  v_count integer;
begin
  if v_uid is null then
    return 0;
  end if;
  select u.email into v_email
  from auth.users u
  where u.id = v_uid and u.email_confirmed_at is not null and u.deleted_at is null;
  if v_email is null or v_email = '' then
    return 0;
  end if;
  update public.staff_members sm set
    user_id = v_uid,
    joined_at = coalesce(sm.joined_at, now()),
    is_active = true
  where sm.user_id is null and sm.email = v_email;
  get diagnostics v_count = row_count;
  return v_count;
end;
$$;

revoke execute on function public.is_service_call() from public, anon;
grant execute on function public.is_service_call() to authenticated, service_role;
revoke execute on function public.bill_with_items(uuid) from public, anon, authenticated;
revoke execute on function public.apply_stock_change(uuid, jsonb, jsonb) from public, anon, authenticated;
do $$
declare
  f text;
begin
  foreach f in array array[
    'public.save_bill(jsonb, jsonb)', 'public.add_bill_payment(jsonb)', 'public.delete_bill(uuid)',
    'public.adjust_product_stock(uuid, double precision)', 'public.link_staff_invitations()'
  ] loop
    execute format('revoke execute on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end $$;
