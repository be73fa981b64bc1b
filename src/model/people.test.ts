/*
 * Checks how staff members, user profiles, customers and permissions are read from rows and turned
 * back into rows, maps and text. The cases pass raw rows to fromRow, then compare fields or the
 * output of toRow, toMap and toString. Those outputs differ on purpose: toRow gives columns for
 * the table, while toMap keeps empty fields as null. Some cases also feed toMap back into fromRow
 * to show that nothing is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { StaffRole } from './enums';
import { AppPermission, Customer, StaffMember, UserProfile } from './people';
import { RecordReadError } from './record';

// Fixes the local zone at UTC+05:30, which the updated_at check relies on; without it the result
// would depend on the machine. Imports run before this line, so it governs times computed
// afterwards.
process.env.TZ = 'Asia/Kolkata';

const staffBase = { id: 'm1', business_id: 'b1', display_name: 'Asha' };
/**
 * Wraps a slug the way the embedded join delivers it. The parameter is unknown so that null and
 * numbers can be passed as bad data.
 */
const grant = (slug: unknown) => ({ permissions: { slug } });

describe('StaffMember role and permission keys', () => {
  // Grants are read in order. A null slug or a grant that is no object is skipped, but a slug of
  // the wrong type ends the reading: with 'a', 5, 'b' the key 'a' stays, 'b' is not reached, and
  // the role drops from manager to viewer.
  it.each([
    [
      'embedded role with grants, in order',
      { roles: { name: 'Manager', role_permissions: [grant('manage_billing'), grant('view_reports')] } },
      StaffRole.manager,
      ['manage_billing', 'view_reports'],
    ],
    [
      'unknown role name keeps its keys',
      { roles: { name: 'Supervisor', role_permissions: [grant('a')] } },
      StaffRole.viewer,
      ['a'],
    ],
    ['letter case ignored', { roles: { name: 'OWNER' } }, StaffRole.owner, []],
    ['null role name', { roles: { name: null, role_permissions: [grant('a')] } }, StaffRole.viewer, ['a']],
    [
      'grants without slug or object skipped, duplicates kept',
      {
        roles: {
          name: 'cashier',
          role_permissions: [grant(null), 'x', { permissions: null }, grant('a'), grant('a')],
        },
      },
      StaffRole.cashier,
      ['a', 'a'],
    ],
    [
      'list of permission texts',
      { roles: { name: 'staff', permissions: ['p1', 'p2'] } },
      StaffRole.staff,
      ['p1', 'p2'],
    ],
    [
      'a malformed slug gives viewer, keys gathered stay',
      { roles: { name: 'manager', role_permissions: [grant('a'), grant(5), grant('b')] } },
      StaffRole.viewer,
      ['a'],
    ],
    ['a role name that is no text', { roles: { name: 7 } }, StaffRole.viewer, []],
    ['role text without embedded role', { role: 'cashier' }, StaffRole.cashier, []],
    ['roles given as a text', { roles: 'partner' }, StaffRole.partner, []],
    ['neither', {}, StaffRole.viewer, []],
  ])('%s', (_, extra, role, permissions) => {
    const m = StaffMember.fromRow({ ...staffBase, ...extra });
    // toBe works because enumeration members are single shared objects; a copy with the same name
    // would fail.
    expect(m.role).toBe(role);
    expect(m.permissions).toEqual(permissions);
  });

  it('member text form names the enumeration; toMap gives the role name', () => {
    // The role comes from the plain role column here, as no embedded roles object is given.
    const m = StaffMember.fromRow({ ...staffBase, role: 'owner', email: 'a@x.in' });
    expect(m.toString()).toBe(
      'StaffMember(id: m1, businessId: b1, shopId: null, userId: null, roleId: null, role: StaffRole.owner, ' +
        'displayName: Asha, phoneNumber: null, email: a@x.in, profileImageUrl: null, about: null, links: null, ' +
        'invitedAt: null, joinedAt: null, isActive: null, displayNameMl: null, permissions: [])',
    );
    // The map uses camelCase keys except for profile_image_url, and the role appears as its bare
    // name and not as "StaffRole.owner". Empty fields stay as null keys.
    expect(m.toMap()).toEqual({
      id: 'm1',
      businessId: 'b1',
      shopId: null,
      userId: null,
      roleId: null,
      role: 'owner',
      displayName: 'Asha',
      phoneNumber: null,
      email: 'a@x.in',
      profile_image_url: null,
      about: null,
      links: null,
      invitedAt: null,
      joinedAt: null,
      isActive: null,
      displayNameMl: null,
      permissions: [],
    });
    // Reading the map back works because fromRow also accepts camelCase keys such as businessId
    // and displayName. about is not read from a row, so the round trip holds here with that field
    // null.
    expect(StaffMember.fromRow(m.toMap()).equals(m)).toBe(true);
  });

  it('toRow writes the membership columns only', () => {
    const m = StaffMember.fromRow({
      ...staffBase,
      shopId: 's1',
      user_id: 'u1',
      role_id: 'r1',
      joined_at: '2025-01-31T08:53:05Z',
      is_active: true,
      about: 'never read',
      roles: { name: 'manager', role_permissions: [grant('a')] },
    });
    // The row did carry a text for about, yet the field stays empty.
    expect(m.about).toBeNull();
    // shopId was given in camelCase and is written as shop_id. The role name, the permission keys
    // and the empty fields are left out, and the time gains milliseconds: 08:53:05Z becomes
    // 08:53:05.000Z.
    expect(m.toRow()).toEqual({
      id: 'm1',
      business_id: 'b1',
      shop_id: 's1',
      user_id: 'u1',
      role_id: 'r1',
      display_name: 'Asha',
      joined_at: '2025-01-31T08:53:05.000Z',
      is_active: true,
    });
  });

  it('withChanges changes role id and names, never about or links', () => {
    // Passing null empties a field, which is different from leaving the key out.
    const m = StaffMember.fromRow(staffBase).withChanges({ roleId: 'r2', displayNameMl: 'ആശ', email: null });
    expect([m.roleId, m.displayNameMl, m.email, m.about, m.links]).toEqual(['r2', 'ആശ', null, null, null]);
  });

  // The messages name the column in snake_case even though a camelCase key would have been
  // accepted for it.
  it.each([
    [{ id: 'm1', display_name: 'A' }, 'StaffMember.business_id: required value missing'],
    [{ id: 'm1', business_id: 'b1' }, 'StaffMember.display_name: required value missing'],
    [{ ...staffBase, is_active: 1 }, 'StaffMember.is_active: expected a truth value'],
  ])('fails: %j', (row, message) => {
    expect(() => StaffMember.fromRow(row)).toThrow(message);
  });
});

