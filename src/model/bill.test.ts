/*
 * Pins how bills, their lines, payments and the bill history are read from table rows, written
 * back, copied, compared and printed, and how bill numbers are made from a clock. Most bill cases
 * start from one of two shared rows, a full one and a minimal one, and spread a single change over
 * it, so the changed key is what the case is about. Expected texts and times depend on the time
 * zone set before the tests.
 */
import { describe, expect, it } from 'vitest';
import { Bill, BillHistory, BillItem, BillTransaction, makeBillNumber } from './bill';
import type { JsonMap } from './collections';
import { DateTime } from './date-time';
import { BillSortCriteria, BillSortDirection, CatalogSortCriteria } from './enums';
import { LoadState } from './load-state';
import { RecordReadError } from './record';

// Times without a zone are read as local, and several expected values carry this zone's +05:30.
// The imports are evaluated before this line, but the suites and tests below run after it.
process.env.TZ = 'Asia/Kolkata';

const itemRow = {
  product_id: 'p1',
  name: 'Rice',
  name_ml: 'അരി',
  price: 50,
  quantity: 2.5,
  unit: 'kg',
  unit_ml: 'കിലോ',
  discount: 5,
  metadata: { tag: 'Gift' },
};

/**
 * The sums agree: 50 × 2.5 + 100 = 225, less 25 gives 200; the first line's own discount of 5 is
 * not part of that. The second line has no quantity, to exercise the default, and `issued_at` has
 * microseconds, finer than a JavaScript `Date` can hold.
 */
const billRow = {
  id: 'bill-1',
  business_id: 'b1',
  shop_id: 's1',
  bill_number: '20250131-142305',
  issued_at: '2025-01-31T08:53:05.123456Z',
  items: [itemRow, { service_id: 'sv1', name: 'Haircut', price: 100 }],
  subtotal: 225,
  discount: 25,
  total: 200,
  customer_name: 'Ravi',
  customer_name_ml: 'രവി',
  customer_phone: '9847',
  customer_address: 'Kochi',
  customer_address_ml: 'കൊച്ചി',
  customer_type: 'Individual',
  metadata: { order_id: 'o1' },
  created_at: '2025-01-31T08:53:06.000Z',
  updated_at: '2025-01-31T09:00:00.000Z',
  deleted_at: '2025-02-01T00:00:00.000Z',
  payment_status: 'partial',
  paid_amount: 100,
  payment_method: 'upi',
};

/**
 * Just enough for a bill to be read. The issue time has no zone on purpose, so it becomes a local
 * time.
 */
const minimalBill = {
  id: 'x',
  business_id: 'b',
  shop_id: 's',
  bill_number: 'n',
  issued_at: '2025-01-31T14:23:05',
};

