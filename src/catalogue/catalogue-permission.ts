import { useAtomValue } from 'jotai';
import { currentShopProvider } from '../accounts/selection';
import type { LoadState, StaffMember } from '../model';
import { currentStaffMemberProvider, hasPermission } from '../staff/permissions';

/**
 * Whether the member may add, edit and delete the shop's products and services: the rule the
 * backend applies (owner, or "manage_catalog" / "manage_products" for the whole business or for
 * this shop). False while the member is loading, missing or failed.
 */
export function mayManageCatalog(
  member: LoadState<StaffMember | null>,
  shopId: string | null | undefined,
): boolean {
  if (member.kind !== 'loaded' || !member.value) return false;
  const m = member.value;
  if (!hasPermission(m, 'manage_catalog') && !hasPermission(m, 'manage_products')) return false;
  return !m.shopId || m.shopId === shopId;
}

export function useMayManageCatalog(): boolean {
  const member = useAtomValue(currentStaffMemberProvider);
  const shop = useAtomValue(currentShopProvider);
  return mayManageCatalog(member, shop?.id);
}