describe('UserProfile', () => {
  it('a row with only id reads with every other field none and isVerified false', () => {
    // Both spellings of the flag are set to true and both are ignored, so a row cannot make a
    // profile verified.
    const p = UserProfile.fromRow({ id: 'u1', isVerified: true, is_verified: true });
    expect(p.toString()).toBe(
      'UserProfile(id: u1, email: null, displayName: null, phoneNumber: null, profileImageUrl: null, about: null, ' +
        'defaultBusinessId: null, defaultShopId: null, themeMode: null, createdAt: null, updatedAt: null, ' +
        'displayNameMl: null, aboutMl: null, isVerified: false, deletedAt: null)',
    );
  });

  // The camelCase fallback is decided per field: displayName and themeMode have it, createdAt and
  // displayNameMl do not. An unreadable deleted_at gives null instead of failing the row, unlike
  // created_at of an Order.
  it.each([
    [
      'camelCase fallback',
      { id: 'u', displayName: 'D', themeMode: 'dark' },
      { displayName: 'D', themeMode: 'dark' },
    ],
    ['no camelCase for times', { id: 'u', createdAt: '2025-01-31' }, { createdAt: null }],
    ['no camelCase for twins', { id: 'u', displayNameMl: 'x' }, { displayNameMl: null }],
    ['bad lenient time', { id: 'u', deleted_at: 'yesterday' }, { deletedAt: null }],
  ])('%s', (_, row, expected) => {
    expect(UserProfile.fromRow(row)).toMatchObject(expected);
  });

  it('toRow writes the time of writing as updated_at and never isVerified', () => {
    // Taken before the write, so the written time can be checked against it without knowing the
    // exact moment.
    const before = DateTime.now();
    const row = UserProfile.fromRow({
      id: 'u1',
      display_name: 'Asha',
      updated_at: '2020-01-01T00:00:00Z',
    }).toRow();
    // Object.keys shows which columns are present and in what order; empty fields and isVerified
    // do not appear at all.
    expect(Object.keys(row)).toEqual(['id', 'display_name', 'updated_at']);
    const written = DateTime.parse(row.updated_at as string);
    // "Not before" also allows the same instant, which can happen when both times fall on one
    // clock tick. The 2020 value from the row would fail here.
    expect(written.isBefore(before)).toBe(false);
    // The time of writing is local and carries its offset, whereas the UTC time in the StaffMember
    // test is written with Z.
    expect(row.updated_at).toMatch(/\+05:30$/);
  });

  it('toRow follows the column order of the table', () => {
    // The fields are given in a different order from the expected columns, so the test fails if
    // toRow simply follows the argument. updated_at is expected although it was not given, because
    // toRow supplies it.
    const p = new UserProfile({
      id: 'u',
      deletedAt: DateTime.utc(2025),
      displayNameMl: 'x',
      aboutMl: 'y',
      createdAt: DateTime.utc(2024),
    });
    expect(Object.keys(p.toRow())).toEqual([
      'id',
      'created_at',
      'updated_at',
      'deleted_at',
      'display_name_ml',
      'about_ml',
    ]);
  });

  it('toMap mixes key styles and keeps the record value of updatedAt', () => {
    const p = new UserProfile({ id: 'u', updatedAt: DateTime.utc(2025, 1, 31) });
    // Unlike toRow, toMap keeps the stored updatedAt and includes isVerified. The mixture of
    // snake_case and camelCase keys is part of the format, so tidying it would break this
    // expectation.
    expect(p.toMap()).toEqual({
      id: 'u',
      email: null,
      displayName: null,
      phoneNumber: null,
      profile_image_url: null,
      about: null,
      default_business_id: null,
      default_shop_id: null,
      theme_mode: null,
      createdAt: null,
      updatedAt: '2025-01-31T00:00:00.000Z',
      displayNameMl: null,
      aboutMl: null,
      isVerified: false,
      deleted_at: null,
    });
  });

  it('withChanges: absent keeps, none empties', () => {
    const p = UserProfile.fromRow({ id: 'u', phone_number: '98', about: 'a' });
    // phoneNumber is emptied by null, while about is not mentioned and keeps 'a'.
    const q = p.withChanges({ phoneNumber: null, defaultShopId: 's1' });
    expect([q.phoneNumber, q.about, q.defaultShopId, q.isVerified]).toEqual([null, 'a', 's1', false]);
  });
});

