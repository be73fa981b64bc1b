-- Who may see and change what. Every helper runs as its owner with an empty search_path, so
-- policies can ask about memberships without recursing into the policies of staff_members.
-- The set-returning helpers are meant for `col in (select ...)`: Postgres evaluates such an
-- uncorrelated subquery once per statement, not once per row.

-- Businesses the caller owns: as businesses.owner_id, or through the Owner role the backend
-- made for the business. A role merely *named* "Owner" confers nothing.
create or replace function public.owned_business_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select b.id from public.businesses b where b.owner_id = auth.uid()
  union
  select sm.business_id
  from public.staff_members sm
  join public.roles r on r.id = sm.role_id and r.business_id = sm.business_id
  where sm.user_id = auth.uid() and sm.is_active and r.is_owner_role
$$;

-- Businesses the caller may read: owner or active staff member.
create or replace function public.member_business_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select public.owned_business_ids()
  union
  select sm.business_id from public.staff_members sm where sm.user_id = auth.uid() and sm.is_active
$$;

-- Shops of the businesses the caller may read.
create or replace function public.member_shop_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select s.id from public.shops s where s.business_id in (select public.member_business_ids())
$$;

-- Businesses where the caller holds any of the permissions (owners hold all), through a
-- business-wide or a shop-bound membership.
create or replace function public.permitted_business_ids(variadic permission_slugs text[])
returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select public.owned_business_ids()
  union
  select sm.business_id
  from public.staff_members sm
  join public.role_permissions rp on rp.role_id = sm.role_id
  join public.permissions p on p.id = rp.permission_id
  where sm.user_id = auth.uid() and sm.is_active and p.slug = any (permission_slugs)
$$;

-- (business, shop) pairs where the caller holds any of the permissions: every shop of an owned
-- business, every shop for a business-wide membership, the one shop of a shop-bound one.
create or replace function public.permitted_shops(variadic permission_slugs text[])
returns table (business_id uuid, shop_id uuid)
language sql stable security definer
set search_path = ''
as $$
  select s.business_id, s.id
  from public.shops s
  where s.business_id in (select public.owned_business_ids())
     or exists (
       select 1
       from public.staff_members sm
       join public.role_permissions rp on rp.role_id = sm.role_id
       join public.permissions p on p.id = rp.permission_id
       where sm.user_id = auth.uid() and sm.is_active and sm.business_id = s.business_id
         and (sm.shop_id is null or sm.shop_id = s.id)
         and p.slug = any (permission_slugs)
     )
$$;

create or replace function public.is_business_member(business_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select business_id in (select public.member_business_ids())
$$;

create or replace function public.has_business_permission(business_id uuid, permission_slug text)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select business_id in (select public.permitted_business_ids(permission_slug))
$$;

create or replace function public.has_shop_permission(shop_id uuid, permission_slug text)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.permitted_shops(permission_slug) p where p.shop_id = has_shop_permission.shop_id)
$$;