describe('Bill reading', () => {
  it('row → record → row: the bills row has every column but items and created_at', () => {
    const bill = Bill.fromRow(billRow);
    const { items: _items, created_at: _created, ...expected } = billRow;
    expect(bill.toRow()).toEqual(expected);
    // `toEqual` ignores key order and keys whose value is undefined, so the keys are compared
    // again as a list: the written columns must come in the order of `billRow`, with nothing
    // extra.
    expect(Object.keys(bill.toRow())).toEqual(Object.keys(expected));
    expect(bill.items.map((i) => i.toRow())).toEqual([
      itemRow,
      { service_id: 'sv1', name: 'Haircut', price: 100, quantity: 1 },
    ]);
  });

  it('the rows for bill_items carry the bill id, business and shop', () => {
    // Index 1 is the haircut line: its own row, with the default quantity filled in, plus the
    // three ids taken from the bill.
    expect(Bill.fromRow(billRow).billItemRows()[1]).toEqual({
      service_id: 'sv1',
      name: 'Haircut',
      price: 100,
      quantity: 1,
      bill_id: 'bill-1',
      business_id: 'b1',
      shop_id: 's1',
    });
  });

  it.each([
    [
      'no items, status or paid amount',
      minimalBill,
      { items: [], paymentStatus: 'unpaid', paidAmount: 0, subtotal: 0 },
    ],
    ['items null', { ...minimalBill, items: null }, { items: [] }],
    [
      'camelCase keys',
      { id: 'x', businessId: 'b', shopId: 's', billNumber: 'n', issuedAt: '2025-01-31', customerName: 'C' },
      { businessId: 'b', billNumber: 'n', customerName: 'C' },
    ],
    ['paidAmount is not read under camelCase', { ...minimalBill, paidAmount: 90 }, { paidAmount: 0 }],
    ['paymentStatus is', { ...minimalBill, paymentStatus: 'paid' }, { paymentStatus: 'paid' }],
    ['a lenient time that is no time text', { ...minimalBill, deleted_at: 'soon' }, { deletedAt: null }],
    ['an extra bill_items column is ignored', { ...minimalBill, items: [{ name: 'a', bill_id: 'x' }] }, {}],
  ])('%s', (_, row, expected) => {
    // `toMatchObject` checks only the fields listed. The last case expects `{}`, so it proves just
    // that an unknown line column does not make the read fail.
    expect(Bill.fromRow(row)).toMatchObject(expected);
  });

  // The kind is "format" for a text that cannot be parsed as a time, and "type" for a missing
  // value or one of the wrong type. Lenient times forgive only the first: `deleted_at: 'soon'`
  // reads as null above, while `created_at: 5` still fails. An error inside a line carries its
  // position in front, as in `Bill.items[0]: BillItem.name`.
  it.each([
    [
      'issue time not a time text',
      { ...minimalBill, issued_at: '31/01/2025' },
      'Bill.issued_at: not a time text',
      'format',
    ],
    [
      'issue time missing',
      { ...minimalBill, issued_at: null },
      'Bill.issued_at: required value missing',
      'type',
    ],
    [
      'lenient time not a text',
      { ...minimalBill, created_at: 5 },
      'Bill.created_at: expected a time text',
      'type',
    ],
    ['total as digits', { ...minimalBill, total: '200' }, 'Bill.total: expected a number', 'type'],
    ['items not a list', { ...minimalBill, items: {} }, 'Bill.items: expected a list', 'type'],
    ['item not an object', { ...minimalBill, items: ['Rice'] }, 'Bill.items[0]: expected an object', 'type'],
    [
      'item without name',
      { ...minimalBill, items: [{ price: 1 }] },
      'Bill.items[0]: BillItem.name: required value missing',
      'type',
    ],
    ['metadata a list', { ...minimalBill, metadata: [] }, 'Bill.metadata: expected an object', 'type'],
  ])('fails: %s', (_, row, message, kind) => {
    // Kept as a function because it runs twice: `toThrow` checks the message, then the catch below
    // looks at the class and kind. If nothing is thrown, the first check already fails, so the
    // catch cannot be skipped unnoticed.
    const read = () => Bill.fromRow(row);
    expect(read).toThrow(message);
    try {
      read();
    } catch (e) {
      expect(e).toBeInstanceOf(RecordReadError);
      expect((e as RecordReadError).kind).toBe(kind);
    }
  });
});

