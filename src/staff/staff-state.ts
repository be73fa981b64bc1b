import { v4 as uuidv4 } from 'uuid';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import type { ImageUploadService } from '../backend/image-upload-service';
import { DateTime, LoadState, StaffMember, StaffRole, StaffSortCriteria } from '../model';
import { selectionScopedAtom } from '../ui/account-scope';
import { compareText, type ListOrder, withSearchQuery, withSortCriteria } from '../ui/list-state';
import { imageUploadServiceProvider } from '../ui/providers';
import { StateNotifier } from '../ui/state-notifier';
import {
  duplicateMemberError,
  isDuplicateFailure,
  lastOwnerError,
  listedMemberError,
} from './staff-failures';
import { type StaffRepository, staffRepositoryProvider } from './staff-repository';

/** The staff list of the selected business and shop, with the list screen's search and order. */
export interface StaffState extends ListOrder<StaffSortCriteria> {
  readonly staff: LoadState<StaffMember[]>;
}

export const initialStaffState: StaffState = {
  staff: LoadState.loading(),
  searchQuery: '',
  sortCriteria: StaffSortCriteria.name,
  isAscending: true,
};

/** The members the list shows: searched by display name, else role name; sorted; empty unless loaded. */
export function visibleStaff(state: StaffState): StaffMember[] {
  if (state.staff.kind !== 'loaded') return [];
  const q = state.searchQuery.toLowerCase();
  const key = (m: StaffMember) =>
    state.sortCriteria === StaffSortCriteria.role ? m.role.name : m.displayName;
  const sign = state.isAscending ? 1 : -1;
  return state.staff.value
    .filter((m) => m.displayName.toLowerCase().includes(q) || m.role.name.includes(q))
    .sort((a, b) => sign * compareText(key(a), key(b)));
}

/** Optional parts of an invitation or an edit. */
export interface StaffDetails {
  phoneNumber?: string | null;
  roleId?: string | null;
  photo?: Blob | null;
  displayNameMl?: string | null;
  /** Told when the chosen photo could not be uploaded; the member is saved without it. */
  onPhotoUploadFailed?: () => void;
}

export interface StaffNotifierDeps {
  business: { id: string } | null;
  shop: { id: string } | null;
  repository: StaffRepository;
  uploadImage: (file: Blob, folder: string) => Promise<string | null>;
  newId?: () => string;
}

/**
 * Keeps the staff list of one selection (business and shop) and runs every staff action on it.
 * A refused action is passed on to the caller, and the list is read again, so that it shows what
 * is stored rather than what the device hoped for.
 */
export class StaffNotifier extends StateNotifier<StaffState> {
  private readonly newId: () => string;

  constructor(private readonly deps: StaffNotifierDeps) {
    super(initialStaffState);
    this.newId = deps.newId ?? uuidv4;
  }

  private setStaff(staff: LoadState<StaffMember[]>): void {
    this.setState({ ...this.state, staff });
  }

  private mapLoaded(change: (list: StaffMember[]) => StaffMember[]): void {
    const { staff } = this.state;
    if (staff.kind === 'loaded') this.setStaff(LoadState.loaded(change(staff.value)));
  }

  async loadStaff(): Promise<void> {
    const { business, shop, repository } = this.deps;
    if (!business) {
      this.setStaff(LoadState.loaded([]));
      return;
    }
    this.setStaff(LoadState.loading());
    try {
      this.setStaff(LoadState.loaded(await repository.fetchStaff(business.id, shop?.id ?? null)));
    } catch (error) {
      this.setStaff(LoadState.failed(error));
    }
  }

  /** After a refused action: the list as stored, keeping what is shown should the read fail too. */
  private async reloadQuietly(): Promise<void> {
    const { business, shop, repository } = this.deps;
    if (!business) return;
    try {
      this.setStaff(LoadState.loaded(await repository.fetchStaff(business.id, shop?.id ?? null)));
    } catch {
      // the refusal itself is what the caller reports
    }
  }

  private async uploadPhoto(businessId: string, details: StaffDetails): Promise<string | null | undefined> {
    if (!details.photo) return undefined;
    const address = await this.deps.uploadImage(details.photo, `businesses/${businessId}/staff`);
    if (!address) details.onPhotoUploadFailed?.();
    return address;
  }

