import { atom } from 'jotai';
import { MEMBER_SELECT, memberFromRow } from '../accounts/membership';
import type { DataService } from '../backend/data-service';
import type { StaffMember } from '../model';
import { dataServiceProvider } from '../ui/providers';
import { type BilingualPair, fillBilingual } from '../ui/translation';
import { InviteFailure, StaffActionError } from './staff-failures';

type FillNames = (english: string, malayalam: string | null) => Promise<BilingualPair>;

const rowToMember = (row: Record<string, unknown>) => memberFromRow(row, false);

/**
 * The one way to the `staff_members` table and the "invite-user" function. Names are completed
 * by translation before anything is saved; what comes back is always the stored row, read with
 * its role (name, owner flag and permission slugs).
 */
export class StaffRepository {
  constructor(
    private readonly data: DataService,
    private readonly fillNames: FillNames = (english, malayalam) => fillBilingual(english, malayalam),
  ) {}

  /** A business's memberships, or one shop's (business-wide ones are not in a shop's list); newest invitation first. */
  async fetchStaff(businessId: string, shopId?: string | null): Promise<StaffMember[]> {
    if (!this.data.client) {
      console.debug('Supabase not initialized; returning empty staff.');
      return [];
    }
    let query = this.data.client.from('staff_members').select(MEMBER_SELECT).eq('business_id', businessId);
    if (shopId) query = query.eq('shop_id', shopId);
    const { data, error } = await query.order('invited_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return data.map(rowToMember);
  }

  /** Every membership of the account, in every business. */
  async fetchStaffForUser(userId: string): Promise<StaffMember[]> {
    const { data, error } = await this.data
      .requireClient()
      .from('staff_members')
      .select(MEMBER_SELECT)
      .eq('user_id', userId);
    if (error) throw error;
    return data.map(rowToMember);
  }

  /** How many memberships of the whole business hold its Owner role. */
  async countOwnerRoleMembers(businessId: string): Promise<number> {
    const { data, error } = await this.data
      .requireClient()
      .from('staff_members')
      .select('id, roles(is_owner_role)')
      .eq('business_id', businessId);
    if (error) throw error;
    return data.filter((row) => (row.roles as { is_owner_role?: boolean } | null)?.is_owner_role === true)
      .length;
  }

  private async withNames(member: StaffMember): Promise<StaffMember> {
    const names = await this.fillNames(member.displayName, member.displayNameMl ?? null);
    return member.withChanges({
      displayName: names.english || member.displayName,
      displayNameMl: names.malayalam || null,
    });
  }

  private async readBack(id: string): Promise<StaffMember | null> {
    const { data, error } = await this.data
      .requireClient()
      .from('staff_members')
      .select(MEMBER_SELECT)
      .eq('id', id)
      .maybeSingle();
    if (error) throw error;
    return data ? rowToMember(data) : null;
  }

  /**
   * Invites the member through "invite-user", which stores the pending membership (role, phone,
   * Malayalam name and photo included) and mails the sign-in link. `resend` sends a pending
   * invitation again. Answers the stored membership; one that cannot be read back is a failure.
   */
  async inviteStaffMember(member: StaffMember, { resend = false } = {}): Promise<StaffMember> {
    const named = await this.withNames(member);
    const client = this.data.requireClient();
    const { data, error, response } = await client.functions.invoke('invite-user', {
      body: {
        email: named.email,
        role: named.role.name,
        business_id: named.businessId,
        shop_id: named.shopId ?? null,
        display_name: named.displayName,
        role_id: named.roleId ?? null,
        phone_number: named.phoneNumber ?? null,
        display_name_ml: named.displayNameMl ?? null,
        profile_image_url: named.profileImageUrl ?? null,
        staff_member_id: resend ? named.id : null,
      },
    });
    if (error) {
      const answer = (error as { context?: unknown }).context;
      if (answer instanceof Response) {
        const details = await answer.json().catch(() => null);
        throw new InviteFailure(answer.status, details, `Failed to invite staff: ${JSON.stringify(details)}`);
      }
      throw error;
    }
    const status = response?.status ?? 200;
    if (status !== 200)
      throw new InviteFailure(status, data, `Failed to invite staff: ${JSON.stringify(data)}`);
    const id = (data as { staff_member?: { id?: unknown } } | null)?.staff_member?.id;
    const stored = typeof id === 'string' ? await this.readBack(id) : null;
    if (!stored) {
      throw new StaffActionError(
        'The invitation was sent, but the staff member could not be read back. Pull down to refresh.',
        'ക്ഷണം അയച്ചു, പക്ഷേ സ്റ്റാഫ് അംഗത്തെ വീണ്ടും വായിക്കാനായില്ല. പുതുക്കാൻ താഴേക്ക് വലിക്കുക.',
      );
    }
    return stored;
  }

  /**
   * Saves the member's editable details. An emptied optional field is stored empty; a member the
   * caller may not change (or one removed meanwhile) is a failure, never a silent success.
   */
  async updateStaffMember(member: StaffMember): Promise<StaffMember> {
    const named = await this.withNames(member);
    const { data, error } = await this.data
      .requireClient()
      .from('staff_members')
      .update({
        display_name: named.displayName,
        display_name_ml: named.displayNameMl || null,
        phone_number: named.phoneNumber?.trim() || null,
        email: named.email?.trim() || null,
        role_id: named.roleId ?? null,
        profile_image_url: named.profileImageUrl || null,
      })
      .eq('id', named.id)
      .select(MEMBER_SELECT)
      .maybeSingle();
    if (error) throw error;
    if (!data) {
      throw new StaffActionError(
        'The staff member was not saved: it was removed or you may not change it.',
        'സ്റ്റാഫ് അംഗത്തെ സേവ് ചെയ്തില്ല: അത് നീക്കം ചെയ്യപ്പെട്ടു അല്ലെങ്കിൽ നിങ്ങൾക്ക് അത് മാറ്റാൻ അനുമതിയില്ല.',
      );
    }
    return rowToMember(data);
  }

  /** Removes the membership; one that was not removed (refused, or already gone) is a failure. */
  async deleteStaffMember(id: string): Promise<void> {
    const { data, error } = await this.data
      .requireClient()
      .from('staff_members')
      .delete()
      .eq('id', id)
      .select('id');
    if (error) throw error;
    if (data.length === 0) {
      throw new StaffActionError(
        'The staff member was not removed: it was already removed or you may not remove it.',
        'സ്റ്റാഫ് അംഗത്തെ നീക്കം ചെയ്തില്ല: അത് ഇതിനകം നീക്കം ചെയ്തു അല്ലെങ്കിൽ നിങ്ങൾക്ക് അനുമതിയില്ല.',
      );
    }
  }
}

export const staffRepositoryProvider = atom((get) => new StaffRepository(get(dataServiceProvider)));
