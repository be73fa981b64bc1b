/*
 * Checks how online orders and their items are read from table rows. Rows are spread from two
 * minimal base rows, with one column changed or added per case, and passed to fromRow; the result
 * is either compared field by field or expected to throw. Together the cases separate columns that
 * fall back to a default from those whose absence or wrong type rejects the row.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderItem } from './order';
import { RecordReadError } from './record';

/**
 * Holds just the columns an Order requires, so any other field read from it shows its default.
 */
const orderRow = { id: 'o1', shop_id: 's1', created_at: '2025-01-31T08:53:05.123456+00:00' };
const itemRow = { product_id: 'p1', quantity: 2, price_at_time: 40, total: 80 };

describe('Order', () => {
  it('a row without customer fields, total and status', () => {
    // The name is null while phone, address, total and status are absent; both kinds of gap must
    // end in the default.
    const o = Order.fromRow({ ...orderRow, customer_name: null });
    expect([o.customerName, o.customerPhone, o.customerAddress, o.totalAmount, o.status]).toEqual([
      '',
      '',
      '',
      0,
      'pending',
    ]);
    expect(o.items).toEqual([]);
    // The offset +00:00 comes back as Z, and the six fraction digits survive, which a JavaScript
    // Date would cut to milliseconds.
    expect(o.createdAt.toIso()).toBe('2025-01-31T08:53:05.123456Z');
  });

  it('reads items with their embedded product names', () => {
    const o = Order.fromRow({
      ...orderRow,
      order_items: [
        { ...itemRow, product: { name: 'Rice' } },
        { ...itemRow, product: null, metadata: { status: 'removed', reason: 'Out of stock' } },
        { ...itemRow, product: {} },
      ],
    });
    // A null product and a product without a name both give null instead of failing the order.
    expect(o.items.map((i) => i.productName)).toEqual(['Rice', null, null]);
    expect(o.items[1].metadata).toEqual({ status: 'removed', reason: 'Out of stock' });
  });

  // The second row carries items and customerName, which are not column names of the table, so the
  // order stays empty.
  it.each([
    ['order_items null', { ...orderRow, order_items: null }, 0],
    ['camelCase is never read', { ...orderRow, items: [itemRow], customerName: 'x' }, 0],
  ])('%s', (_, row, count) => {
    const o = Order.fromRow(row);
    expect(o.items).toHaveLength(count);
    expect(o.customerName).toBe('');
  });

  // A bad item rejects the whole order. Its message is nested, with the list position put before
  // the item's own text, as in "Order.order_items[0]: OrderItem.total: required value missing".
  it.each([
    [{ ...orderRow, created_at: 'today' }, 'Order.created_at: not a time text'],
    [{ id: 'o1', shop_id: 's1' }, 'Order.created_at: required value missing'],
    [{ ...orderRow, shop_id: undefined, shopId: 's' }, 'Order.shop_id: required value missing'],
    [{ ...orderRow, total_amount: '95.5' }, 'Order.total_amount: expected a number'],
    [{ ...orderRow, order_items: [1] }, 'Order.order_items[0]: expected an object'],
    [
      { ...orderRow, order_items: [{ ...itemRow, total: null }] },
      'Order.order_items[0]: OrderItem.total: required value missing',
    ],
  ])('fails as a whole: %j', (row, message) => {
    // One toThrow call checks either the class or the message, hence the two reads of the same
    // row.
    expect(() => Order.fromRow(row)).toThrow(RecordReadError);
    expect(() => Order.fromRow(row)).toThrow(message);
  });
});

describe('OrderItem', () => {
  // toMatchObject compares just the listed fields, so the second case looks at quantity alone: 2.7
  // becomes 2.
  it.each([
    [
      'integer price reads as number',
      itemRow,
      { quantity: 2, priceAtTime: 40, total: 80, productName: null, metadata: null },
    ],
    ['quantity with a fraction is made whole', { ...itemRow, quantity: 2.7 }, { quantity: 2 }],
  ])('%s', (_, row, expected) => {
    expect(OrderItem.fromRow(row)).toMatchObject(expected);
  });

  // A number with a fraction is accepted as a quantity, but the text '2' is not converted.
  it.each([
    [{ ...itemRow, total: undefined }, 'OrderItem.total: required value missing'],
    [{ ...itemRow, quantity: '2' }, 'OrderItem.quantity: expected a whole number'],
    [{ ...itemRow, product: 'Rice' }, 'OrderItem.product: expected an object'],
    [{ ...itemRow, product: { name: 5 } }, 'OrderItem.product.name: expected a text'],
  ])('fails: %j', (row, message) => {
    expect(() => OrderItem.fromRow(row)).toThrow(message);
  });

  it('has no value equality: equal only to itself', () => {
    const a = OrderItem.fromRow(itemRow);
    expect(a).not.toHaveProperty('equals');
    // Two reads of one row give two objects, and with valueEquality off there is no equals method
    // to match them by content.
    expect(a === OrderItem.fromRow(itemRow)).toBe(false);
  });
});
