import { storageUpload } from '../../supabase/functions/_shared/storage-upload';
import { originOf } from '../http';
import { publicObjectUrl, uploadAddress } from '../storage/object-store';
import type { ServerFunction } from './index';
import { mayUseBusiness, mayUseShop } from './membership';

/** "storage-upload" on the local backend: upload addresses point at the local object store. */
export const storageUploadFunction: ServerFunction = (ctx, caller, body, req) => {
  const origin = originOf(req);
  return storageUpload(body, {
    caller,
    mayUseBusiness: (businessId) => mayUseBusiness(ctx.db, caller.userId, businessId),
    mayUseShop: (shopId, businessId) => mayUseShop(ctx.db, caller.userId, shopId, businessId),
    presignPut: async (key, contentType) => uploadAddress(ctx.keys.secret, origin, key, contentType),
    publicUrl: (key) => publicObjectUrl(origin, key),
  });
};
