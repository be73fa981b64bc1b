-- Staff and roles: one membership per e-mail in a business whatever its letter case, a role saved
-- with its grants in one transaction, and the members holding the Owner role protected.

-- "Anu@x.com" and "anu@x.com" are one person: the second invitation is a duplicate.
create unique index staff_members_business_lower_email_key
  on public.staff_members (business_id, lower(btrim(email)));

-- How many memberships of the business hold its Owner role, leaving one membership out (a helper
-- of the trigger below, in the schema the API does not serve). Runs as its owner: the trigger below must count the whole business, not what the caller may read.
-- Answers only for a business the caller belongs to.
create or replace function private.owner_role_member_count(business_id uuid, except_membership uuid)
returns integer
language sql stable security definer
set search_path = ''
as $$
  select count(*)::integer
  from public.staff_members sm
  join public.roles r on r.id = sm.role_id and r.is_owner_role
  where sm.business_id = owner_role_member_count.business_id
    and sm.id is distinct from owner_role_member_count.except_membership
    and owner_role_member_count.business_id in (select private.member_business_ids())
$$;
revoke execute on function private.owner_role_member_count(uuid, uuid) from public, anon;
grant execute on function private.owner_role_member_count(uuid, uuid) to authenticated, service_role;

create or replace function private.is_owner_role(role_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce((
    select r.is_owner_role from public.roles r
    where r.id = is_owner_role.role_id and r.business_id in (select private.member_business_ids())
  ), false)
$$;
revoke execute on function private.is_owner_role(uuid) from public, anon;
grant execute on function private.is_owner_role(uuid) to authenticated, service_role;

-- Only an owner takes the Owner role from a member or removes a member holding it, and the last
-- Owner-role member of a business stays. The check runs as the caller (an invoker trigger), so
-- `is_app_user()` sees who acts; deletions cascading from a deleted business pass.
create or replace function public.protect_owner_role_members() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_app_user() or not private.is_owner_role(old.role_id) then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op = 'UPDATE' and private.is_owner_role(new.role_id) then
    return new;
  end if;
  if not exists (select 1 from public.businesses b where b.id = old.business_id) then
    return old;
  end if;
  if old.business_id not in (select private.owned_business_ids()) then
    raise exception 'Only an owner can change or remove a member with the Owner role'
      using errcode = '42501';
  end if;
  if private.owner_role_member_count(old.business_id, old.id) = 0 then
    raise exception 'Cannot remove the last owner. Assign another owner first.'
      using errcode = 'P0001';
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end;
$$;
revoke execute on function public.protect_owner_role_members() from public, anon, authenticated;
create trigger staff_members_protect_owner_role before update or delete on public.staff_members
  for each row execute function public.protect_owner_role_members();

-- A role and its grants are written together: a failure on the way leaves the old role and its
-- old grants. Runs with the caller's rights, so the roles and grants policies decide; the
-- backend-made Owner role cannot be changed through it. `permission_slugs` null leaves the
-- grants as they are; slugs the catalogue does not hold grant nothing.
create or replace function public.save_role(role jsonb, permission_slugs text[] default null)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_role public.roles;
  v_id uuid := nullif(role ->> 'id', '')::uuid;
begin
  if v_id is null then
    raise exception 'A role needs an id' using errcode = '22023';
  end if;
  if coalesce(btrim(role ->> 'name'), '') = '' and coalesce(btrim(role ->> 'name_ml'), '') = '' then
    raise exception 'A role needs a name' using errcode = '23514';
  end if;
  insert into public.roles as r (id, business_id, shop_id, name, description, name_ml, description_ml)
  values (
    v_id,
    (role ->> 'business_id')::uuid,
    nullif(role ->> 'shop_id', '')::uuid,
    coalesce(role ->> 'name', ''),
    role ->> 'description',
    role ->> 'name_ml',
    role ->> 'description_ml'
  )
  on conflict (id) do update set
    shop_id = excluded.shop_id,
    name = excluded.name,
    description = excluded.description,
    name_ml = excluded.name_ml,
    description_ml = excluded.description_ml
  returning * into v_role;
  if v_role.id is null then
    raise exception 'The role was not saved' using errcode = '42501';
  end if;

  if permission_slugs is not null then
    delete from public.role_permissions rp where rp.role_id = v_role.id;
    insert into public.role_permissions (role_id, permission_id, business_id)
    select v_role.id, p.id, v_role.business_id
    from public.permissions p
    where p.slug = any (permission_slugs);
  end if;
  return to_jsonb(v_role);
end;
$$;
revoke execute on function public.save_role(jsonb, text[]) from public, anon;
grant execute on function public.save_role(jsonb, text[]) to authenticated, service_role;
