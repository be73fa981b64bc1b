// Deployable "invite-user": checks and writes run as the caller (row-level security applies);
// only the invitation mail uses the service key.
import { createClient } from 'https://esm.sh/@supabase/supabase-js@2';
import { DuplicateMembership, inviteUser, type StaffRow } from '../_shared/invite-user.ts';
import { answerResponse, CORS_HEADERS, FUNCTION_BODY_LIMIT, readJsonBody } from '../_shared/web.ts';

const env = (name: string) => {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

const admin = createClient(env('SUPABASE_URL'), env('SUPABASE_SERVICE_ROLE_KEY'), {
  auth: { persistSession: false },
});
const STAFF_COLUMNS =
  'id, business_id, shop_id, user_id, role_id, display_name, phone_number, email, profile_image_url, invited_at, joined_at, is_active, display_name_ml, created_at, updated_at';

Deno.serve(async (req) => {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
  if (req.method !== 'POST') return answerResponse({ status: 405, body: { message: 'Method not allowed' } });

  const supabase = createClient(env('SUPABASE_URL'), env('SUPABASE_ANON_KEY'), {
    global: { headers: { Authorization: req.headers.get('Authorization') ?? '' } },
    auth: { persistSession: false },
  });
  const { data: auth } = await supabase.auth.getUser();
  if (!auth.user) return answerResponse({ status: 401, body: { message: 'Sign-in required' } });

  const read = await readJsonBody(req, FUNCTION_BODY_LIMIT);
  if ('status' in read) return answerResponse(read);
  const siteUrl = Deno.env.get('SITE_URL') ?? new URL(req.headers.get('origin') ?? env('SUPABASE_URL')).origin;

  try {
    const answer = await inviteUser(read.body, {
      caller: { userId: auth.user.id, email: auth.user.email },
      async isOwner(businessId) {
        const { data, error } = await supabase.rpc('owned_business_ids');
        return !error && (data as string[]).includes(businessId);
      },
      async hasPermission(businessId, slug) {
        const { data, error } = await supabase.rpc('has_business_permission', {
          business_id: businessId,
          permission_slug: slug,
        });
        return !error && data === true;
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
      async findMembership(businessId, email) {
        const { data } = await supabase
          .from('staff_members')
          .select(STAFF_COLUMNS)
          .eq('business_id', businessId)
          .eq('email', email)
          .maybeSingle();
        return (data as StaffRow | null) ?? undefined;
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
    return answerResponse(answer);
  } catch (e) {
    console.error('invite-user failed', e instanceof Error ? e.message : e);
    return answerResponse({ status: 500, body: { message: 'Could not send the invitation' } });
  }
});
