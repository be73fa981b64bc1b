import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { MEMBER_SELECT, memberFromRow } from '../accounts/membership';
import { currentBusinessProvider } from '../accounts/selection';
import type { DataService } from '../backend/data-service';
import { LoadState, StaffMember, StaffRole } from '../model';
import { currentSessionProvider, dataServiceProvider } from '../ui/providers';

/**
 * True for an owner, otherwise when the member's role grants `permission`. The backend enforces
 * the same rules (row-level security), so this only decides what the screens offer.
 */
export function hasPermission(member: StaffMember | null | undefined, permission: string): boolean {
  if (!member) return false;
  return member.role === StaffRole.owner || member.permissions.includes(permission);
}

/**
 * The user's standing in one business: the active membership (business-wide preferred over a
 * shop-bound one), or for the business's owner without a membership row a stand-in owner member.
 */
export async function fetchStaffMember(
  data: DataService,
  business: { id: string; ownerId: string },
  userId: string,
): Promise<StaffMember | null> {
  const client = data.requireClient();
  const { data: rows, error } = await client
    .from('staff_members')
    .select(MEMBER_SELECT)
    .eq('business_id', business.id)
    .eq('user_id', userId)
    .eq('is_active', true);
  if (error) throw error;
  const owns = business.ownerId === userId;
  const members = rows.map((row) => memberFromRow(row, owns));
  const best =
    members.find((m) => m.role === StaffRole.owner) ?? members.find((m) => !m.shopId) ?? members[0];
  if (best) return best;
  if (!owns) return null;
  return StaffMember.fromRow({
    id: `owner-${business.id}`,
    business_id: business.id,
    user_id: userId,
    display_name: 'Owner',
    is_active: true,
    roles: { name: 'Owner', is_owner_role: true },
  });
}

/** Whether the user may change settings (business, shops) of each of the given businesses. */
export async function settingsManageableBusinessIds(
  data: DataService,
  businesses: readonly { id: string; ownerId: string }[],
  userId: string,
): Promise<Set<string>> {
  const client = data.requireClient();
  const { data: rows, error } = await client
    .from('staff_members')
    .select(MEMBER_SELECT)
    .eq('user_id', userId)
    .eq('is_active', true);
  if (error) throw error;
  const allowed = new Set(businesses.filter((b) => b.ownerId === userId).map((b) => b.id));
  for (const row of rows) {
    const member = memberFromRow(row, false);
    if (hasPermission(member, 'manage_settings')) allowed.add(member.businessId);
  }
  return allowed;
}

// The user's id alone, so a refreshed session of the same user reads nothing again.
const signedInUserIdAtom = atom((get) => get(currentSessionProvider)?.user.id ?? null);
// The business's id and owner alone, so a fresh record of the same business reads nothing again.
const currentBusinessKeyAtom = atom((get) => {
  const business = get(currentBusinessProvider);
  return business ? `${business.id}\n${business.ownerId}` : null;
});

const currentStaffMemberAsync = atom(async (get): Promise<LoadState<StaffMember | null>> => {
  const key = get(currentBusinessKeyAtom);
  const business = key ? { id: key.split('\n')[0], ownerId: key.split('\n')[1] } : null;
  const userId = get(signedInUserIdAtom);
  if (!business || !userId) return LoadState.loaded(null);
  try {
    return LoadState.loaded(await fetchStaffMember(get(dataServiceProvider), business, userId));
  } catch (error) {
    return LoadState.failed(error);
  }
});

/**
 * The signed-in user's membership in the selected business: loading while it is read, then the
 * member (null: none) or the failure.
 */
export const currentStaffMemberProvider = unwrap(
  currentStaffMemberAsync,
  (): LoadState<StaffMember | null> => LoadState.loading(),
);

/** Whether the loaded current member holds `permission`; false while loading, missing or failed. */
export function currentMemberMay(state: LoadState<StaffMember | null>, permission: string): boolean {
  return state.kind === 'loaded' && hasPermission(state.value, permission);
}
