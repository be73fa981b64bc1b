-- A form saves a membership as an upsert, which runs the insert trigger first even when the row
-- exists. For an existing row the update trigger judges the change of role, against the row as
-- it was, so only a new membership with a role counts as handing out a role here.
create or replace function public.check_staff_role_assignment() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_business uuid := case when tg_op = 'UPDATE' then old.business_id else new.business_id end;
begin
  if not public.is_app_user() or new.role_id is null then
    return new;
  end if;
  if tg_op = 'INSERT' and exists (select 1 from public.staff_members s where s.id = new.id) then
    return new;
  end if;
  if (tg_op = 'INSERT' or new.role_id is distinct from old.role_id or new.shop_id is distinct from old.shop_id)
     and v_business not in (select public.permitted_business_ids('manage_settings')) then
    raise exception 'Only settings managers can assign roles' using errcode = '42501';
  end if;
  return new;
end;
$$;
revoke execute on function public.check_staff_role_assignment() from public, anon, authenticated;
