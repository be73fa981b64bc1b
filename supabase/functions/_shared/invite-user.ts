// Invites a person by e-mail into a business: stores the pending membership and sends the mail.
// Pure logic: the data access and the mailer are passed in by the runtime.
import type { FunctionAnswer, FunctionCaller } from './answer.ts';

export interface InviteRequest {
  email: string;
  role: string;
  businessId: string;
  shopId: string | null;
  displayName: string;
}

export interface RoleRow {
  id: string;
  /** The role the backend made with the business; it carries the owner's rights. */
  isOwnerRole: boolean;
}

export type StaffRow = Record<string, unknown> & { id: string; user_id?: string | null };

/** The staff member columns an invitation answers with. */
export const STAFF_COLUMNS =
  'id, business_id, shop_id, user_id, role_id, display_name, phone_number, email, profile_image_url, invited_at, joined_at, is_active, display_name_ml, created_at, updated_at';

export interface InviteUserDeps {
  caller: FunctionCaller;
  /** Whether the caller owns the business (false for no such business). */
  isOwner(businessId: string): Promise<boolean>;
  /** Whether the caller holds the permission in the business; owners hold all. */
  hasPermission(businessId: string, slug: string): Promise<boolean>;
  shopBelongsTo(shopId: string, businessId: string): Promise<boolean>;
  /** The business's role of that name, compared without regard to letter case (the owner role first). */
  findRole(businessId: string, name: string): Promise<RoleRow | undefined>;
  findMembership(businessId: string, email: string): Promise<StaffRow | undefined>;
  /** Inserts the pending membership; a duplicate e-mail in the business fails with `DuplicateMembership`. */
  insertMembership(row: {
    business_id: string;
    shop_id: string | null;
    role_id: string | null;
    email: string;
    display_name: string;
  }): Promise<StaffRow>;
  deleteMembership(id: string): Promise<void>;
  /** Creates or finds the account and sends the invitation mail. */
  sendInvitation(email: string, data: Record<string, unknown>): Promise<void>;
}

export class DuplicateMembership extends Error {}

export const INVITE_PERMISSION = 'manage_settings';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const refuse = (status: number, message: string, extra: Record<string, unknown> = {}): FunctionAnswer => ({
  status,
  body: { message, ...extra },
});

/** Reads the request body; answers the refusal when it is malformed. */
export function parseInviteRequest(body: unknown): InviteRequest | FunctionAnswer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return refuse(400, 'Request body must be a JSON object');
  }
  const b = body as Record<string, unknown>;
  const email = typeof b.email === 'string' ? b.email.trim() : '';
  const displayName = typeof b.display_name === 'string' ? b.display_name.trim() : '';
  const role = typeof b.role === 'string' ? b.role.trim() : '';
  if (!EMAIL.test(email) || email.length > 254) return refuse(400, 'A valid email is required');
  if (typeof b.business_id !== 'string' || !UUID.test(b.business_id)) {
    return refuse(400, 'business_id must be a uuid');
  }
  if (b.shop_id != null && (typeof b.shop_id !== 'string' || !UUID.test(b.shop_id))) {
    return refuse(400, 'shop_id must be a uuid or null');
  }
  if (!displayName || displayName.length > 200) return refuse(400, 'display_name is required');
  if (role.length > 100) return refuse(400, 'role is too long');
  return {
    email,
    role,
    businessId: b.business_id,
    shopId: typeof b.shop_id === 'string' ? b.shop_id : null,
    displayName,
  };
}

export async function inviteUser(body: unknown, deps: InviteUserDeps): Promise<FunctionAnswer> {
  const request = parseInviteRequest(body);
  if ('status' in request) return request;

  const isOwner = await deps.isOwner(request.businessId);
  if (!isOwner && !(await deps.hasPermission(request.businessId, INVITE_PERMISSION))) {
    return refuse(403, 'Only the business owner or staff with manage_settings may invite staff');
  }
  if (request.shopId && !(await deps.shopBelongsTo(request.shopId, request.businessId))) {
    return refuse(400, 'The shop does not belong to this business');
  }
  const role = request.role ? await deps.findRole(request.businessId, request.role) : undefined;
  // The owner role carries every right; only the owner hands it out.
  if (role?.isOwnerRole && !isOwner) {
    return refuse(403, 'Only the business owner may invite with the Owner role');
  }

  const existing = await deps.findMembership(request.businessId, request.email);
  if (existing?.user_id) {
    return refuse(409, 'A staff member with this email already exists in this business', {
      code: '23505',
      details: 'duplicate key value violates unique constraint on the staff e-mail of the business',
    });
  }

  let membership = existing;
  let created = false;
  if (!membership) {
    try {
      membership = await deps.insertMembership({
        business_id: request.businessId,
        shop_id: request.shopId,
        role_id: role?.id ?? null,
        email: request.email,
        display_name: request.displayName,
      });
      created = true;
    } catch (e) {
      if (e instanceof DuplicateMembership) {
        return refuse(409, 'A staff member with this email already exists in this business', {
          code: '23505',
        });
      }
      throw e;
    }
  }

  try {
    await deps.sendInvitation(request.email, {
      business_id: request.businessId,
      shop_id: request.shopId,
      display_name: request.displayName,
      invited_by: deps.caller.userId,
    });
  } catch (e) {
    // No membership without its invitation: a later retry starts clean.
    if (created) await deps.deleteMembership(membership.id);
    throw e;
  }
  return { status: 200, body: { message: 'Invitation sent', staff_member: membership } };
}
