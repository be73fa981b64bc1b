import {
  type CallerRights,
  DuplicateMembership,
  inviteUser,
  type RoleRow,
  type StaffRow,
} from '../../supabase/functions/_shared/invite-user';
import { inviteUserByEmail } from '../auth/invite';
import { originOf } from '../http';
import type { ServerFunction } from './index';

const STAFF_COLUMNS = `id, business_id, shop_id, user_id, role_id, display_name, phone_number, email,
  profile_image_url, invited_at, joined_at, is_active, display_name_ml, created_at, updated_at`;

/**
 * "invite-user" on the local backend. The caller's rights are read from the tables with the
 * caller's verified id; the membership is then written with the backend's own rights, as the
 * hosted function does with the service key.
 */
export const inviteUserFunction: ServerFunction = (ctx, caller, body, req) => {
  const db = ctx.db;
  const origin = originOf(req);
  return inviteUser(body, {
    caller,
    async rightsIn(businessId): Promise<CallerRights> {
      const { rows } = await db.query<{ is_owner: boolean; permissions: string[] | null }>(
        `select b.owner_id = $2::uuid
                or exists (select 1 from public.staff_members m join public.roles r on r.id = m.role_id
                            where m.business_id = b.id and m.user_id = $2::uuid and m.is_active
                              and r.is_owner_role) as is_owner,
                array(select distinct p.slug
                        from public.staff_members m
                        join public.role_permissions rp on rp.role_id = m.role_id
                        join public.permissions p on p.id = rp.permission_id
                       where m.business_id = b.id and m.user_id = $2::uuid and m.is_active) as permissions
           from public.businesses b where b.id = $1::uuid`,
        [businessId, caller.userId],
      );
      const row = rows[0];
      return { isOwner: row?.is_owner === true, permissions: row?.permissions ?? [] };
    },
    async shopBelongsTo(shopId, businessId) {
      const { rows } = await db.query(
        'select 1 from public.shops where id = $1::uuid and business_id = $2::uuid',
        [shopId, businessId],
      );
      return rows.length > 0;
    },
    async findRole(businessId, name) {
      const { rows } = await db.query<{ id: string; is_owner_role: boolean }>(
        `select id, is_owner_role from public.roles
          where business_id = $1::uuid and lower(name) = lower($2) order by is_owner_role desc limit 1`,
        [businessId, name],
      );
      return rows[0] ? ({ id: rows[0].id, isOwnerRole: rows[0].is_owner_role } satisfies RoleRow) : undefined;
    },
    async findMembership(businessId, email) {
      const { rows } = await db.query<StaffRow>(
        `select ${STAFF_COLUMNS} from public.staff_members where business_id = $1::uuid and email = $2`,
        [businessId, email],
      );
      return rows[0];
    },
    async insertMembership(row) {
      try {
        // Active from the start: it grants nothing until linked to the account of its confirmed e-mail.
        const { rows } = await db.query<StaffRow>(
          `insert into public.staff_members (business_id, shop_id, role_id, email, display_name, invited_at, is_active)
           values ($1::uuid, $2::uuid, $3::uuid, $4, $5, now(), true)
           returning ${STAFF_COLUMNS}`,
          [row.business_id, row.shop_id, row.role_id, row.email, row.display_name],
        );
        return rows[0];
      } catch (e) {
        if ((e as { code?: string }).code === '23505') throw new DuplicateMembership();
        throw e;
      }
    },
    async deleteMembership(id) {
      await db.query('delete from public.staff_members where id = $1::uuid', [id]);
    },
    async sendInvitation(email, data) {
      await inviteUserByEmail(ctx, { email, data, origin, redirectTo: `${origin}/login-callback` });
    },
  });
};
