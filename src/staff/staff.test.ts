/*
 * Checks the staff rules as plain functions, with no rendering and no backend client. Members are
 * built from database-shaped rows through memberFromRow, so the row mapping is exercised along
 * with list filtering, the choice of the current member and the permission checks. The remaining
 * groups cover flattening of role grants and the text of the invitation mail link.
 */
import { describe, expect, it } from 'vitest';
import { memberFromRow } from '../accounts/membership';
import { LoadState, Role, type StaffMember, StaffRole, StaffSortCriteria } from '../model';
import { invitationMailto } from './invitation-mail';
import { chooseCurrentMember } from './permissions';
import { flattenRoleRow } from './roles-repository';
import { mayActOnMember, mayGiveOwnerRole, mayTakeStaffAction } from './staff-actions';
import { initialStaffState, visibleStaff } from './staff-state';

/**
 * The id doubles as the display name, so expected results can be written as names. Overrides are
 * spread last and replace the defaults. The role name and the owner flag are separate arguments
 * because several cases need them to disagree.
 */
const member = (id: string, over: Record<string, unknown> = {}, roleName = 'viewer', ownerRole = false) =>
  memberFromRow(
    {
      id,
      business_id: 'b1',
      display_name: id,
      is_active: true,
      user_id: 'u1',
      roles: { name: roleName, is_owner_role: ownerRole, role_permissions: [] },
      ...over,
    },
    false,
  );

describe('visibleStaff', () => {
  // Names and role names mix upper and lower case, and the list starts in an order that no case
  // expects, so an unsorted result would be noticed.
  const staff = [
    member('anu', {}, 'Manager'),
    member('Ravi', {}, 'cashier'),
    member('manoj', {}, 'viewer'),
    member('Bina', {}, 'Staff'),
  ];
  const names = (list: StaffMember[]) => list.map((m) => m.displayName);
  // Overrides come after the loaded staff, which lets a later test replace the list with a failed
  // load.
  const state = (over: Partial<typeof initialStaffState>) => ({
    ...initialStaffState,
    staff: LoadState.loaded(staff),
    ...over,
  });

  // Capitals sort first because B (66) and R (82) have lower character codes than a (97). "MANA"
  // finds anu only through the Manager role, as "manoj" does not contain "mana". "man" matches anu
  // by role and manoj by name, and the result is still ordered by name, not by which field
  // matched.
  it.each([
    ['every member by name, capitals first', {}, ['Bina', 'Ravi', 'anu', 'manoj']],
    ['by name descending', { isAscending: false }, ['manoj', 'anu', 'Ravi', 'Bina']],
    ['by role', { sortCriteria: StaffSortCriteria.role }, ['Ravi', 'anu', 'Bina', 'manoj']],
    ['the start of a name', { searchQuery: 'rav' }, ['Ravi']],
    ['part of a role name, in capitals', { searchQuery: 'MANA' }, ['anu']],
    ['a name before a role', { searchQuery: 'man' }, ['anu', 'manoj']],
    ['nobody', { searchQuery: 'zz' }, []],
  ])('%s', (_, over, expected) => {
    expect(names(visibleStaff(state(over)))).toEqual(expected);
  });

  // The initial state is itself a loading one, so the first check needs no override.
  it('is empty while loading or failed', () => {
    expect(visibleStaff({ ...initialStaffState })).toEqual([]);
    expect(visibleStaff(state({ staff: LoadState.failed(new Error('x')) }))).toEqual([]);
  });
});

// Keeps null apart from an empty list: null means the row carried no grants key, an empty list
// means the role grants nothing. Nested permissions may arrive as an object, null or an array, and
// each shape is covered.
describe('flattenRoleRow', () => {
  const row = { id: 'r1', business_id: 'b1', name: 'Cashier' };
  it.each([
    ['no grants key: no list', row, null],
    ['an empty grants list: an empty list', { ...row, role_permissions: [] }, []],
    [
      'maps, nulls skipped',
      {
        ...row,
        role_permissions: [
          { permissions: { slug: 'a' } },
          { permissions: null },
          { permissions: { slug: 'b' } },
        ],
      },
      ['a', 'b'],
    ],
    [
      'a list gives its first slug, an empty list nothing',
      { ...row, role_permissions: [{ permissions: [{ slug: 'a' }, { slug: 'x' }] }, { permissions: [] }] },
      ['a'],
    ],
  ])('%s', (_, r, permissions) => {
    // Reading the result through Role.fromRow ties the two functions together: the flattened shape
    // must be one that fromRow understands.
    expect(Role.fromRow(flattenRoleRow(r)).permissions).toEqual(permissions);
  });
});

