/*
 * Follows a role's optional permission list through reading, writing, printing, comparing and
 * copying. The cases start from a minimal row and mostly hold apart two states that are easily
 * merged: null for no list, and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from './record';
import { Role } from './role';

const row = { id: 'r1', business_id: 'b1', name: 'Cashier' };

describe('Role', () => {
  it.each([
    ['no permissions key: no list', row, null],
    ['null permissions: no list', { ...row, permissions: null }, null],
    ['empty list stays an empty list', { ...row, permissions: [] }, []],
    [
      'slugs in order',
      { ...row, permissions: ['manage_billing', 'view_reports'] },
      ['manage_billing', 'view_reports'],
    ],
  ])('%s', (_, r, permissions) => {
    expect(Role.fromRow(r).permissions).toEqual(permissions);
  });

  // Messages are matched as substrings, so endings such as ", got a number" are left out. In the
  // last case `businessId` is not tried, because the field lacks `.camel()`.
  it.each([
    [{ ...row, permissions: ['a', 1] }, 'Role.permissions[1]: expected a text'],
    [{ ...row, permissions: 'a' }, 'Role.permissions: expected a list'],
    [{ ...row, shop_id: 5 }, 'Role.shop_id: expected a text'],
    [{ id: 'r1', businessId: 'b1', name: 'x' }, 'Role.business_id: required value missing'],
  ])('fails: %j', (r, message) => {
    expect(() => Role.fromRow(r)).toThrow(RecordReadError);
    expect(() => Role.fromRow(r)).toThrow(message);
  });

  it('writes all eight keys with nulls; the row for `roles` has no permissions', () => {
    const role = Role.fromRow({ ...row, permissions: ['a'] });
    expect(role.toMap()).toEqual({
      id: 'r1',
      business_id: 'b1',
      shop_id: null,
      name: 'Cashier',
      description: null,
      permissions: ['a'],
      name_ml: null,
      description_ml: null,
    });
    // `shop_id` and the other nulls stay because the writer is 'keepNulls'; `permissions` drops
    // out through `.row(null)`, whatever its value.
    expect(role.toRow()).toEqual({
      id: 'r1',
      business_id: 'b1',
      shop_id: null,
      name: 'Cashier',
      description: null,
      name_ml: null,
      description_ml: null,
    });
    // `JSON.stringify` calls `toJSON`, which is the same function as `toMap`.
    expect(JSON.parse(JSON.stringify(role))).toEqual(role.toMap());
  });

  it('text form', () => {
    const role = Role.fromRow({ ...row, permissions: ['a', 'b'], name_ml: 'കാഷ്യർ' });
    expect(role.toString()).toBe(
      'Role(id: r1, businessId: b1, shopId: null, name: Cashier, description: null, permissions: [a, b], ' +
        'nameMl: കാഷ്യർ, descriptionMl: null)',
    );
  });

  it.each([
    ['equal lists', ['a', 'b'], ['a', 'b'], true],
    ['other order', ['a', 'b'], ['b', 'a'], false],
    ['empty vs none', [], null, false],
  ])('equality: %s', (_, a, b, equal) => {
    const x = Role.fromRow({ ...row, permissions: a });
    const y = Role.fromRow({ ...row, permissions: b });
    expect(x.equals(y)).toBe(equal);
    // Hashes are compared for equal pairs alone, since unequal records may share one.
    if (equal) expect(x.hashCode()).toBe(y.hashCode());
  });

  it('withChanges replaces and empties the list', () => {
    const role = Role.fromRow({ ...row, permissions: ['a'] });
    // Null empties the list because the field is optional; for a required field such as `name` it
    // would keep the old value.
    expect(role.withChanges({ permissions: null }).permissions).toBeNull();
    expect(role.withChanges({ permissions: ['b'] }).permissions).toEqual(['b']);
    // A left-out key reads as undefined, which keeps the current value.
    expect(role.withChanges({}).permissions).toEqual(['a']);
  });
});
