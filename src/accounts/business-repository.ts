import { Business, DateTime, Shop, UserProfile } from '../model';
import { MEMBER_SELECT } from './membership';
import type { ClientAccess } from './profile-repository';

/** A business as the account's load reads it: with all its shops and the user's active memberships. */
export interface AccountBusiness {
  readonly business: Business;
  /** Every shop of the business, by name (which of them the user sees is decided from the memberships). */
  readonly shops: Shop[];
  /** The user's active membership rows in the business, with roles and permission keys (`MEMBER_SELECT`). */
  readonly memberRows: Record<string, unknown>[];
}

/** The businesses a user works in, and the store of a business together with its owner's membership. */
export class BusinessRepository {
  constructor(private readonly data: ClientAccess & { readonly client?: unknown }) {}

  /** Businesses the user owns or is an active member of, by name. */
  async fetchBusinessesForUser(userId: string): Promise<Business[]> {
    if (this.data.client === null) {
      console.debug('Supabase not initialized; returning empty businesses.');
      return [];
    }
    const client = this.data.requireClient();
    const memberships = await client
      .from('staff_members')
      .select('business_id')
      .eq('user_id', userId)
      .eq('is_active', true);
    if (memberships.error) throw memberships.error;
    const ids = [...new Set(memberships.data.map((row) => String(row.business_id)))];
    let query = client.from('businesses').select('*');
    query =
      ids.length > 0
        ? query.or(`owner_id.eq.${userId},id.in.(${ids.join(',')})`)
        : query.eq('owner_id', userId);
    const { data, error } = await query.order('name', { ascending: true });
    if (error) throw error;
    return data.map((row) => Business.fromRow(row));
  }

  /**
   * The businesses the user owns or is an active member of, by name, each with its shops and the
   * user's memberships, in one request: the businesses' read policy admits exactly those, so the
   * list needs no membership read before it, and the shops and standing need none after it.
   */
  async fetchAccountBusinesses(userId: string): Promise<AccountBusiness[]> {
    if (this.data.client === null) {
      console.debug('Supabase not initialized; returning empty businesses.');
      return [];
    }
    const { data, error } = await this.data
      .requireClient()
      .from('businesses')
      .select(`*, shops(*), staff_members(${MEMBER_SELECT})`)
      .eq('staff_members.user_id', userId)
      .eq('staff_members.is_active', true)
      .order('name', { ascending: true })
      .order('name', { ascending: true, referencedTable: 'shops' });
    if (error) throw error;
    return data.map(({ shops, staff_members, ...row }) => ({
      business: Business.fromRow(row),
      shops: (shops as Record<string, unknown>[]).map((shop) => Shop.fromRow(shop)),
      memberRows: staff_members as Record<string, unknown>[],
    }));
  }

  /** One business by id, or null. */
  async fetchBusinessById(id: string): Promise<Business | null> {
    const { data, error } = await this.data
      .requireClient()
      .from('businesses')
      .select('*')
      .eq('id', id)
      .maybeSingle();
    if (error) throw error;
    return data ? Business.fromRow(data) : null;
  }

  /**
   * Writes the business and makes sure its owner is a staff member of it (with the backend-made
   * "Owner" role). Steps already done stay done when a later one fails.
   */
  async storeBusiness(business: Business): Promise<Business> {
    const client = this.data.requireClient();
    const upsert = await client.from('businesses').upsert(business.toRow(), { onConflict: 'id' });
    if (upsert.error) throw upsert.error;
    const stored = await client.from('businesses').select('*').eq('id', business.id).limit(1).single();
    if (stored.error) throw stored.error;
    const result = Business.fromRow(stored.data);
    const ownerId = result.ownerId;
    const member = await client
      .from('staff_members')
      .select('*')
      .eq('business_id', result.id)
      .eq('user_id', ownerId)
      .limit(1)
      .maybeSingle();
    if (member.error) throw member.error;
    if (member.data) return result;
    const role = await client
      .from('roles')
      .select('id')
      .eq('business_id', result.id)
      .eq('name', 'Owner')
      .limit(1)
      .single();
    if (role.error) throw role.error;
    const profileRow = await client
      .from('user_profiles')
      .select('*')
      .eq('id', ownerId)
      .limit(1)
      .maybeSingle();
    if (profileRow.error) throw profileRow.error;
    const profile = profileRow.data ? UserProfile.fromRow(profileRow.data) : null;
    const inserted = await client.from('staff_members').insert({
      business_id: result.id,
      user_id: ownerId,
      role_id: role.data.id,
      display_name: profile?.displayName || 'Owner',
      joined_at: DateTime.now().toIso(),
      is_active: true,
    });
    if (inserted.error) throw inserted.error;
    return result;
  }
}