describe('Customer and AppPermission', () => {
  // Holds just the columns a Customer requires; type is left out so that its default shows.
  const customerRow = { id: 'c1', business_id: 'b1', name: 'Ravi', phone_number: '9847' };

  it('a customer without type reads "Individual"; toMap keeps none as null', () => {
    const c = Customer.fromRow(customerRow);
    expect(c.type).toBe('Individual');
    expect(c.toMap()).toEqual({
      id: 'c1',
      business_id: 'b1',
      name: 'Ravi',
      name_ml: null,
      phone_number: '9847',
      address: null,
      address_ml: null,
      type: 'Individual',
      profile_image_url: null,
    });
    expect(String(c)).toBe(
      'Customer(id: c1, businessId: b1, name: Ravi, nameMl: null, phoneNumber: 9847, address: null, addressMl: null, ' +
        'type: Individual, profileImageUrl: null)',
    );
    // The map's keys are the column names themselves, so reading it back needs no camelCase
    // fallback, which Customer does not offer for business_id.
    expect(Customer.fromRow(c.toMap()).equals(c)).toBe(true);
  });

  // The reads are wrapped in functions so that they throw inside expect; called directly, they
  // would throw while the table of cases is being built.
  it.each([
    [
      'customer without phone',
      () => Customer.fromRow({ ...customerRow, phone_number: null }),
      'Customer.phone_number: required value missing',
    ],
    [
      'customer camelCase only',
      () => Customer.fromRow({ id: 'c', businessId: 'b', name: 'n', phone_number: '1' }),
      'Customer.business_id',
    ],
    [
      'customer numeric phone',
      () => Customer.fromRow({ ...customerRow, phone_number: 9847 }),
      'Customer.phone_number: expected a text',
    ],
    [
      'permission without slug',
      () => AppPermission.fromRow({ id: 'p1' }),
      'AppPermission.slug: required value missing',
    ],
  ])('fails: %s', (_, read, message) => {
    expect(read).toThrow(RecordReadError);
    // A text given to toThrow matches as a part of the message, so 'Customer.business_id' is
    // enough to show which column was missed.
    expect(read).toThrow(message);
  });

  it('permission text form and map', () => {
    // The unknown column extra is dropped without an error and shows up neither in the text nor in
    // the map, while the missing description becomes null.
    const p = AppPermission.fromRow({ id: 'p1', slug: 'manage_billing', module: 'billing', extra: 1 });
    expect(String(p)).toBe('AppPermission(id: p1, slug: manage_billing, description: null, module: billing)');
    expect(p.toMap()).toEqual({ id: 'p1', slug: 'manage_billing', description: null, module: 'billing' });
  });
});