describe('BillItem', () => {
  it.each([
    ['no quantity reads 1, no price reads 0', { name: 'a' }, { quantity: 1, price: 0, discount: null }],
    [
      'camelCase on four keys',
      { name: 'a', productId: 'p', serviceId: 's', nameMl: 'm', unitMl: 'u' },
      { productId: 'p', serviceId: 's', nameMl: 'm', unitMl: 'u' },
    ],
    ['no camelCase for the others', { name: 'a', Price: 5 }, { price: 0 }],
  ])('%s', (_, row, expected) => {
    // The last case shows that keys are matched by exact letter case: `Price: 5` is passed over
    // and the price falls back to 0.
    expect(BillItem.fromRow(row)).toMatchObject(expected);
  });

  it('toRow leaves an absent discount out, toMap keeps it as null', () => {
    const item = BillItem.fromRow({ name: 'a' });
    expect(item.toRow()).toEqual({ name: 'a', price: 0, quantity: 1 });
    expect(item.toMap()).toEqual({
      productId: null,
      serviceId: null,
      name: 'a',
      nameMl: null,
      price: 0,
      quantity: 1,
      unit: null,
      unitMl: null,
      discount: null,
      metadata: null,
    });
  });

  it('text form: none prints "null", numbers print with ".0"', () => {
    expect(BillItem.fromRow({ name: 'Rice', price: 50, quantity: 2.5 }).toString()).toBe(
      'BillItem(productId: null, serviceId: null, name: Rice, nameMl: null, price: 50.0, quantity: 2.5, unit: null, ' +
        'unitMl: null, discount: null, metadata: null)',
    );
  });
});