-- A role may be given to a membership only within its own business, and the backend-made Owner
-- role only by an owner.
create or replace function public.role_assignable(business_id uuid, role_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select role_id is null or exists (
    select 1 from public.roles r
    where r.id = role_assignable.role_id
      and r.business_id = role_assignable.business_id
      and (not r.is_owner_role or role_assignable.business_id in (select public.owned_business_ids()))
  )
$$;

-- Story files live in the "stories" bucket under a shop id, directly or below "shop-stories/".
create or replace function public.can_manage_story_object(object_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from unnest((string_to_array(object_name, '/'))[1:2]) as segment
    where segment ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      and segment::uuid in (select public.member_shop_ids())
  ) and object_name !~ '(^|/)\.\.(/|$)'
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.owned_business_ids()', 'public.member_business_ids()', 'public.member_shop_ids()',
    'public.permitted_business_ids(text[])', 'public.permitted_shops(text[])',
    'public.is_business_member(uuid)', 'public.has_business_permission(uuid, text)',
    'public.has_shop_permission(uuid, text)', 'public.role_assignable(uuid, uuid)',
    'public.can_manage_story_object(text)'
  ] loop
    execute format('revoke execute on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end $$;

-- Columns only the platform sets ------------------------------------------------------------
-- App users (roles anon and authenticated) get the defaults on insert and cannot change these
-- columns afterwards; the service role, the platform's admin tools and the backend's own
-- functions can. A stale value from a client is ignored rather than refused, so saving a form
-- read before an administrator acted never fails.

create or replace function public.is_app_user() returns boolean
language sql stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;

create or replace function public.keep_business_platform_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.is_app_user() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.is_verified := false;
    new.is_hidden := false;
  else
    new.is_verified := old.is_verified;
    new.is_hidden := old.is_hidden;
    new.owner_id := old.owner_id;
  end if;
  return new;
end;
$$;
create trigger businesses_keep_platform_columns before insert or update on public.businesses
  for each row execute function public.keep_business_platform_columns();

create or replace function public.keep_shop_platform_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.is_app_user() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.is_verified := false;
    new.is_hidden := false;
    new.hidden_by_admin := false;
    new.hidden_reason := null;
    new.admin_warning := null;
    new.subscription_plan := 'free';
  else
    new.is_verified := old.is_verified;
    new.is_hidden := old.is_hidden;
    new.hidden_by_admin := old.hidden_by_admin;
    new.hidden_reason := old.hidden_reason;
    new.admin_warning := old.admin_warning;
    new.subscription_plan := old.subscription_plan;
    new.business_id := old.business_id;
  end if;
  return new;
end;
$$;
create trigger shops_keep_platform_columns before insert or update on public.shops
  for each row execute function public.keep_shop_platform_columns();

-- products and services share the three moderation columns.
create or replace function public.keep_moderation_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.is_app_user() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.hidden_by_admin := false;
    new.hidden_reason := null;
    new.admin_warning := null;
  else
    new.hidden_by_admin := old.hidden_by_admin;
    new.hidden_reason := old.hidden_reason;
    new.admin_warning := old.admin_warning;
  end if;
  return new;
end;
$$;
create trigger products_keep_moderation_columns before insert or update on public.products
  for each row execute function public.keep_moderation_columns();
create trigger services_keep_moderation_columns before insert or update on public.services
  for each row execute function public.keep_moderation_columns();

create or replace function public.keep_profile_platform_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_app_user() then
    new.is_verified := case when tg_op = 'INSERT' then false else old.is_verified end;
  end if;
  return new;
end;
$$;
create trigger user_profiles_keep_platform_columns before insert or update on public.user_profiles
  for each row execute function public.keep_profile_platform_columns();

create or replace function public.keep_role_owner_flag() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_app_user() then
    new.is_owner_role := case when tg_op = 'INSERT' then false else old.is_owner_role end;
    if tg_op = 'UPDATE' then
      new.business_id := old.business_id;
    end if;
  end if;
  return new;
end;
$$;
create trigger roles_keep_owner_flag before insert or update on public.roles
  for each row execute function public.keep_role_owner_flag();

-- A membership's account and business are fixed once stored; accounts are linked by
-- link_staff_invitations(), which checks the confirmed e-mail.
create or replace function public.keep_staff_account() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_app_user() then
    new.user_id := old.user_id;
    new.business_id := old.business_id;
  end if;
  return new;
end;
$$;
create trigger staff_members_keep_account before update on public.staff_members
  for each row execute function public.keep_staff_account();

-- A grant always carries the business of its role, whatever the client sent.
create or replace function public.set_role_permission_business() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  select r.business_id into new.business_id from public.roles r where r.id = new.role_id;
  return new;
end;
$$;
create trigger role_permissions_set_business before insert or update on public.role_permissions
  for each row execute function public.set_role_permission_business();

-- Every new business gets its Owner role, holding every permission, and its owner's membership.
create or replace function public.create_owner_role() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  owner_role_id uuid;
begin
  insert into public.roles (business_id, name, description, is_owner_role)
  values (new.id, 'Owner', 'Full access to the business', true)
  returning id into owner_role_id;

  insert into public.role_permissions (role_id, permission_id, business_id)
  select owner_role_id, p.id, new.id from public.permissions p;

  insert into public.staff_members (business_id, user_id, role_id, display_name, joined_at, is_active)
  values (
    new.id,
    new.owner_id,
    owner_role_id,
    coalesce((select nullif(up.display_name, '') from public.user_profiles up where up.id = new.owner_id), 'Owner'),
    now(),
    true
  );
  return new;
end;
$$;
create trigger businesses_create_owner_role after insert on public.businesses
  for each row execute function public.create_owner_role();

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.touch_updated_at()', 'public.is_app_user()', 'public.keep_business_platform_columns()',
    'public.keep_shop_platform_columns()', 'public.keep_moderation_columns()',
    'public.keep_profile_platform_columns()', 'public.keep_role_owner_flag()',
    'public.keep_staff_account()', 'public.set_role_permission_business()', 'public.create_owner_role()'
  ] loop
    execute format('revoke execute on function %s from public, anon', f);
  end loop;
end $$;
grant execute on function public.is_app_user() to authenticated, service_role;
