// Deployable "storage-upload": presigned PUT addresses on the R2 bucket behind the public image host.
import { createClient } from 'https://esm.sh/@supabase/supabase-js@2';
import { AwsClient } from 'https://esm.sh/aws4fetch@1.0.20';
import { storageUpload } from '../_shared/storage-upload.ts';
import { answerResponse, CORS_HEADERS, FUNCTION_BODY_LIMIT, readJsonBody } from '../_shared/web.ts';

const env = (name: string) => {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

const r2 = new AwsClient({
  accessKeyId: env('R2_ACCESS_KEY_ID'),
  secretAccessKey: env('R2_SECRET_ACCESS_KEY'),
  service: 's3',
  region: 'auto',
});
const endpoint = `https://${env('R2_ACCOUNT_ID')}.r2.cloudflarestorage.com/${env('R2_BUCKET')}`;
const publicBase = env('R2_PUBLIC_URL').replace(/\/+$/, '');
const UPLOAD_ADDRESS_LIFETIME_SECONDS = 15 * 60;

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

  try {
    const answer = await storageUpload(read.body, {
      caller: { userId: auth.user.id, email: auth.user.email },
      async mayUseBusiness(businessId) {
        const { data, error } = await supabase.rpc('is_business_member', { business_id: businessId });
        return !error && data === true;
      },
      async mayUseShop(shopId, businessId) {
        const { data: shops, error } = await supabase.rpc('member_shop_ids');
        if (error || !(shops as string[]).includes(shopId)) return false;
        if (!businessId) return true;
        const { data } = await supabase.from('shops').select('id').eq('id', shopId).eq('business_id', businessId);
        return (data ?? []).length === 1;
      },
      async presignPut(key, contentType) {
        // Bound to the key, the content type and the expiry; each key is a fresh file name.
        const url = new URL(`${endpoint}/${key}`);
        url.searchParams.set('X-Amz-Expires', String(UPLOAD_ADDRESS_LIFETIME_SECONDS));
        const signed = await r2.sign(new Request(url, { method: 'PUT', headers: { 'Content-Type': contentType } }), {
          aws: { signQuery: true, allHeaders: true },
        });
        return signed.url;
      },
      publicUrl: (key) => `${publicBase}/${key}`,
    });
    return answerResponse(answer);
  } catch (e) {
    console.error('storage-upload failed', e instanceof Error ? e.message : e);
    return answerResponse({ status: 500, body: { message: 'Could not prepare the upload' } });
  }
});
