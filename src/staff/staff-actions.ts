import { type StaffMember, StaffRole } from '../model';
import { hasPermission } from './permissions';

/**
 * What each staff and role action needs, as the backend decides it: "invite-user" asks for
 * "manage_settings"; the staff policies let "manage_settings" or "manage_staff" edit and remove
 * members; handing out a role and every change of roles is a settings change. Any one of the
 * listed permissions is enough; an owner holds them all.
 */
export const STAFF_ACTION_PERMISSIONS = {
  invite: ['manage_settings'],
  resendInvite: ['manage_settings'],
  editDetails: ['manage_settings', 'manage_staff'],
  removeMember: ['manage_settings', 'manage_staff'],
  changeRole: ['manage_settings'],
  addNewRole: ['manage_settings'],
  manageRoles: ['manage_settings'],
  addRole: ['manage_settings'],
  editRole: ['manage_settings'],
  deleteRole: ['manage_settings'],
} as const satisfies Record<string, readonly string[]>;

export type StaffAction = keyof typeof STAFF_ACTION_PERMISSIONS;

/** Whether `member` (the signed-in user's current membership) may take the action at all. */
export function mayTakeStaffAction(member: StaffMember | null | undefined, action: StaffAction): boolean {
  return STAFF_ACTION_PERMISSIONS[action].some((slug) => hasPermission(member, slug));
}

/**
 * Whether `member` may take the action on `target`: a member holding the Owner role has their
 * role changed, or is removed, only by an owner.
 */
export function mayActOnMember(
  member: StaffMember | null | undefined,
  action: 'editDetails' | 'removeMember' | 'changeRole' | 'resendInvite',
  target: StaffMember,
): boolean {
  if (!mayTakeStaffAction(member, action)) return false;
  const guarded = action === 'removeMember' || action === 'changeRole';
  return !(guarded && target.role === StaffRole.owner && member?.role !== StaffRole.owner);
}

/** Whether the Owner role may be handed out by `member`: only an owner gives it. */
export function mayGiveOwnerRole(member: StaffMember | null | undefined): boolean {
  return member?.role === StaffRole.owner;
}
