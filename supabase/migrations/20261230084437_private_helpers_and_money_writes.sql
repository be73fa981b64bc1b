-- What the REST interface lets a signed-in user reach, narrowed to what the app needs.
--
-- * The access helpers and the bill helpers move to the schema "private", which the API does
--   not serve: through /rest/v1/rpc anyone signed in could call them, and the security-definer
--   ones answer for rows past row-level security. Policies, triggers and the app's own functions
--   go on calling them there. Public keeps the app's rpc functions and the trigger functions.
-- * Bills, their lines and their payments are written only by save_bill, add_bill_payment and
--   delete_bill. Written directly, a line's quantity moved no stock, a bill's paid amount could be
--   set with no payment and a payment left the paid amount as it was.
-- * Files of the "stories" bucket are listed only by members of the shop they belong to; their
--   public addresses are served past row-level security and keep working for everyone.
-- * A shop category is added from the shop form, so by someone who manages a business's settings,
--   and it has a name; before, any signed-in account could add anything.

create schema if not exists private;
grant usage on schema private to anon, authenticated, service_role;

do $$
declare
  helpers text[] := array[
    'owned_business_ids', 'member_business_ids', 'member_shop_ids', 'permitted_business_ids',
    'permitted_shops', 'is_business_member', 'has_business_permission', 'has_shop_permission',
    'role_assignable', 'can_manage_story_object', 'is_stored_membership', 'is_app_user',
    'is_service_call', 'bill_with_items', 'apply_stock_change', 'payment_status_for',
    'is_finite_amount'
  ];
  calls text := '\mpublic\.(' || array_to_string(helpers, '|') || ')\(';
  f record;
  definition text;
begin
  for f in
    select p.oid::regprocedure::text as signature
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.proname = any (helpers)
  loop
    execute format('alter function public.%s set schema private', f.signature);
  end loop;

  -- Function bodies name what they call as text: every public.<helper>( becomes private.<helper>(.
  for f in
    select p.oid
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('public', 'private') and p.prokind = 'f'
  loop
    definition := pg_get_functiondef(f.oid);
    if definition ~ calls then
      execute regexp_replace(definition, calls, 'private.\1(', 'g');
    end if;
  end loop;
end $$;

-- Money rows: read by members through their policies, written through the functions only.
revoke insert, update, delete, truncate on public.bills, public.bill_items, public.bill_transactions
  from anon, authenticated;
drop policy "Billing staff add bills" on public.bills;
drop policy "Billing staff edit bills" on public.bills;
drop policy "Billing staff add bill lines" on public.bill_items;
drop policy "Billing staff edit bill lines" on public.bill_items;
drop policy "Billing staff remove bill lines" on public.bill_items;
drop policy "Billing staff record payments" on public.bill_transactions;

drop policy "Story files are public" on storage.objects;
create policy "Shop members read story files" on storage.objects
  for select to authenticated
  using (bucket_id = 'stories' and private.can_manage_story_object(name));

drop policy "Signed-in users add shop categories" on public.shop_categories;
create policy "Settings managers add shop categories" on public.shop_categories
  for insert to authenticated
  with check (
    length(btrim(name)) > 0
    and exists (select 1 from private.permitted_business_ids('manage_settings'))
  );