  /**
   * Invites a person by e-mail into the selected business (and shop, when one is selected).
   * Answers the stored member, added to the list; null with no business selected. Fails on an
   * e-mail already in the business (letter case aside) and on any refusal.
   */
  async inviteStaff(
    email: string,
    displayName: string,
    details: StaffDetails = {},
  ): Promise<StaffMember | null> {
    const { business, shop, repository } = this.deps;
    if (!business) return null;
    const address = email.trim();
    const listed = this.state.staff.kind === 'loaded' ? this.state.staff.value : [];
    const same = listed.find((m) => (m.email ?? '').trim().toLowerCase() === address.toLowerCase());
    if (address && same) throw listedMemberError(address, same.displayName);

    const photoUrl = await this.uploadPhoto(business.id, details);
    const member = new StaffMember({
      id: this.newId(),
      businessId: business.id,
      shopId: shop?.id ?? null,
      roleId: details.roleId ?? null,
      role: StaffRole.viewer,
      displayName,
      phoneNumber: details.phoneNumber ?? null,
      email: address,
      displayNameMl: details.displayNameMl ?? null,
      profileImageUrl: photoUrl ?? null,
      invitedAt: DateTime.now(),
      isActive: false,
      permissions: [],
    });
    try {
      const stored = await repository.inviteStaffMember(member);
      this.mapLoaded((list) => [...list.filter((m) => m.id !== stored.id), stored]);
      return stored;
    } catch (error) {
      if (isDuplicateFailure(error)) throw duplicateMemberError();
      await this.reloadQuietly();
      throw error;
    }
  }

  /** Sends a pending invitation again; a failure is passed on. */
  async resendInvite(member: StaffMember): Promise<void> {
    await this.deps.repository.inviteStaffMember(member, { resend: true });
  }

  /** Saves the edited member with its role (and a new photo when given); the list shows the stored row. */
  async editStaffMember(
    member: StaffMember,
    roleId: string | null,
    details: StaffDetails = {},
  ): Promise<void> {
    try {
      const photoUrl = await this.uploadPhoto(member.businessId, details);
      const edited = member.withChanges({
        roleId,
        profileImageUrl: photoUrl ?? member.profileImageUrl,
        displayNameMl: details.displayNameMl === undefined ? member.displayNameMl : details.displayNameMl,
      });
      const stored = await this.deps.repository.updateStaffMember(edited);
      this.mapLoaded((list) => list.map((m) => (m.id === stored.id ? stored : m)));
    } catch (error) {
      await this.reloadQuietly();
      if (isDuplicateFailure(error)) throw duplicateMemberError();
      throw error;
    }
  }

  /** Gives the member another role, keeping every other field. */
  changeRole(member: StaffMember, roleId: string): Promise<void> {
    return this.editStaffMember(member.withChanges({ roleId }), roleId);
  }

  /** Whether removing the member would leave the business without an Owner-role member. */
  async isLastOwner(member: StaffMember): Promise<boolean> {
    if (member.role !== StaffRole.owner) return false;
    return (await this.deps.repository.countOwnerRoleMembers(member.businessId)) <= 1;
  }

  async removeStaffMember(member: StaffMember): Promise<void> {
    try {
      if (await this.isLastOwner(member)) throw lastOwnerError();
      await this.deps.repository.deleteStaffMember(member.id);
      this.mapLoaded((list) => list.filter((m) => m.id !== member.id));
    } catch (error) {
      await this.reloadQuietly();
      throw error;
    }
  }

  setSearchQuery(query: string): void {
    this.setState(withSearchQuery(this.state, query));
  }

  setSortCriteria(criteria: StaffSortCriteria): void {
    this.setState(withSortCriteria(this.state, criteria));
  }
}

/** The staff notifier of the selected business and shop, made anew (and loading) when either changes. */
export const staffNotifierProvider = selectionScopedAtom(
  (get) => [get(currentBusinessProvider)?.id ?? null, get(currentShopProvider)?.id ?? null],
  (get) => {
    let uploader: ImageUploadService | null = null;
    try {
      uploader = get(imageUploadServiceProvider);
    } catch {
      // no backend client: nothing can be uploaded, and nothing saved either
    }
    const notifier = new StaffNotifier({
      business: get(currentBusinessProvider),
      shop: get(currentShopProvider),
      repository: get(staffRepositoryProvider),
      uploadImage: async (file, folder) => (uploader ? uploader.uploadImage(file, folder) : null),
    });
    void notifier.loadStaff();
    return notifier;
  },
);
