-- Online orders: who may change them, how their items change, and how one becomes a bill.
--
-- * Status and item writes need "manage_orders" (the owner holds every permission). App users
--   change an order's status only along its flow (pending → accepted or rejected, accepted →
--   ready or rejected) and nothing else of the row: its total follows its items, and
--   "completed" is written only by save_bill, together with the order's bill.
-- * An item change and the order's new total_amount are one transaction (change_order_item), so
--   a total never disagrees with the items it sums.
-- * save_bill with metadata.order_id bills a "ready" order and completes it in the same
--   transaction; a unique index keeps one bill per order.

-- Who may write orders and their items ---------------------------------------------------------

drop policy "Members update orders" on public.orders;
create policy "Order staff update orders" on public.orders
  for update to authenticated
  using (shop_id in (select p.shop_id from private.permitted_shops('manage_orders') p))
  with check (shop_id in (select p.shop_id from private.permitted_shops('manage_orders') p));

drop policy "Members add order items" on public.order_items;
drop policy "Members update order items" on public.order_items;
drop policy "Members remove order items" on public.order_items;
create policy "Order staff add order items" on public.order_items
  for insert to authenticated
  with check (
    order_id in (
      select o.id from public.orders o
      where o.shop_id in (select p.shop_id from private.permitted_shops('manage_orders') p)
    )
    and product_id in (
      select pr.id from public.products pr join public.orders o on o.shop_id = pr.shop_id where o.id = order_items.order_id
    )
  );
create policy "Order staff update order items" on public.order_items
  for update to authenticated
  using (
    order_id in (
      select o.id from public.orders o
      where o.shop_id in (select p.shop_id from private.permitted_shops('manage_orders') p)
    )
  )
  with check (
    order_id in (
      select o.id from public.orders o
      where o.shop_id in (select p.shop_id from private.permitted_shops('manage_orders') p)
    )
    and product_id in (
      select pr.id from public.products pr join public.orders o on o.shop_id = pr.shop_id where o.id = order_items.order_id
    )
  );
create policy "Order staff remove order items" on public.order_items
  for delete to authenticated
  using (
    order_id in (
      select o.id from public.orders o
      where o.shop_id in (select p.shop_id from private.permitted_shops('manage_orders') p)
    )
  );

create or replace function public.keep_order_flow() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_app_user() then
    return new;
  end if;
  if (to_jsonb(new) - 'status' - 'updated_at') is distinct from (to_jsonb(old) - 'status' - 'updated_at') then
    raise exception 'Only the status of an order can be changed here' using errcode = '42501';
  end if;
  if new.status is distinct from old.status
     and not ((old.status = 'pending' and new.status in ('accepted', 'rejected'))
              or (old.status = 'accepted' and new.status in ('ready', 'rejected'))) then
    raise exception 'This order cannot move from % to %', old.status, new.status using errcode = '55000';
  end if;
  return new;
end;
$$;
revoke execute on function public.keep_order_flow() from public, anon;
create trigger orders_keep_flow before update on public.orders
  for each row execute function public.keep_order_flow();

-- Item changes ---------------------------------------------------------------------------------

-- The order's total_amount as the sum of its item totals (removed items count 0).
create or replace function private.recompute_order_total(order_id uuid) returns double precision
language sql
set search_path = ''
as $$
  update public.orders o
  set total_amount = coalesce(
    (select sum(i.total::numeric) from public.order_items i where i.order_id = recompute_order_total.order_id),
    0
  )::double precision
  where o.id = recompute_order_total.order_id
  returning o.total_amount
$$;
revoke execute on function private.recompute_order_total(uuid) from public, anon, authenticated;

