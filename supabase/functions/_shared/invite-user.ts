// Invites a person by e-mail into a business: stores the pending membership and sends the mail.
// Pure logic: the data access and the mailer are passed in by the runtime.
import type { FunctionAnswer, FunctionCaller } from './answer.ts';

export interface InviteRequest {
  email: string;
  role: string;
  businessId: string;
  shopId: string | null;
  displayName: string;
  /** The role chosen in the form; wins over `role` (a name) when given. */
  roleId: string | null;
  phoneNumber: string | null;
  displayNameMl: string | null;
  profileImageUrl: string | null;
  /** Set when sending a pending invitation again: the membership it is for. */
  staffMemberId: string | null;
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
  /** The business's role with that id (none for a role of another business). */
  findRoleById(businessId: string, roleId: string): Promise<RoleRow | undefined>;
  /** The business's membership of that e-mail, compared without regard to letter case. */
  findMembership(businessId: string, email: string): Promise<StaffRow | undefined>;
  /** Inserts the pending membership; a duplicate e-mail in the business fails with `DuplicateMembership`. */
  insertMembership(row: NewMembership): Promise<StaffRow>;
  deleteMembership(id: string): Promise<void>;
  /** Creates or finds the account and sends the invitation mail. */
  sendInvitation(email: string, data: Record<string, unknown>): Promise<void>;
}

export interface NewMembership {
  business_id: string;
  shop_id: string | null;
  role_id: string | null;
  email: string;
  display_name: string;
  phone_number: string | null;
  display_name_ml: string | null;
  profile_image_url: string | null;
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
  for (const key of ['role_id', 'staff_member_id']) {
    if (b[key] != null && (typeof b[key] !== 'string' || !UUID.test(b[key]))) {
      return refuse(400, `${key} must be a uuid or null`);
    }
  }
  const optionalText = (key: string, max: number): string | null | FunctionAnswer => {
    const value = b[key];
    if (value == null) return null;
    if (typeof value !== 'string' || value.length > max) return refuse(400, `${key} must be a text of at most ${max} characters`);
    return value.trim() || null;
  };
  const phoneNumber = optionalText('phone_number', 40);
  const displayNameMl = optionalText('display_name_ml', 200);
  const profileImageUrl = optionalText('profile_image_url', 2048);
  for (const value of [phoneNumber, displayNameMl, profileImageUrl]) {
    if (value !== null && typeof value === 'object') return value;
  }
  if (typeof profileImageUrl === 'string' && !/^https?:\/\//i.test(profileImageUrl)) {
    return refuse(400, 'profile_image_url must be an http(s) address');
  }
  return {
    email,
    role,
    businessId: b.business_id,
    shopId: typeof b.shop_id === 'string' ? b.shop_id : null,
    displayName,
    roleId: typeof b.role_id === 'string' ? b.role_id : null,
    phoneNumber: phoneNumber as string | null,
    displayNameMl: displayNameMl as string | null,
    profileImageUrl: profileImageUrl as string | null,
    staffMemberId: typeof b.staff_member_id === 'string' ? b.staff_member_id : null,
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
  let role: RoleRow | undefined;
  if (request.roleId) {
    role = await deps.findRoleById(request.businessId, request.roleId);
    if (!role) return refuse(400, 'The role does not belong to this business');
  } else if (request.role) {
    role = await deps.findRole(request.businessId, request.role);
  }
  // The owner role carries every right; only the owner hands it out.
  if (role?.isOwnerRole && !isOwner) {
    return refuse(403, 'Only the business owner may invite with the Owner role');
  }

  // One membership per e-mail and business, whatever its letter case. Only a pending invitation,
  // named by its id, is sent again.
  const existing = await deps.findMembership(request.businessId, request.email);
  if (existing && (existing.user_id || existing.id !== request.staffMemberId)) {
    return refuse(409, 'A staff member with this email already exists in this business', {
      code: '23505',
      details: 'duplicate key value violates unique constraint on the staff e-mail of the business',
    });
  }
  if (!existing && request.staffMemberId) {
    return refuse(404, 'The invitation to send again was not found');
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
        phone_number: request.phoneNumber,
        display_name_ml: request.displayNameMl,
        profile_image_url: request.profileImageUrl,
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
