/*
 * Answers upload requests by running the shared handler with this backend's own means: membership
 * is asked in the database under the caller's claims, and addresses are signed with its secret.
 */
import { storageUpload } from '../../supabase/functions/_shared/storage-upload';
import { originOf } from '../http';
import { publicObjectUrl, uploadAddress } from '../storage/object-store';
import type { ServerFunction } from './index';
import { mayUseBusiness, mayUseShop } from './membership';

/** "storage-upload" on the local backend: upload addresses point at the local object store. */
export const storageUploadFunction: ServerFunction = (ctx, call) => {
  // Both addresses start with the origin the caller used, so that caller can reach them.
  const origin = originOf(call.req);
  return storageUpload(call.body, {
    caller: call.caller,
    mayUseBusiness: (businessId) => mayUseBusiness(ctx.db, call.claims, businessId),
    mayUseShop: (shopId, businessId) => mayUseShop(ctx.db, call.claims, shopId, businessId),
    presignPut: async (key, contentType) => uploadAddress(ctx.keys.secret, origin, key, contentType),
    publicUrl: (key) => publicObjectUrl(origin, key),
  });
};