describe('Bill forms', () => {
  it('toMap has all 22 fields and keeps the lines as records; JSON text encodes them by their maps', () => {
    const bill = Bill.fromRow(billRow);
    const map = bill.toMap();
    expect(Object.keys(map)).toHaveLength(22);
    // `toMap` goes only one level deep: the lines stay `BillItem` objects and become plain maps
    // only when the bill is turned into JSON text.
    expect((map.items as BillItem[])[0]).toBeInstanceOf(BillItem);
    const json = JSON.parse(JSON.stringify(bill));
    expect(json.items[0]).toEqual(bill.items[0].toMap());
    expect(json.issuedAt).toBe('2025-01-31T08:53:05.123456Z');
    expect(Bill.fromRow(json).equals(bill)).toBe(false); // paidAmount has no camelCase key
    // The JSON holds `paidAmount: 100`, which the reader passes over and takes as 0. Once it is
    // supplied as `paid_amount`, every other compared field has to survive the trip, including the
    // microseconds and the UTC mark of the issue time.
    expect(Bill.fromRow({ ...json, paid_amount: json.paidAmount }).equals(bill)).toBe(true);
  });

  it('text form', () => {
    const bill = Bill.fromRow({
      ...minimalBill,
      items: [{ name: 'Rice' }],
      total: 5,
      metadata: { order_id: 'o1' },
    });
    // The total prints as 5.0 although the only line costs 0.0: reading takes the stored sums as
    // they are and does not add up the lines. A local time prints without a zone mark.
    expect(bill.toString()).toBe(
      'Bill(id: x, businessId: b, shopId: s, billNumber: n, issuedAt: 2025-01-31 14:23:05.000, ' +
        'items: [BillItem(productId: null, serviceId: null, name: Rice, nameMl: null, price: 0.0, quantity: 1.0, ' +
        'unit: null, unitMl: null, discount: null, metadata: null)], subtotal: 0.0, discount: 0.0, total: 5.0, ' +
        'customerName: null, customerNameMl: null, customerPhone: null, customerAddress: null, ' +
        'customerAddressMl: null, customerType: null, metadata: {order_id: o1}, createdAt: null, updatedAt: null, ' +
        'deletedAt: null, paymentStatus: unpaid, paidAmount: 0.0, paymentMethod: null)',
    );
  });

  it('toRow never carries created_at; updated_at and deleted_at only when set', () => {
    const bill = Bill.fromRow({ ...minimalBill, created_at: '2025-01-31T00:00:00Z' });
    expect(bill.toRow()).not.toHaveProperty('created_at');
    expect(bill.toRow()).not.toHaveProperty('updated_at');
    expect(bill.toRow()).not.toHaveProperty('deleted_at');
    // The zoneless input is written back with its offset and three fraction digits, so the stored
    // text names one exact instant.
    expect(bill.toRow().issued_at).toBe('2025-01-31T14:23:05.000+05:30');
  });

  // A function, so each call builds separate records; with one shared object the equality cases
  // could pass by identity alone. The table below calls it while the suite is being collected,
  // before any test runs.
  const bill = () => Bill.fromRow(billRow);
  const withMetadata = (metadata: JsonMap) => bill().withChanges({ metadata });
  // Equality is by value with a few set choices: the same instant in UTC and in local time
  // differs, line order counts, metadata key order does not. Two NaN totals are equal, although
  // `NaN === NaN` is false, and so are 0 and -0.
  it.each([
    ['equal bills with equal lines', bill(), bill(), true],
    ['issue time UTC vs local', bill(), bill().withChanges({ issuedAt: bill().issuedAt.toLocal() }), false],
    [
      'lines in another order',
      bill(),
      Bill.fromRow({ ...billRow, items: [...billRow.items].reverse() }),
      false,
    ],
    [
      'metadata keys in another order',
      withMetadata({ a: [1, { c: 2 }], b: 1 }),
      withMetadata({ b: 1, a: [1, { c: 2 }] }),
      true,
    ],
    [
      'nested metadata differs',
      withMetadata({ a: [1, { c: 2 }] }),
      withMetadata({ a: [1, { c: 3 }] }),
      false,
    ],
    [
      'discount 0.0 and -0.0',
      bill().withChanges({ discount: 0 }),
      bill().withChanges({ discount: -0 }),
      true,
    ],
    [
      'NaN totals',
      bill().withChanges({ total: Number.NaN }),
      bill().withChanges({ total: Number.NaN }),
      true,
    ],
  ])('equality: %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal bills must share a hash, so the hash may not depend on metadata key order or the sign
    // of zero. Unequal bills are not checked, since their hashes may collide.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('withChanges empties optional fields given as none and keeps required ones', () => {
    const bill = Bill.fromRow(billRow);
    // Null means two things here: it empties the optional `customerName` and `metadata`, but for
    // the required `id` it keeps "bill-1". A field left out, such as the phone, is carried over,
    // and the source bill stays unchanged.
    const copy = bill.withChanges({
      customerName: null,
      metadata: null,
      paymentStatus: 'paid',
      paidAmount: 200,
      id: null,
    });
    expect([copy.customerName, copy.metadata, copy.paymentStatus, copy.paidAmount, copy.id]).toEqual([
      null,
      null,
      'paid',
      200,
      'bill-1',
    ]);
    expect(copy.customerPhone).toBe('9847');
    expect(bill.paymentStatus).toBe('partial');
  });

  it('lines and metadata are handed out read-only, nested values too', () => {
    const bill = Bill.fromRow(billRow);
    // The casts get past the read-only types, so that the refusal at run time is what gets tested.
    expect(() => (bill.items as BillItem[]).pop()).toThrow(/cannot be modified/);
    const metadata = bill.items[0].metadata as Record<string, unknown>;
    expect(() => {
      metadata.tag = 'Free';
    }).toThrow(/cannot be modified/);
    expect(bill.items).toHaveLength(2);
    expect(bill.items[0].metadata).toEqual({ tag: 'Gift' });
    // A copy with no new lines shares the very same list object, which works because nobody can
    // modify that list.
    expect(bill.withChanges({}).items).toBe(bill.items);
  });
});

