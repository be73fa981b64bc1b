import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { MEMBER_SELECT, memberFromRow } from '../accounts/membership';
import {
  currentBusinessProvider,
  currentShopProvider,
  type LoadedMemberships,
  loadedMembershipsProvider,
} from '../accounts/selection';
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

/** Where the signed-in user stands: the selected business (with its owner) and shop. */
export interface MemberSelection {
  business: { id: string; ownerId: string };
  shopId: string | null;
  userId: string;
}

/**
 * The membership that decides what the user may do in the selected business and shop, from the
 * user's memberships (of any business; only active ones of the selected business count):
 * 1. the owner: a membership holding the Owner role, else, for the business's owner, a business-wide
 *    or any membership of the business, else a stand-in owner member;
 * 2. with a shop selected: the membership bound to that shop, else a business-wide one. A membership
 *    bound to another shop gives nothing here, as the backend grants nothing with it in this shop;
 * 3. with no shop selected: a business-wide membership, else any of the business.
 * None when nothing fits.
 */
export function chooseCurrentMember(
  members: readonly StaffMember[],
  { business, shopId, userId }: MemberSelection,
): StaffMember | null {
  const ofBusiness = members.filter((m) => m.businessId === business.id && m.isActive === true);
  const owner = ofBusiness.find((m) => m.role === StaffRole.owner);
  if (owner) return owner;
  const businessWide = ofBusiness.find((m) => !m.shopId);
  if (business.ownerId === userId) {
    const own = businessWide ?? ofBusiness[0];
    return own ? own.withChanges({ role: StaffRole.owner }) : ownerStandIn(business, userId);
  }
  if (shopId) return ofBusiness.find((m) => m.shopId === shopId) ?? businessWide ?? null;
  return businessWide ?? ofBusiness[0] ?? null;
}

/** The owner of a business without a membership row of their own still holds every right. */
function ownerStandIn(business: { id: string }, userId: string): StaffMember {
  return StaffMember.fromRow({
    id: `owner-${business.id}`,
    business_id: business.id,
    user_id: userId,
    display_name: 'Owner',
    is_active: true,
    roles: { name: 'Owner', is_owner_role: true },
  });
}

async function activeMembershipsIn(data: DataService, businessId: string, userId: string, owns: boolean) {
  const { data: rows, error } = await data
    .requireClient()
    .from('staff_members')
    .select(MEMBER_SELECT)
    .eq('business_id', businessId)
    .eq('user_id', userId)
    .eq('is_active', true);
  if (error) throw error;
  return rows.map((row) => memberFromRow(row, owns));
}

/**
 * The user's active memberships in a business. One stored a moment after the selection (a business
 * just made) is looked for once more a second later.
 */
async function fetchMemberships(
  data: DataService,
  business: { id: string; ownerId: string },
  userId: string,
  retryDelayMs: number,
): Promise<StaffMember[]> {
  const owns = business.ownerId === userId;
  let members = await activeMembershipsIn(data, business.id, userId, owns);
  console.debug(`currentStaffMemberProvider: fetched ${members.length} records`);
  if (members.length === 0 && !owns && retryDelayMs > 0) {
    console.debug('currentStaffMemberProvider: No role found for selected business, retrying...');
    await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
    members = await activeMembershipsIn(data, business.id, userId, owns);
    console.debug(`currentStaffMemberProvider: Retry fetched ${members.length} records`);
  }
  return members;
}

/**
 * The user's standing in the selected business and shop (see `chooseCurrentMember`). A membership
 * stored a moment after the selection (a business just made) is looked for once more a second later.
 */
export async function fetchStaffMember(
  data: DataService,
  business: { id: string; ownerId: string },
  userId: string,
  shopId: string | null = null,
  retryDelayMs = 1000,
): Promise<StaffMember | null> {
  const members = await fetchMemberships(data, business, userId, retryDelayMs);
  return chooseCurrentMember(members, { business, shopId, userId });
}

/** How long memberships read with the businesses stand in for a read of their own. */
const LOADED_MEMBERSHIPS_FRESH_MS = 10_000;

/** The memberships the businesses' load read for this business moments ago, if any. */
function justLoaded(
  loaded: LoadedMemberships | null,
  business: { id: string; ownerId: string },
  userId: string,
): StaffMember[] | null {
  if (!loaded || loaded.businessId !== business.id || loaded.userId !== userId) return null;
  if (Date.now() - loaded.readAt > LOADED_MEMBERSHIPS_FRESH_MS) return null;
  const owns = business.ownerId === userId;
  // None found: asked afresh, as a membership stored just now may not have been there yet.
  if (loaded.rows.length === 0 && !owns) return null;
  return loaded.rows.map((row) => memberFromRow(row, owns));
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
// The business's id and owner alone, so fresh records of the same business read nothing again.
const currentBusinessKeyAtom = atom((get) => {
  const business = get(currentBusinessProvider);
  return business ? `${business.id}\n${business.ownerId}` : null;
});
const currentShopIdAtom = atom((get) => get(currentShopProvider)?.id ?? null);

// The memberships depend on the business alone: choosing a shop of it reads nothing again.
const currentMembershipsAsync = atom(async (get): Promise<LoadState<StaffMember[] | null>> => {
  const key = get(currentBusinessKeyAtom);
  const userId = get(signedInUserIdAtom);
  if (!key || !userId) return LoadState.loaded(null);
  const [id, ownerId] = key.split('\n');
  const business = { id, ownerId };
  try {
    const loaded = justLoaded(get(loadedMembershipsProvider), business, userId);
    return LoadState.loaded(
      loaded ?? (await fetchMemberships(get(dataServiceProvider), business, userId, 1000)),
    );
  } catch (error) {
    return LoadState.failed(error);
  }
});

const currentMembershipsProvider = unwrap(
  currentMembershipsAsync,
  (): LoadState<StaffMember[] | null> => LoadState.loading(),
);

/**
 * The signed-in user's membership in the selected business and shop: loading while it is read,
 * then the member (null: none) or the failure.
 */
export const currentStaffMemberProvider = atom((get): LoadState<StaffMember | null> => {
  const memberships = get(currentMembershipsProvider);
  if (memberships.kind !== 'loaded') return memberships;
  const key = get(currentBusinessKeyAtom);
  const userId = get(signedInUserIdAtom);
  if (!memberships.value || !key || !userId) return LoadState.loaded(null);
  const [id, ownerId] = key.split('\n');
  return LoadState.loaded(
    chooseCurrentMember(memberships.value, {
      business: { id, ownerId },
      shopId: get(currentShopIdAtom),
      userId,
    }),
  );
});

/** Whether the loaded current member holds `permission`; false while loading, missing or failed. */
export function currentMemberMay(state: LoadState<StaffMember | null>, permission: string): boolean {
  return state.kind === 'loaded' && hasPermission(state.value, permission);
}
