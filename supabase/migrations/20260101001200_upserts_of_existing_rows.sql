-- Forms save existing rows as upserts, and Postgres checks the insert policy against the proposed
-- row even when it turns into an update. The insert policies of businesses and memberships only
-- fit new rows (a new business is the caller's own, a new membership has no account yet), so
-- a settings manager saving the business, or anyone saving a member who has joined, was refused.
-- A proposed row that names an existing row of the same business goes on to the update path,
-- where the update policy and the triggers judge it; as a plain insert it fails as a duplicate.

-- Whether a membership with this id is stored for this business. Runs as its owner: a policy of
-- staff_members cannot read staff_members itself.
create or replace function public.is_stored_membership(membership_id uuid, business_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.staff_members s
    where s.id = is_stored_membership.membership_id and s.business_id = is_stored_membership.business_id
  )
$$;
revoke execute on function public.is_stored_membership(uuid, uuid) from public, anon;
grant execute on function public.is_stored_membership(uuid, uuid) to authenticated, service_role;

drop policy "Users create businesses they own" on public.businesses;
create policy "Users create businesses they own" on public.businesses
  for insert to authenticated
  with check (
    owner_id = (select auth.uid())
    or id in (select public.permitted_business_ids('manage_settings'))
  );

drop policy "Staff managers invite members" on public.staff_members;
create policy "Staff managers invite members" on public.staff_members
  for insert to authenticated
  with check (
    business_id in (select public.permitted_business_ids('manage_settings', 'manage_staff'))
    and public.role_assignable(business_id, role_id)
    and (
      user_id is null
      or (user_id = (select auth.uid()) and business_id in (select public.owned_business_ids()))
      or public.is_stored_membership(id, business_id)
    )
  );
