-- Handing out a role is a settings change. A member who may manage staff but not settings edits
-- members' details and removes members, but neither gives a membership a role nor moves a
-- membership with a role to another shop: otherwise they could give themselves any role.
create or replace function public.check_staff_role_assignment() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_business uuid := case when tg_op = 'UPDATE' then old.business_id else new.business_id end;
begin
  if public.is_app_user()
     and new.role_id is not null
     and (
       tg_op = 'INSERT'
       or new.role_id is distinct from old.role_id
       or new.shop_id is distinct from old.shop_id
     )
     and v_business not in (select public.permitted_business_ids('manage_settings')) then
    raise exception 'Only settings managers can assign roles' using errcode = '42501';
  end if;
  return new;
end;
$$;
revoke execute on function public.check_staff_role_assignment() from public, anon, authenticated;
create trigger staff_members_check_role_assignment before insert or update on public.staff_members
  for each row execute function public.check_staff_role_assignment();