describe('BillTransaction', () => {
  const row = {
    id: 't1',
    bill_id: 'bill-1',
    amount: 100,
    payment_method: 'cash',
    recorded_at: '2025-01-31T14:23:05.120',
  };

  it('toRow keeps none entries as null', () => {
    // Empty fields are written as explicit nulls here, unlike in a bill line's row, which leaves
    // them out.
    expect(BillTransaction.fromRow(row).toRow()).toEqual({
      id: 't1',
      bill_id: 'bill-1',
      amount: 100,
      payment_method: 'cash',
      recorded_at: '2025-01-31T14:23:05.120+05:30',
      note: null,
      recorded_by: null,
      business_id: null,
      shop_id: null,
    });
  });

  // Payments are stricter than bills: an undefined amount counts as missing instead of reading as
  // 0, and `billId` does not stand in for `bill_id`.
  it.each([
    [{ ...row, amount: undefined }, 'BillTransaction.amount: required value missing'],
    [{ ...row, amount: '100' }, 'BillTransaction.amount: expected a number'],
    [{ ...row, payment_method: null }, 'BillTransaction.payment_method: required value missing'],
    [{ ...row, recorded_at: 'today' }, 'BillTransaction.recorded_at: not a time text'],
    [{ ...row, bill_id: undefined, billId: 'b' }, 'BillTransaction.bill_id: required value missing'],
  ])('fails: %j', (r, message) => {
    expect(() => BillTransaction.fromRow(r)).toThrow(message);
  });

  it('text form', () => {
    // A time read with `Z` keeps its UTC mark when printed, in contrast to the local time in the
    // bill's text form.
    expect(
      String(
        BillTransaction.fromRow({ ...row, recorded_at: '2025-01-31T08:53:05Z', note: 'Initial payment' }),
      ),
    ).toBe(
      'BillTransaction(id: t1, billId: bill-1, amount: 100.0, paymentMethod: cash, recordedAt: 2025-01-31 08:53:05.000Z, ' +
        'note: Initial payment, recordedBy: null, businessId: null, shopId: null)',
    );
  });
});

describe('BillHistory', () => {
  it('starts loading, sorted by date descending', () => {
    // The enumerations print as `SortCriteria` and `SortDirection`, without the `Bill` prefix of
    // their classes.
    expect(new BillHistory({}).toString()).toBe(
      'BillHistory(allBills: LoadState.loading(), searchQuery: , filterStatus: null, sortCriteria: SortCriteria.date, ' +
        'sortDirection: SortDirection.desc)',
    );
  });

  it.each([
    ['the same list object', (l: readonly Bill[]) => [l, l], true],
    ['equal but distinct lists', (l: readonly Bill[]) => [l, [...l]], false],
  ])('loaded bills compare by list identity: %s', (_, lists, equal) => {
    // Both lists hold the same `Bill` object, so only the identity of the list can make the second
    // case unequal: a copied list already counts as a change.
    const [a, b] = lists([Bill.fromRow(billRow)]);
    const x = new BillHistory({ allBills: LoadState.loaded(a) });
    const y = new BillHistory({ allBills: LoadState.loaded(b) });
    expect(x.equals(y)).toBe(equal);
    if (equal) expect(x.hashCode()).toBe(y.hashCode());
  });

  it('withChanges: filter emptied by none, enumerations compared as members', () => {
    const h = new BillHistory({ filterStatus: 'paid', sortCriteria: BillSortCriteria.total });
    expect(h.withChanges({ filterStatus: null }).filterStatus).toBeNull();
    expect(h.withChanges({ sortDirection: BillSortDirection.asc }).sortCriteria).toBe(BillSortCriteria.total);
    // Members of different enumerations are never taken as equal here; the comparison goes by
    // member.
    expect(BillSortCriteria.date.equals(CatalogSortCriteria.name)).toBe(false);
  });
});

describe('makeBillNumber', () => {
  // The second case pins the zero padding. The third gives 03:35:07 UTC, which is 09:05:07 at
  // +05:30, so it must yield the same number as the second: bill numbers follow local time.
  it.each([
    [DateTime.local(2025, 1, 31, 14, 23, 5), '20250131-142305'],
    [DateTime.local(2025, 2, 3, 9, 5, 7), '20250203-090507'],
    [DateTime.utc(2025, 2, 3, 3, 35, 7), '20250203-090507'],
  ])('%s', (clock, number) => {
    expect(makeBillNumber(clock)).toBe(number);
  });

  it('reads the device clock by default', () => {
    // The real clock moves, so only the shape is checked: eight digits for the date, six for the
    // time.
    expect(makeBillNumber()).toMatch(/^\d{8}-\d{6}$/);
  });
});
