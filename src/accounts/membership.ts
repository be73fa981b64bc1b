import { StaffMember, StaffRole } from '../model';

/** The select that brings a membership's role with its permission keys and the owner flag. */
export const MEMBER_SELECT = '*, roles(name, is_owner_role, role_permissions(permissions(slug)))';

function isOwnerRoleRow(row: Record<string, unknown>): boolean {
  const roles = row.roles;
  return (
    typeof roles === 'object' &&
    roles !== null &&
    (roles as { is_owner_role?: unknown }).is_owner_role === true
  );
}

/**
 * A membership row as a `StaffMember` whose owner standing comes from the backend-made owner role
 * (or the business's owner), never from a role name someone typed.
 */
export function memberFromRow(row: Record<string, unknown>, ownsBusiness: boolean): StaffMember {
  const member = StaffMember.fromRow(row);
  const owner = ownsBusiness || isOwnerRoleRow(row);
  if (owner) return member.role === StaffRole.owner ? member : member.withChanges({ role: StaffRole.owner });
  return member.role === StaffRole.owner ? member.withChanges({ role: StaffRole.viewer }) : member;
}
