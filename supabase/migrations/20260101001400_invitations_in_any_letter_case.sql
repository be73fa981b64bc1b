-- Accounts keep their address in lower case, while an invitation keeps the address as the
-- inviter typed it: "Anu@Example.com" must still reach anu@example.com.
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
  where sm.user_id is null and lower(sm.email) = lower(v_email);
  get diagnostics v_count = row_count;
  return v_count;
end;
$$;

drop index if exists public.staff_members_email_idx;
create index staff_members_lower_email_idx on public.staff_members (lower(email)) where user_id is null;
