-- Which of a shop's orders changed at or after a time, with the time the backend read them.
-- A reader that asks again from shortly before that read time (the longest a write takes
-- between its stamp and its commit) sees every change once more at most, however many orders
-- changed together before: the window no longer starts at the newest change seen.
create or replace function public.order_changes(shop uuid, since timestamptz)
returns jsonb
language sql stable security invoker
set search_path = ''
as $$
  select jsonb_build_object(
    'read_at', now(),
    'changes', coalesce(
      (select jsonb_agg(jsonb_build_object('id', o.id, 'updated_at', o.updated_at))
       from public.orders o
       where o.shop_id = shop and o.updated_at >= since),
      '[]'::jsonb
    )
  )
$$;
revoke execute on function public.order_changes(uuid, timestamptz) from public, anon;
grant execute on function public.order_changes(uuid, timestamptz) to authenticated, service_role;
