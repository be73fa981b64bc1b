-- A story is shown for 24 hours from when the backend received it; app users cannot choose
-- other times.
create or replace function public.set_story_times() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_app_user() then
    new.created_at := now();
    new.expires_at := now() + interval '24 hours';
  end if;
  return new;
end;
$$;
revoke execute on function public.set_story_times() from public, anon;
create trigger stories_set_times before insert on public.stories
  for each row execute function public.set_story_times();

-- An order line, changed or new, names a product of the order's own shop.
drop policy "Members update order items" on public.order_items;
create policy "Members update order items" on public.order_items
  for update to authenticated
  using (order_id in (select o.id from public.orders o))
  with check (
    order_id in (select o.id from public.orders o)
    and product_id in (
      select pr.id from public.products pr join public.orders o on o.shop_id = pr.shop_id where o.id = order_items.order_id
    )
  );
