// Who may act for a business or shop, asked through the schema's access helpers under the
// caller's own claims: the same answer the row-level security policies give.
import { asCaller, type Claims, type Database } from '../db/database';
import { isUuid } from '../http';

async function ask(db: Database, claims: Claims, sql: string, params: unknown[]): Promise<boolean> {
  const { rows } = await asCaller(db, claims, (tx) =>
    tx.query<{ ok: boolean | null }>(sql, params, { last: true }),
  );
  return rows[0]?.ok === true;
}

/** Owner or active member of the business. */
export function mayUseBusiness(db: Database, claims: Claims, businessId: string): Promise<boolean> {
  if (!isUuid(businessId)) return Promise.resolve(false);
  return ask(db, claims, 'select private.is_business_member($1::uuid) as ok', [businessId]);
}

/** Owner or active member of the shop's business; with `businessId`, the shop must belong to it. */
export function mayUseShop(
  db: Database,
  claims: Claims,
  shopId: string,
  businessId?: string,
): Promise<boolean> {
  if (!isUuid(shopId) || (businessId && !isUuid(businessId))) return Promise.resolve(false);
  return ask(
    db,
    claims,
    `select $1::uuid in (select private.member_shop_ids())
        and ($2::uuid is null or exists (select 1 from public.shops where id = $1::uuid and business_id = $2::uuid)) as ok`,
    [shopId, businessId ?? null],
  );
}

export function ownsBusiness(db: Database, claims: Claims, businessId: string): Promise<boolean> {
  return ask(db, claims, 'select $1::uuid in (select private.owned_business_ids()) as ok', [businessId]);
}

export function hasBusinessPermission(db: Database, claims: Claims, businessId: string, slug: string) {
  return ask(db, claims, 'select private.has_business_permission($1::uuid, $2) as ok', [businessId, slug]);
}
