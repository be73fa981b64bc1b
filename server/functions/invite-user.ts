/*
 * Connects the shared inviteUser logic to the local database and mailer by handing it a set of
 * callbacks. inviteUser decides which of them to call and what to answer; the callbacks only look
 * up, store, delete or send. Each one makes its own asCaller call, so a membership that was
 * inserted is not rolled back when a later step fails, and taking it back needs deleteMembership.
 */
import {
  DuplicateMembership,
  inviteUser,
  type RoleRow,
  STAFF_COLUMNS,
  type StaffRow,
} from '../../supabase/functions/_shared/invite-user';
import { inviteUserByEmail } from '../auth/invite';
import { linkOrigin } from '../auth/redirect';
import { asCaller, asPgError, type Tx } from '../db/database';
import { HttpError } from '../http';
import type { ServerFunction } from './index';
import { hasBusinessPermission, ownsBusiness } from './membership';

/**
 * "invite-user" on the local backend. Every read and write runs under the caller's claims, so the
 * staff policies apply on top of the function's own checks.
 */
export const inviteUserFunction: ServerFunction = (ctx, call) => {
  // Mailed links must not follow a Host header the caller chose.
  const origin = linkOrigin(ctx, call.req);
  const run = <T>(fn: (tx: Tx) => Promise<T>) => asCaller(ctx.db, call.claims, fn);
  return inviteUser(call.body, {
    caller: call.caller,
    isOwner: (businessId) => ownsBusiness(ctx.db, call.claims, businessId),
    hasPermission: (businessId, slug) => hasBusinessPermission(ctx.db, call.claims, businessId, slug),
    // False for a shop of another business as well as for one that does not exist. The uuid casts
    // raise an error on malformed text, so ids must be checked before they get here.
    async shopBelongsTo(shopId, businessId) {
      const { rows } = await run((tx) =>
        tx.query('select 1 from public.shops where id = $1::uuid and business_id = $2::uuid', [
          shopId,
          businessId,
        ]),
      );
      return rows.length > 0;
    },
    // True sorts above false, so if a business has both its Owner role and an ordinary role named
    // "owner", the Owner role is the one returned, with isOwnerRole set.
    async findRole(businessId, name) {
      const { rows } = await run((tx) =>
        tx.query<{ id: string; is_owner_role: boolean }>(
          `select id, is_owner_role from public.roles
            where business_id = $1::uuid and lower(name) = lower($2) order by is_owner_role desc limit 1`,
          [businessId, name],
        ),
      );
      return rows[0] ? ({ id: rows[0].id, isOwnerRole: rows[0].is_owner_role } satisfies RoleRow) : undefined;
    },
    async findRoleById(businessId, roleId) {
      const { rows } = await run((tx) =>
        tx.query<{ id: string; is_owner_role: boolean }>(
          'select id, is_owner_role from public.roles where business_id = $1::uuid and id = $2::uuid',
          [businessId, roleId],
        ),
      );
      return rows[0] ? ({ id: rows[0].id, isOwnerRole: rows[0].is_owner_role } satisfies RoleRow) : undefined;
    },
    async findMembership(businessId, email) {
      const { rows } = await run((tx) =>
        tx.query<StaffRow>(
          `select ${STAFF_COLUMNS} from public.staff_members
            where business_id = $1::uuid and lower(btrim(email)) = lower(btrim($2))`,
          [businessId, email],
        ),
      );
      return rows[0];
    },
    async insertMembership(row) {
      try {
        // Active from the start: it grants nothing until linked to the account of its confirmed e-mail.
        const { rows } = await run((tx) =>
          tx.query<StaffRow>(
            `insert into public.staff_members (business_id, shop_id, role_id, email, display_name,
               phone_number, display_name_ml, profile_image_url, invited_at, is_active)
             values ($1::uuid, $2::uuid, $3::uuid, $4, $5, $6, $7, $8, now(), true)
             returning ${STAFF_COLUMNS}`,
            [
              row.business_id,
              row.shop_id,
              row.role_id,
              row.email,
              row.display_name,
              row.phone_number,
              row.display_name_ml,
              row.profile_image_url,
            ],
          ),
        );
        return rows[0];
      } catch (e) {
        // 23505 is a unique violation, which can still happen after findMembership found nothing
        // if another invitation was stored in between. 42501 is a missing privilege or a row
        // refused by a policy. Anything else, including errors that are not from Postgres, is
        // thrown on.
        const code = asPgError(e)?.code;
        if (code === '23505') throw new DuplicateMembership();
        if (code === '42501')
          throw new HttpError(403, { message: 'Not allowed to add staff to this business' });
        throw e;
      }
    },
    // An id that matches no row is not an error; the count of deleted rows is not looked at.
    async deleteMembership(id) {
      await run((tx) => tx.query('delete from public.staff_members where id = $1::uuid', [id]));
    },
    async sendInvitation(email, data) {
      await inviteUserByEmail(ctx, { email, data, origin, redirectTo: `${origin}/login-callback` });
    },
  });
};
