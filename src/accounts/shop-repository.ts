import { Shop, type StaffMember, StaffRole } from '../model';
import { MEMBER_SELECT, memberFromRow } from './membership';
import type { ClientAccess } from './profile-repository';

/** A membership that opens every shop of its business: an owner, or a partner not tied to one shop. */
export function seesAllShops(member: StaffMember): boolean {
  return member.role === StaffRole.owner || (member.role === StaffRole.partner && !member.shopId);
}

/**
 * Of a business's shops, those the user may see: all for its owner and for a member who sees all
 * shops, else the shops the memberships are bound to.
 */
export function visibleShops(shops: Shop[], members: readonly StaffMember[], isOwner: boolean): Shop[] {
  if (isOwner || members.some(seesAllShops)) return shops;
  const ids = new Set(members.map((m) => m.shopId).filter((id): id is string => !!id));
  return shops.filter((shop) => ids.has(shop.id));
}

/** The shops of a business that the signed-in user may see. */
export class ShopRepository {
  constructor(private readonly data: ClientAccess & { readonly client?: unknown }) {}

  async fetchShopsForUser(businessId: string): Promise<Shop[]> {
    if (this.data.client === null) {
      console.debug('Supabase not initialized; returning empty shops.');
      return [];
    }
    const client = this.data.requireClient();
    const { data: session } = await client.auth.getSession();
    const userId = session.session?.user.id;
    if (!userId) return [];
    // The owner, the memberships and the shops side by side; the policies admit the same shops
    // the filter below keeps or more, never fewer.
    const [business, memberships, shops] = await Promise.all([
      client.from('businesses').select('owner_id').eq('id', businessId).maybeSingle(),
      client
        .from('staff_members')
        .select(MEMBER_SELECT)
        .eq('business_id', businessId)
        .eq('user_id', userId)
        .eq('is_active', true),
      client.from('shops').select('*').eq('business_id', businessId).order('name', { ascending: true }),
    ]);
    if (business.error) throw business.error;
    if (!business.data) return [];
    const isOwner = business.data.owner_id === userId;
    if (memberships.error) throw memberships.error;
    if (shops.error) throw shops.error;
    const members = memberships.data.map((row) => memberFromRow(row, isOwner));
    return visibleShops(
      shops.data.map((row) => Shop.fromRow(row)),
      members,
      isOwner,
    );
  }
}
