import { useAtomValue } from 'jotai';
import { currentShopProvider } from '../accounts/selection';
import type { LoadState, StaffMember } from '../model';
import { currentStaffMemberProvider, hasPermission } from '../staff/permissions';

const PRODUCT_PERMISSIONS = ['manage_catalog', 'manage_products'];
/** Services are written only with "manage_catalog" (the backend's rule for `services`). */
export const SERVICE_PERMISSIONS = ['manage_catalog'];

/**
 * Whether the member may add, edit and delete the shop's products (or, with
 * `SERVICE_PERMISSIONS`, its services): the rule the backend applies (owner, or one of the
 * permissions for the whole business or for this shop). False while the member is loading,
 * missing or failed.
 */
export function mayManageCatalog(
  member: LoadState<StaffMember | null>,
  shopId: string | null | undefined,
  permissions: readonly string[] = PRODUCT_PERMISSIONS,
): boolean {
  if (member.kind !== 'loaded' || !member.value) return false;
  const m = member.value;
  if (!permissions.some((p) => hasPermission(m, p))) return false;
  return !m.shopId || m.shopId === shopId;
}

export function useMayManageCatalog(permissions: readonly string[] = PRODUCT_PERMISSIONS): boolean {
  const member = useAtomValue(currentStaffMemberProvider);
  const shop = useAtomValue(currentShopProvider);
  return mayManageCatalog(member, shop?.id, permissions);
}
