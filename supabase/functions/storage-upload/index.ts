// Deployable "storage-upload": presigned PUT addresses on the R2 bucket behind the public image host.
import { AwsClient } from 'https://esm.sh/aws4fetch@1.0.20';
import { storageUpload, UPLOAD_ADDRESS_LIFETIME_SECONDS } from '../_shared/storage-upload.ts';
import { env, serveSignedInPost } from '../_shared/signed-in.ts';

const r2 = new AwsClient({
  accessKeyId: env('R2_ACCESS_KEY_ID'),
  secretAccessKey: env('R2_SECRET_ACCESS_KEY'),
  service: 's3',
  region: 'auto',
});
const endpoint = `https://${env('R2_ACCOUNT_ID')}.r2.cloudflarestorage.com/${env('R2_BUCKET')}`;
const publicBase = env('R2_PUBLIC_URL').replace(/\/+$/, '');

serveSignedInPost('storage-upload', 'Could not prepare the upload', ({ supabase, caller, body }) =>
  storageUpload(body, {
    caller,
    // Row-level security shows a business and its shops only to the owner and active staff.
    async mayUseBusiness(businessId) {
      const { data, error } = await supabase.from('businesses').select('id').eq('id', businessId);
      return !error && (data ?? []).length === 1;
    },
    async mayUseShop(shopId, businessId) {
      let shops = supabase.from('shops').select('id').eq('id', shopId);
      if (businessId) shops = shops.eq('business_id', businessId);
      const { data, error } = await shops;
      return !error && (data ?? []).length === 1;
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
  }),
);
