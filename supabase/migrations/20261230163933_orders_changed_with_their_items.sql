-- An order's updated_at also moves when one of its items is added, changed or removed, so that a
-- reader can ask for the orders changed since a time and get every order whose items changed
-- too (items written apart from their order, e.g. after it, would otherwise go unseen). The
-- touch changes nothing else of the order; it runs as the owner because the writer of an item
-- need not be allowed to update orders.

create or replace function private.touch_order_of_item() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    update public.orders set updated_at = now() where id = new.order_id;
  end if;
  if tg_op in ('UPDATE', 'DELETE') and (tg_op = 'DELETE' or old.order_id is distinct from new.order_id) then
    update public.orders set updated_at = now() where id = old.order_id;
  end if;
  return null;
end;
$$;
revoke execute on function private.touch_order_of_item() from public, anon, authenticated;

create trigger order_items_touch_order after insert or update or delete on public.order_items
  for each row execute function private.touch_order_of_item();

-- The changed orders of a shop are found without reading all of its orders.
create index orders_shop_id_updated_at_idx on public.orders (shop_id, updated_at);
