import type { JsonValue } from './collections';
import { DateTime } from './date-time';
import { StaffRole } from './enums';
import { defineRecord, field, type Row } from './record';

const text = field.text;

const userProfileFields = {
  id: text().required(),
  email: text(),
  displayName: text().camel(),
  phoneNumber: text().camel(),
  profileImageUrl: text().camel().mapKey('profile_image_url'),
  about: text(),
  defaultBusinessId: text().camel().mapKey('default_business_id'),
  defaultShopId: text().camel().mapKey('default_shop_id'),
  themeMode: text().camel().mapKey('theme_mode'),
  createdAt: field.time().lenient(),
  // The backend row always gets the moment of writing, not the value read.
  updatedAt: field
    .time()
    .lenient()
    .writeAs(() => DateTime.now()),
  displayNameMl: text(),
  aboutMl: text(),
  // Nothing fills or sends it; copies keep it false.
  isVerified: field.bool().withDefault(false).notRead().row(null).fixed(),
  deletedAt: field.time().lenient().mapKey('deleted_at'),
};

/** The signed-in account's profile (table `user_profiles`). */
export class UserProfile extends defineRecord('UserProfile', userProfileFields, {
  toRow: 'dropNulls',
  rowOrder: [
    'id',
    'email',
    'displayName',
    'phoneNumber',
    'profileImageUrl',
    'about',
    'defaultBusinessId',
    'defaultShopId',
    'themeMode',
    'createdAt',
    'updatedAt',
    'deletedAt',
    'displayNameMl',
    'aboutMl',
  ],
  toMap: 'fields',
  withChanges: true,
}) {}

function textOrFail(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('not a text');
  return value;
}

/**
 * The role name and permission keys of a staff row, usually selected with
 * "*, roles(name, role_permissions(permissions(slug)))". Any malformed part makes the role
 * "viewer"; keys gathered before it stay.
 */
export function resolveStaffRole(row: Row): { roleName: string; permissions: string[] } {
  let roleName = 'viewer';
  const permissions: string[] = [];
  const roles = row.roles;
  const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
  try {
    if (isObject(roles)) {
      roleName = roles.name == null ? 'viewer' : textOrFail(roles.name);
      if (Array.isArray(roles.role_permissions)) {
        for (const grant of roles.role_permissions) {
          if (!isObject(grant) || !isObject(grant.permissions)) continue;
          const slug = grant.permissions.slug;
          if (slug != null) permissions.push(textOrFail(slug));
        }
      } else if (Array.isArray(roles.permissions)) {
        for (const slug of roles.permissions) permissions.push(textOrFail(slug));
      }
    } else if (typeof row.role === 'string') {
      roleName = row.role;
    } else if (typeof roles === 'string') {
      roleName = roles;
    }
  } catch {
    roleName = 'viewer';
  }
  return { roleName, permissions };
}

/** The `StaffRole` a role name stands for, ignoring letter case; `viewer` when none. */
export function staffRoleOf(roleName: string): StaffRole {
  const lower = roleName.toLowerCase();
  return StaffRole.values.find((m) => m.name.toLowerCase() === lower) ?? StaffRole.viewer;
}

const staffMemberFields = {
  id: text().required(),
  businessId: text().required().camel(),
  shopId: text().camel(),
  userId: text().camel(),
  roleId: text().camel(),
  role: field
    .enumOf(StaffRole)
    .withDefault(StaffRole.viewer)
    .reader((row) => staffRoleOf(resolveStaffRole(row).roleName)),
  displayName: text().required().camel(),
  phoneNumber: text().camel(),
  email: text(),
  profileImageUrl: text().camel().mapKey('profile_image_url'),
  about: text().notRead().row(null).fixed(),
  links: field.list(field.value<JsonValue>()).notRead().row(null).fixed(),
  invitedAt: field.time().lenient().camel(),
  joinedAt: field.time().lenient().camel(),
  isActive: field.bool().camel(),
  displayNameMl: text(),
  permissions: field
    .list(text())
    .withDefault([])
    .row(null)
    .reader((row) => resolveStaffRole(row).permissions),
};

/** A person's membership in a business or one of its shops (table `staff_members`). */
export class StaffMember extends defineRecord('StaffMember', staffMemberFields, {
  toRow: 'dropNulls',
  toMap: 'fields',
  withChanges: true,
}) {}

/** One entry of the permission catalogue (table `permissions`). */
export class AppPermission extends defineRecord(
  'AppPermission',
  {
    id: text().required(),
    slug: text().required(),
    description: text(),
    module: text(),
  },
  { toMap: 'snake' },
) {}

/** A customer of a business; `toMap`, nulls kept, is what a save sends, so emptied fields clear. */
export class Customer extends defineRecord(
  'Customer',
  {
    id: text().required(),
    businessId: text().required(),
    name: text().required(),
    nameMl: text(),
    phoneNumber: text().required(),
    address: text(),
    addressMl: text(),
    type: text().withDefault('Individual'),
    profileImageUrl: text(),
  },
  { toMap: 'snake' },
) {}
