// Who may act for a business or shop: its owner, or an active member. Asked as the database
// owner with the caller's id bound, so the answer does not depend on what the caller may read.
import type { Database } from '../db/database';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Owner of the business, or an active member of it (of the whole business or one of its shops). */
export async function mayUseBusiness(db: Database, userId: string, businessId: string): Promise<boolean> {
  if (!UUID.test(userId) || !UUID.test(businessId)) return false;
  const { rows } = await db.query<{ ok: boolean }>(
    `select exists (select 1 from public.businesses where id = $1::uuid and owner_id = $2::uuid)
         or exists (select 1 from public.staff_members
                     where business_id = $1::uuid and user_id = $2::uuid and is_active) as ok`,
    [businessId, userId],
  );
  return rows[0]?.ok === true;
}

/**
 * Owner of the shop's business, a business-wide active member, or an active member of that shop.
 * With `businessId`, the shop must also belong to that business.
 */
export async function mayUseShop(
  db: Database,
  userId: string,
  shopId: string,
  businessId?: string,
): Promise<boolean> {
  if (!UUID.test(userId) || !UUID.test(shopId) || (businessId && !UUID.test(businessId))) return false;
  const { rows } = await db.query<{ ok: boolean }>(
    `select exists (
       select 1 from public.shops s
        where s.id = $1::uuid and ($3::uuid is null or s.business_id = $3::uuid)
          and (exists (select 1 from public.businesses b where b.id = s.business_id and b.owner_id = $2::uuid)
               or exists (select 1 from public.staff_members m
                           where m.business_id = s.business_id and m.user_id = $2::uuid and m.is_active
                             and (m.shop_id is null or m.shop_id = s.id)))) as ok`,
    [shopId, userId, businessId ?? null],
  );
  return rows[0]?.ok === true;
}
