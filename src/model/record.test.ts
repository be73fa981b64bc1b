/*
 * Builds three record classes from small rows, plus one copy through `withChanges`, and checks
 * what the object returned by the shared constructor must keep: the subclass's prototype,
 * frozenness and own fields in table order.
 */
import { describe, expect, it } from 'vitest';
import { Customer, Order, Product } from './index';

const productRow = { id: 'p1', business_id: 'b', shop_id: 's', name: 'Tea', stock: 2.5 };
const orderRow = {
  id: 'o1',
  shop_id: 's',
  created_at: '2026-12-30T10:00:00Z',
  order_items: [{ product_id: 'p1', quantity: 1, price_at_time: 5, total: 5 }],
};
const customerRow = { id: 'c1', business_id: 'b', name: 'Meera', phone_number: '9800000001' };

describe('a record as built', () => {
  it.each([
    ['Product', () => Product.fromRow(productRow), Product],
    ['a copy of a Product', () => Product.fromRow(productRow).withChanges({ name: 'Green tea' }), Product],
    ['Order', () => Order.fromRow(orderRow), Order],
    ['Customer', () => Customer.fromRow(customerRow), Customer],
  ] as const)(
    '%s is of its class, frozen, with its fields as own properties in declared order',
    (_, make, type) => {
      const record = make() as object;
      expect(record).toBeInstanceOf(type);
      expect(Object.isFrozen(record)).toBe(true);
      // The customer row gives four of the nine fields; the others must still be own keys, holding
      // null or, for `type`, the default.
      expect(Object.keys(record)).toEqual(Object.keys(type.fields));
      // Modules run in strict mode, so writing to a frozen property throws instead of being
      // ignored.
      expect(() => {
        (record as { id: string }).id = 'other';
      }).toThrow(TypeError);
    },
  );
});
