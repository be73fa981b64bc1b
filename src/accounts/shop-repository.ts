import { Shop, type StaffMember, StaffRole } from '../model';
import { MEMBER_SELECT, memberFromRow } from './membership';
import type { ClientAccess } from './profile-repository';

/** A membership that opens every shop of its business: an owner, or a partner not tied to one shop. */
export function seesAllShops(member: StaffMember): boolean {
  return member.role === StaffRole.owner || (member.role === StaffRole.partner && !member.shopId);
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
    const business = await client.from('businesses').select('owner_id').eq('id', businessId).maybeSingle();
    if (business.error) throw business.error;
    if (!business.data) return [];
    const isOwner = business.data.owner_id === userId;
    const memberships = await client
      .from('staff_members')
      .select(MEMBER_SELECT)
      .eq('business_id', businessId)
      .eq('user_id', userId)
      .eq('is_active', true);
    if (memberships.error) throw memberships.error;
    const members = memberships.data.map((row) => memberFromRow(row, isOwner));
    let query = client.from('shops').select('*').eq('business_id', businessId);
    if (!isOwner && !members.some(seesAllShops)) {
      const ids = [...new Set(members.map((m) => m.shopId).filter((id): id is string => !!id))];
      if (ids.length === 0) return [];
      query = query.in('id', ids);
    }
    const { data, error } = await query.order('name', { ascending: true });
    if (error) throw error;
    return data.map((row) => Shop.fromRow(row));
  }
}