-- One change of an order's item, then its new total, together. `change` is one of
--   "quantity": the item's quantity becomes `quantity` (1 or more); a removed item is back;
--   "remove":   quantity and total 0, metadata {"status": "removed", "reason": reason};
--   "delete":   the item's rows go;
--   "add":      `quantity` more of the product; a product the order holds already has its row
--               raised (and un-removed), a new one is added at the product's current price, with
--               metadata {"tag": tag} when a tag is given.
-- An item is the pair (order, product); duplicate rows of a pair are folded into one.
-- Answers {"total_amount": the order's new total}.
create or replace function public.change_order_item(
  order_id uuid,
  product_id uuid,
  change text,
  quantity integer default null,
  reason text default null,
  tag text default null
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_order public.orders;
  v_item public.order_items;
  v_price double precision;
  v_total double precision;
begin
  select * into v_order from public.orders o where o.id = change_order_item.order_id for update;
  if not found or not private.has_shop_permission(v_order.shop_id, 'manage_orders') then
    raise exception 'Not allowed to change this order' using errcode = '42501';
  end if;
  if v_order.status not in ('pending', 'accepted', 'ready') then
    raise exception 'This order can no longer be changed' using errcode = '55000';
  end if;
  if change in ('quantity', 'add') and (change_order_item.quantity is null or change_order_item.quantity < 1) then
    raise exception 'A quantity must be 1 or more' using errcode = '22023';
  end if;
  if change = 'remove' and nullif(btrim(coalesce(reason, '')), '') is null then
    raise exception 'A removed item needs a reason' using errcode = '22023';
  end if;
  if tag is not null and tag not in ('Sample', 'Free', 'Gift') then
    raise exception 'Unknown tag %', tag using errcode = '22023';
  end if;

  select * into v_item from public.order_items i
  where i.order_id = change_order_item.order_id and i.product_id = change_order_item.product_id
  order by i.created_at, i.id
  limit 1;
  if found then
    delete from public.order_items i
    where i.order_id = change_order_item.order_id and i.product_id = change_order_item.product_id
      and i.id <> v_item.id;
  end if;

  if change = 'add' and v_item.id is null then
    select p.price into v_price from public.products p
    where p.id = change_order_item.product_id and p.shop_id = v_order.shop_id;
    if not found then
      raise exception 'This product is not sold by the order''s shop' using errcode = '22023';
    end if;
    v_price := coalesce(v_price, 0);
    insert into public.order_items (order_id, product_id, quantity, price_at_time, total, metadata)
    values (
      change_order_item.order_id, change_order_item.product_id, change_order_item.quantity, v_price,
      round(v_price::numeric * change_order_item.quantity, 2)::double precision,
      case when tag is null then null else jsonb_build_object('tag', tag) end
    );
  elsif change in ('quantity', 'add', 'remove', 'delete') then
    if v_item.id is null then
      raise exception 'This item is no longer in the order' using errcode = 'P0002';
    end if;
    if change = 'delete' then
      delete from public.order_items i where i.id = v_item.id;
    elsif change = 'remove' then
      update public.order_items i
      set quantity = 0, total = 0, metadata = jsonb_build_object('status', 'removed', 'reason', btrim(reason))
      where i.id = v_item.id;
    else
      update public.order_items i
      set quantity = case when change = 'add' and coalesce(v_item.metadata ->> 'status', '') <> 'removed'
                          then v_item.quantity + change_order_item.quantity
                          else change_order_item.quantity end,
          metadata = nullif(
            coalesce(v_item.metadata, '{}'::jsonb) - 'status' - 'reason'
              || case when change = 'add' and tag is not null then jsonb_build_object('tag', tag) else '{}'::jsonb end,
            '{}'::jsonb
          )
      where i.id = v_item.id;
      update public.order_items i
      set total = round(i.price_at_time::numeric * i.quantity, 2)::double precision
      where i.id = v_item.id;
    end if;
  else
    raise exception 'Unknown order item change %', change using errcode = '22023';
  end if;

  v_total := private.recompute_order_total(change_order_item.order_id);
  return jsonb_build_object('total_amount', v_total);
end;
$$;
revoke execute on function public.change_order_item(uuid, uuid, text, integer, text, text) from public, anon;
grant execute on function public.change_order_item(uuid, uuid, text, integer, text, text) to authenticated;

-- One bill per order -----------------------------------------------------------------------------

create unique index bills_order_id_key on public.bills ((metadata ->> 'order_id'))
  where metadata ->> 'order_id' is not null;

-- save_bill as before, with two additions:
-- * a line marked removed (metadata.status "removed") with quantity 0 is kept on the bill and
--   counts 0: an order's removed items stay on its bill;
-- * with metadata.order_id, the order is locked first and must belong to the bill's shop and be
--   "ready"; the save then sets it "completed". An order completed by this same bill is a retry
--   of a save that was stored already: the order is left as it is and the bill's save changes
--   nothing more than resending it does (same lines, net stock 0, the payment id stored once).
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
  v_order_id uuid;
  v_order public.orders;
  v_completes_order boolean := false;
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

  if jsonb_typeof(bill -> 'metadata') = 'object' then
    v_order_id := nullif(bill -> 'metadata' ->> 'order_id', '')::uuid;
  end if;
  if v_order_id is not null then
    select * into v_order from public.orders o where o.id = v_order_id for update;
    if not found or v_order.shop_id <> v_shop then
      raise exception 'This order is not an order of this shop' using errcode = '42501';
    end if;
    if v_order.status = 'completed' then
      if not exists (
        select 1 from public.bills b where b.id = v_id and b.metadata ->> 'order_id' = v_order_id::text
      ) then
        raise exception 'This order has already been billed' using errcode = '23505';
      end if;
    elsif v_order.status <> 'ready' then
      raise exception 'This order is not ready to be billed (it is %)', v_order.status using errcode = '55000';
    else
      v_completes_order := true;
    end if;
  end if;

  v_lines_total := private.bill_lines_total(coalesce((
    select jsonb_agg(e.line order by e.ord)
    from jsonb_array_elements(v_items) with ordinality as e (line, ord)
    where not coalesce(
      jsonb_typeof(e.line) = 'object'
        and e.line -> 'metadata' ->> 'status' = 'removed'
        and jsonb_typeof(e.line -> 'quantity') = 'number'
        and (e.line ->> 'quantity')::numeric = 0,
      false
    )
  ), '[]'::jsonb));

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

  if v_completes_order then
    update public.orders o set status = 'completed' where o.id = v_order_id;
  end if;

  return private.bill_with_items(v_id);
end;
$$;
