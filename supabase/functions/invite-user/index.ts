// Deployable "invite-user": checks and writes run as the caller (row-level security applies);
// only the invitation mail uses the service key.
import { createClient } from 'https://esm.sh/@supabase/supabase-js@2';
import { DuplicateMembership, inviteUser, STAFF_COLUMNS, type StaffRow } from '../_shared/invite-user.ts';
import { env, serveSignedInPost } from '../_shared/signed-in.ts';

const admin = createClient(env('SUPABASE_URL'), env('SUPABASE_SERVICE_ROLE_KEY'), {
  auth: { persistSession: false },
});

serveSignedInPost('invite-user', 'Could not send the invitation', ({ req, supabase, caller, body }) => {
  const siteUrl = Deno.env.get('SITE_URL') ?? new URL(req.headers.get('origin') ?? env('SUPABASE_URL')).origin;
  return inviteUser(body, {
    caller,
    // Asked of the caller's own rows, which row-level security shows them: the business they
    // own, or their membership with the backend-made Owner role or with the permission.
    async isOwner(businessId) {
      const [owned, ownerRole] = await Promise.all([
        supabase.from('businesses').select('id').eq('id', businessId).eq('owner_id', caller.userId),
        supabase
          .from('staff_members')
          .select('id, roles!inner(is_owner_role)')
          .eq('business_id', businessId)
          .eq('user_id', caller.userId)
          .eq('is_active', true)
          .eq('roles.is_owner_role', true),
      ]);
      return [owned, ownerRole].some(({ data, error }) => !error && (data ?? []).length > 0);
    },
    async hasPermission(businessId, slug) {
      const { data, error } = await supabase
        .from('staff_members')
        .select('id, roles!inner(role_permissions!inner(permissions!inner(slug)))')
        .eq('business_id', businessId)
        .eq('user_id', caller.userId)
        .eq('is_active', true)
        .eq('roles.role_permissions.permissions.slug', slug);
      return !error && (data ?? []).length > 0;
    },
    async shopBelongsTo(shopId, businessId) {
      const { data } = await supabase.from('shops').select('id').eq('id', shopId).eq('business_id', businessId);
      return (data ?? []).length === 1;
    },
    async findRole(businessId, name) {
      const { data } = await supabase
        .from('roles')
        .select('id, is_owner_role')
        .eq('business_id', businessId)
        .ilike('name', name.replace(/[\\%_]/g, (c) => `\\${c}`))
        .order('is_owner_role', { ascending: false })
        .limit(1);
      const row = data?.[0];
      return row ? { id: row.id as string, isOwnerRole: row.is_owner_role === true } : undefined;
    },
    async findRoleById(businessId, roleId) {
      const { data } = await supabase
        .from('roles')
        .select('id, is_owner_role')
        .eq('business_id', businessId)
        .eq('id', roleId)
        .maybeSingle();
      return data ? { id: data.id as string, isOwnerRole: data.is_owner_role === true } : undefined;
    },
    async findMembership(businessId, email) {
      // Letter case aside, one membership per e-mail (a unique index on the lower-cased e-mail).
      const { data } = await supabase
        .from('staff_members')
        .select(STAFF_COLUMNS)
        .eq('business_id', businessId)
        .ilike('email', email.trim().replace(/[\\%_]/g, (c) => `\\${c}`))
        .limit(1);
      return (data?.[0] as StaffRow | undefined) ?? undefined;
    },
    async insertMembership(row) {
      const { data, error } = await supabase
        .from('staff_members')
        .insert({ ...row, invited_at: new Date().toISOString(), is_active: true })
        .select(STAFF_COLUMNS)
        .single();
      if (error?.code === '23505') throw new DuplicateMembership();
      if (error) throw new Error(error.message);
      return data as StaffRow;
    },
    async deleteMembership(id) {
      await supabase.from('staff_members').delete().eq('id', id);
    },
    async sendInvitation(email, data) {
      const { error } = await admin.auth.admin.inviteUserByEmail(email, {
        data,
        redirectTo: `${siteUrl}/login-callback`,
      });
      // An address with an account already is linked at its next sign-in; no new account is needed.
      if (error && error.code !== 'email_exists') throw new Error(error.message);
    },
  });
});
