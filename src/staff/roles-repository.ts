import { type Atom, atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { currentBusinessProvider } from '../accounts/selection';
import type { DataService } from '../backend/data-service';
import { AppPermission, LoadState, Role } from '../model';
import type { Row } from '../model/record';
import { perAccountAtom } from '../ui/account-scope';
import type { AppStore } from '../ui/app-store';
import { dataServiceProvider } from '../ui/providers';
import { StaffActionError } from './staff-failures';
import { staffRepositoryProvider } from './staff-repository';

/** The roles of a business (and shop), with the ids of the backend-made Owner role among them. */
export interface RoleList {
  readonly roles: readonly Role[];
  readonly ownerRoleIds: ReadonlySet<string>;
}

const isMap = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A `roles` row read with "role_permissions(permissions(*))" as the `Role` reader takes it: the
 * grants' slugs become `permissions` (an embedded list gives its first entry's slug; an empty or
 * missing one gives nothing). A row without `role_permissions` keeps its own `permissions`.
 */
export function flattenRoleRow(row: Row): Row {
  const grants = row.role_permissions;
  if (grants == null) return row;
  const slugs: unknown[] = [];
  for (const grant of Array.isArray(grants) ? grants : []) {
    const permission = isMap(grant) ? grant.permissions : null;
    if (isMap(permission)) slugs.push(permission.slug);
    else if (Array.isArray(permission) && permission.length > 0 && isMap(permission[0]))
      slugs.push(permission[0].slug);
  }
  const { role_permissions: _grants, ...rest } = row;
  return { ...rest, permissions: slugs };
}

export class RolesRepository {
  constructor(private readonly data: DataService) {}

  /** With no shop, the business-wide roles; with a shop, its own and the business-wide ones. Newest first. */
  async fetchRoles(businessId: string, shopId?: string | null): Promise<RoleList> {
    let query = this.data
      .requireClient()
      .from('roles')
      .select('*, role_permissions(permissions(*))')
      .eq('business_id', businessId);
    query = shopId ? query.or(`shop_id.eq.${shopId},shop_id.is.null`) : query.is('shop_id', null);
    const { data, error } = await query.order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    const roles = data.map((row) => Role.fromRow(flattenRoleRow(row)));
    const ownerRoleIds = new Set(
      data.filter((row) => row.is_owner_role === true).map((row) => row.id as string),
    );
    return { roles, ownerRoleIds };
  }

  /**
   * Stores the role and, when it carries a list, replaces its grants with it, in one transaction:
   * a failure leaves the old role and grants. Answers the stored role with the given list.
   */
  async saveRole(role: Role): Promise<Role> {
    const { data, error } = await this.data
      .requireClient()
      .rpc('save_role', { role: role.toRow(), permission_slugs: role.permissions });
    if (error) throw error;
    return Role.fromRow({ ...(data as Row), permissions: role.permissions });
  }

  /** Deletes the role; one that was not deleted (refused, or already gone) is a failure. */
  async deleteRole(id: string): Promise<void> {
    const { data, error } = await this.data.requireClient().from('roles').delete().eq('id', id).select('id');
    if (error) throw error;
    if (data.length === 0) {
      throw new StaffActionError(
        'The role was not deleted: it was already deleted or you may not delete it.',
        'റോൾ ഇല്ലാതാക്കിയില്ല: അത് ഇതിനകം ഇല്ലാതാക്കി അല്ലെങ്കിൽ നിങ്ങൾക്ക് അനുമതിയില്ല.',
      );
    }
  }

  /** The permission catalogue, by slug from Z to A. */
  async fetchPermissions(): Promise<AppPermission[]> {
    const { data, error } = await this.data
      .requireClient()
      .from('permissions')
      .select('*')
      .order('slug', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return data.map((row) => AppPermission.fromRow(row));
  }
}

export const rolesRepositoryProvider = atom((get) => new RolesRepository(get(dataServiceProvider)));

/** Bumped after every save or delete of a role: every list of roles is read again. */
const rolesVersionAtom = perAccountAtom(0);

export function invalidateRoles(store: AppStore): void {
  store.set(rolesVersionAtom, (n) => n + 1);
}

const EMPTY: RoleList = { roles: [], ownerRoleIds: new Set() };
const rolesByShop = new Map<string, Atom<LoadState<RoleList>>>();

/** The roles of the selected business for a shop (`null`: business-wide only); empty with no business. */
export function rolesProvider(shopId: string | null): Atom<LoadState<RoleList>> {
  const key = shopId ?? '';
  let found = rolesByShop.get(key);
  if (!found) {
    const load = atom(async (get): Promise<LoadState<RoleList>> => {
      get(rolesVersionAtom);
      const businessId = get(currentBusinessProvider)?.id;
      if (!businessId) return LoadState.loaded(EMPTY);
      try {
        return LoadState.loaded(await get(rolesRepositoryProvider).fetchRoles(businessId, shopId));
      } catch (error) {
        return LoadState.failed(error);
      }
    });
    found = unwrap(load, (): LoadState<RoleList> => LoadState.loading());
    rolesByShop.set(key, found);
  }
  return found;
}

/** How many members of the selected business (all its shops) hold each role; 0 with no business. */
export const roleStaffCountsProvider = unwrap(
  atom(async (get): Promise<ReadonlyMap<string, number>> => {
    get(rolesVersionAtom);
    const businessId = get(currentBusinessProvider)?.id;
    const counts = new Map<string, number>();
    if (!businessId) return counts;
    try {
      for (const member of await get(staffRepositoryProvider).fetchStaff(businessId, null)) {
        if (member.roleId) counts.set(member.roleId, (counts.get(member.roleId) ?? 0) + 1);
      }
    } catch (error) {
      console.debug(`roleStaffCountsProvider: ${error}`);
    }
    return counts;
  }),
  (): ReadonlyMap<string, number> => new Map(),
);