describe('chooseCurrentMember', () => {
  // The defaults name a different owner, so owner_id plays no part unless a case overrides it. The
  // user id matches the one that member() gives its rows.
  const selection = (over: Partial<Parameters<typeof chooseCurrentMember>[1]> = {}) => ({
    business: { id: 'b1', ownerId: 'someone-else' },
    shopId: 'shopA' as string | null,
    userId: 'u1',
    ...over,
  });
  const shopA = member('shopA', { shop_id: 'shopA' });
  const shopB = member('shopB', { shop_id: 'shopB' });
  const wide = member('wide');
  // Named Cashier and bound to a shop that is not selected, so only the owner flag can make it
  // win.
  const ownerRole = member('ownerRole', { shop_id: 'shopB' }, 'Cashier', true);
  // Bound to the selected shop, so being inactive is the only reason to pass it over.
  const inactive = member('inactive', { shop_id: 'shopA', is_active: false });
  const otherBusiness = member('other', { business_id: 'b2' });

  // In the cases with two members the expected one stands second, so simply taking the first would
  // fail. The order of preference shown is Owner role, then the selected shop, then business-wide;
  // a membership of some other shop counts only when no shop is selected.
  it.each([
    ['the Owner role wins over the shop', [shopA, ownerRole], selection(), 'ownerRole'],
    ['the shop-bound one for its shop', [wide, shopA], selection(), 'shopA'],
    ['business-wide in another shop', [shopA, wide], selection({ shopId: 'shopB' }), 'wide'],
    ['another shop gives nothing', [shopB], selection(), null],
    ['no shop selected: business-wide first', [shopB, wide], selection({ shopId: null }), 'wide'],
    ['no shop selected: any of the business', [shopB], selection({ shopId: null }), 'shopB'],
    ['inactive counts for nothing', [inactive], selection(), null],
    ['another business counts for nothing', [otherBusiness], selection(), null],
  ])('%s', (_, members, sel, expected) => {
    expect(chooseCurrentMember(members, sel)?.id ?? null).toBe(expected);
  });

  // shopB is bound to another shop and has the viewer role, yet it is returned with its own id and
  // the owner role. With a membership only in another business, the result is still an owner.
  it('the owner by owner_id holds every right, with a membership or without', () => {
    const owns = selection({ business: { id: 'b1', ownerId: 'u1' } });
    const withRow = chooseCurrentMember([shopB], owns);
    expect([withRow?.id, withRow?.role]).toEqual(['shopB', StaffRole.owner]);
    const standIn = chooseCurrentMember([otherBusiness], owns);
    expect(standIn?.role).toBe(StaffRole.owner);
    expect(mayTakeStaffAction(standIn, 'deleteRole')).toBe(true);
  });

  // The flag on the role row decides ownership, so a business may name a role "Owner" without
  // handing out its rights.
  it('a role merely named "Owner" is no owner', () => {
    const named = member('named', {}, 'Owner', false);
    expect(named.role).not.toBe(StaffRole.owner);
    expect(mayTakeStaffAction(named, 'invite')).toBe(false);
  });
});

describe('actions on Owner-role members', () => {
  // Holds a single permission and no owner flag, so what it may do here comes from that slug
  // alone.
  const manager = memberFromRow(
    {
      id: 'm',
      business_id: 'b1',
      display_name: 'M',
      roles: { name: 'Manager', role_permissions: [{ permissions: { slug: 'manage_settings' } }] },
    },
    false,
  );
  const owner = member('o', {}, 'Owner', true);
  // A second Owner-role member with a different id, so the owner is not acting on itself.
  const target = member('t', {}, 'Owner', true);
  // The limit covers changing the role and removal only; a manager may still edit an Owner-role
  // member's details.
  it.each([
    ['changeRole', false],
    ['removeMember', false],
    ['editDetails', true],
  ] as const)('a manager may %s an Owner-role member: %s', (action, expected) => {
    expect(mayActOnMember(manager, action, target)).toBe(expected);
    expect(mayActOnMember(owner, action, target)).toBe(true);
  });
  it('only an owner hands out the Owner role', () => {
    expect([mayGiveOwnerRole(manager), mayGiveOwnerRole(owner), mayGiveOwnerRole(null)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('invitationMailto', () => {
  // The plus, ampersand and space each have a meaning in a URL, so leaving any of them unencoded
  // would alter the parsed address or text.
  const mail = {
    email: 'ravi+1@example.com',
    memberName: 'Ravi',
    businessName: 'Tea & Co',
    siteBase: 'https://store.example',
  };
  // Parses the link back into what a mail program would receive. searchParams decodes its values
  // itself, but pathname stays encoded and needs decodeURIComponent.
  const parts = (address: string) => {
    const url = new URL(address);
    return {
      to: decodeURIComponent(url.pathname),
      subject: url.searchParams.get('subject'),
      body: url.searchParams.get('body'),
    };
  };

  // Compares the raw string because parsing would hide the difference: searchParams reads both "+"
  // and "%20" as a space, whereas mail programs may show a "+" literally.
  it('encodes subject and body as URI components, a space as %20', () => {
    const address = invitationMailto({ ...mail, shop: { id: 's1', name: 'Main' }, malayalam: false });
    expect(
      address.startsWith(
        'mailto:ravi%2B1@example.com?subject=Invitation%20to%20join%20Tea%20%26%20Co&body=Hi%20Ravi%2C%0A',
      ),
    ).toBe(true);
    expect(parts(address).body).toBe(
      'Hi Ravi,\n\nYou have been invited to join Tea & Co - Main on Kestrune.\n\n' +
        'Download the Kestrune business app and sign in using this email address.\n\n' +
        'Link: https://store.example/store/s1\n\nThanks,\nTea & Co',
    );
  });

  // The line break expected right after "/store/" proves that no id, nor a word such as "null",
  // follows it.
  it('with no shop selected: no shop part and a link ending in /store/; Malayalam when shown', () => {
    const english = parts(invitationMailto({ ...mail, shop: null, malayalam: false }));
    expect(english.body).toContain('join Tea & Co on Kestrune.');
    expect(english.body).toContain('Link: https://store.example/store/\n');
    const malayalam = parts(invitationMailto({ ...mail, shop: null, malayalam: true }));
    expect(malayalam.subject).toBe('Tea & Co-ൽ ചേരാനുള്ള ക്ഷണം');
    expect(malayalam.body).toContain('https://store.example/store/');
  });

  // The question mark inside the address has to be encoded. Left as it is, it would start the
  // query, and bcc would be parsed as a header of the mail.
  it('an address cannot add headers of its own', () => {
    const address = invitationMailto({
      ...mail,
      email: 'x@y.com?bcc=spy@evil.com',
      shop: null,
      malayalam: false,
    });
    expect(new URL(address).searchParams.get('bcc')).toBeNull();
  });
});
