/*
 * Runs the billing, stock and staff-invitation functions of the schema as SQL calls and checks
 * both what they answer and what they leave in the tables. One backend and one set of people,
 * shops and products are built before the tests and shared by them, so rows written by one test
 * are still there for the next. Tests therefore work on bills and products with fresh ids, or
 * compare a shared product's stock before and after. Calls go through rpc, which runs as a chosen
 * person; stock and row counts are then read straight from the database, not as that person.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { buildWorld, createProduct, createUser, type Person, sqlAs, type World } from './world';

let backend: TestBackend;
/**
 * Filled in beforeAll, which runs after the it.each tables have been evaluated. Tables that need a
 * person or shop therefore hold functions such as () => w.staffA; a bare w.staffA there would fail
 * while the tests are being collected.
 */
let w: World;

beforeAll(async () => {
  backend = await startTestBackend();
  // The world is written into the backend's database, so the backend has to be up first.
  w = await buildWorld(backend.db);
});
afterAll(async () => {
  await backend.close();
});

type Json = Record<string, unknown>;

/**
 * Gives a bill of 100, the amount the payment tests below count against.
 */
const DEFAULT_LINES: Json[] = [{ name: 'Repair', price: 100, quantity: 1 }];

/** Sum of the lines' totals, each price × quantity to the paisa (the figures save_bill checks). */
function linesTotal(items: Json[]): number {
  // Adds up in whole paise, rounding each line before it joins the sum, so fractions of a paisa do
  // not build up across lines.
  const paise = items.reduce<number>((sum, line) => {
    // A price that is missing or not a number counts as 0, so a bill with a deliberately bad line
    // such as 'abc' can still be built and sent.
    const price = typeof line.price === 'number' ? line.price : 0;
    // A line without quantity counts as one piece, as save_bill stores it: the Delivery line below
    // is sent without one and comes back with 1.
    const quantity = typeof line.quantity === 'number' ? line.quantity : 1;
    // For 40.25 × 1.5 this is Math.round(6037.5) = 6038 paise, or 60.38.
    return sum + Math.round(price * quantity * 100);
  }, 0);
  return paise / 100;
}

/** A bill of owner A's first shop whose figures follow from its lines (a line of ₹100 by default). */
function newBill(overrides: Json = {}, items: Json[] = DEFAULT_LINES): Json {
  // Worked out from the items argument before the overrides are applied. Overriding items,
  // discount or subtotal does not recompute the other figures, so a caller who changes one must
  // pass the matching ones too.
  const subtotal = linesTotal(items);
  return {
    id: randomUUID(),
    business_id: w.businessA,
    shop_id: w.shopA1,
    bill_number: '20250131-142305',
    issued_at: '2025-01-31T14:23:05.123+05:30',
    items,
    subtotal,
    discount: 0,
    total: subtotal,
    customer_name: 'Ravi',
    payment_status: 'unpaid',
    paid_amount: 0,
    ...overrides,
  };
}

/**
 * Calls a function with named arguments: { bill, opening_payment } becomes save_bill(bill => $1,
 * opening_payment => $2), and {} becomes an empty argument list. The keys of args must therefore
 * equal the SQL parameter names. An SQL error rejects the promise, and the tests match its code.
 */
async function rpc<T = Json>(person: Person, fn: string, args: Json): Promise<T> {
  const names = Object.keys(args);
  // The function and argument names go into the SQL text itself, since names cannot be bound as
  // parameters; the values are bound.
  const call = `select public.${fn}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')}) as result`;
  // Objects are sent as JSON text. Null is tested first because typeof null is also 'object', and
  // it would otherwise arrive as the text 'null' instead of an SQL null.
  const values = Object.values(args).map((v) =>
    v !== null && typeof v === 'object' ? JSON.stringify(v) : v,
  );
  const rows = await sqlAs<{ result: T }>(backend.db, person, call, values);
  return rows[0].result;
}

/**
 * Reads the stock without taking on a person's role. The product must exist: with no row, rows[0]
 * is undefined and the read of stock throws.
 */
async function stockOf(productId: string): Promise<number> {
  const { rows } = await backend.db.query<{ stock: number }>(
    'select stock from public.products where id = $1',
    [productId],
  );
  return rows[0].stock;
}

/**
 * Wraps the given select as a subquery, so it must be a single statement without a closing
 * semicolon. The cast to int is there because count(*) is a bigint, which a driver may not return
 * as a plain number.
 */
async function count(sql: string, params: unknown[]): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(`select count(*)::int as n from (${sql}) q`, params);
  return rows[0].n;
}

describe('save_bill', () => {
  it('stores the bill, its lines in order, the opening payment and the stock change once, however often it is retried', async () => {
    // The product is on two lines of the bill, so the stock change has to add both up.
    const product = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 20);
    // The lines come to 150 + 30 + 0 = 180, so a payment of 150 leaves the bill partial.
    const bill = newBill({ payment_status: 'partial', paid_amount: 150 }, [
      { product_id: product, name: 'Rice', price: 50, quantity: 3, unit: 'kg' },
      { service_id: randomUUID(), name: 'Delivery', price: 30 },
      { product_id: product, name: 'Rice (Free)', price: 0, quantity: 0.5, metadata: { tag: 'Free' } },
    ]);
    const payment = {
      id: randomUUID(),
      amount: 150,
      payment_method: 'cash',
      note: 'Initial payment',
      recorded_at: '2025-01-31T14:23:05.123+05:30',
    };

    const first = await rpc<Json>(w.cashierA, 'save_bill', { bill, opening_payment: payment });
    // The retry repeats the bill id but brings a new payment id, so the payment cannot be
    // recognised by its id. It must still not be recorded again, because the 150 already stored
    // covers the amount.
    const retried = await rpc<Json>(w.cashierA, 'save_bill', {
      bill,
      opening_payment: { ...payment, id: randomUUID() },
    });

    for (const saved of [first, retried]) {
      expect(saved).toMatchObject({
        id: bill.id,
        bill_number: '20250131-142305',
        paid_amount: 150,
        payment_status: 'partial',
      });
      // Compares an ordered list, so lines stored or returned in another order fail here.
      expect((saved.items as Json[]).map((i) => [i.name, i.quantity, i.price])).toEqual([
        ['Rice', 3, 50],
        ['Delivery', 1, 30],
        ['Rice (Free)', 0.5, 0],
      ]);
    }
    expect(await count('select 1 from public.bills where id = $1', [bill.id])).toBe(1);
    expect(await count('select 1 from public.bill_items where bill_id = $1', [bill.id])).toBe(3);
    const payments = await backend.db.query(
      'select amount, payment_method, note, recorded_by from public.bill_transactions where bill_id = $1',
      [bill.id],
    );
    expect(payments.rows).toEqual([
      { amount: 150, payment_method: 'cash', note: 'Initial payment', recorded_by: w.cashierA.id },
    ]);
    // 20 − 3 − 0.5 = 16.5; a retry that took the stock again would leave 13.
    expect(await stockOf(product)).toBe(16.5);
  });

  it('moves stock by the difference when a stored bill is edited, and keeps what the edit leaves out', async () => {
    const kept = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 10);
    const dropped = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 10);
    const bill = newBill({ customer_phone: '9876543210' }, [
      { product_id: kept, name: 'Soap', price: 20, quantity: 3 },
      { product_id: dropped, name: 'Oil', price: 10, quantity: 2 },
    ]);
    await rpc(w.ownerA, 'save_bill', { bill });
    // The first save takes 3 and 2 from the two stocks of 10, the starting point for the
    // differences below.
    expect([await stockOf(kept), await stockOf(dropped)]).toEqual([7, 8]);

    // Removes the key altogether, which is different from sending null: the missing phone keeps
    // its stored value, while the null customer_name below clears the name.
    const { customer_phone: _left, ...edited } = bill;
    // The figures are set to 60 by hand because the spread still carries 80, the sum of both
    // original lines.
    const saved = await rpc<Json>(w.ownerA, 'save_bill', {
      bill: {
        ...edited,
        customer_name: null,
        subtotal: 60,
        total: 60,
        items: [{ product_id: kept, name: 'Soap', price: 20, quantity: 3 }],
      },
      opening_payment: { amount: 60, payment_method: 'cash' },
    });

    // Soap stays at quantity 3, a difference of 0, so its stock stays 7. Oil is gone from the
    // bill, so its 2 come back: 8 + 2 = 10.
    expect([await stockOf(kept), await stockOf(dropped)]).toEqual([7, 10]);
    expect(saved).toMatchObject({ customer_phone: '9876543210', customer_name: null, total: 60 });
    expect(saved.items).toHaveLength(1);
    // An edit records no opening payment without a payment id.
    expect(await count('select 1 from public.bill_transactions where bill_id = $1', [bill.id])).toBe(0);
  });

  it('saves nothing at all when one line is invalid', async () => {
    const product = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 10);
    // The first line is acceptable and the second has no name. A function that wrote line by line
    // without undoing would leave a bill and a lower stock behind.
    const bill = newBill({}, [
      { product_id: product, name: 'Tea', quantity: 2 },
      { product_id: product, quantity: 1 },
    ]);
    // 23502 is Postgres's not-null violation. The lines carry no prices, so the payment of 5 is
    // also above the total of 0, but the error expected is the one about the line.
    await expect(
      rpc(w.ownerA, 'save_bill', { bill, opening_payment: { amount: 5, payment_method: 'cash' } }),
    ).rejects.toMatchObject({ code: '23502' });
    expect(await count('select 1 from public.bills where id = $1', [bill.id])).toBe(0);
    expect(await count('select 1 from public.bill_transactions where bill_id = $1', [bill.id])).toBe(0);
    expect(await stockOf(product)).toBe(10);
  });

  // The columns are changes to the line, to the bill and to the payment. Infinity and NaN are
  // written as strings because JSON has no such numbers: JSON.stringify would turn the real ones
  // into null and test something else.
  it.each([
    ['a line quantity of Infinity', { quantity: 'Infinity' }, {}, {}],
    ['a line price that is not a number', { price: 'NaN' }, {}, {}],
    ['a total that is not a number', {}, { total: 'NaN' }, {}],
    ['an opening payment that is not a number', {}, {}, { amount: 'NaN' }],
  ])('saves nothing for %s', async (_case, line, fields, payment) => {
    const product = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 10);
    // The line's changes are spread last so that they replace the good quantity or price.
    // linesTotal skips over the strings, so the subtotal itself stays a finite number.
    const bill = newBill(fields, [{ product_id: product, name: 'Tea', quantity: 2, price: 5, ...line }]);
    // 23514 is Postgres's check violation, unlike the 22023 expected for finite figures that break
    // a rule.
    await expect(
      rpc(w.ownerA, 'save_bill', {
        bill,
        opening_payment: { amount: 5, payment_method: 'cash', ...payment },
      }),
    ).rejects.toMatchObject({ code: '23514' });
    expect(await count('select 1 from public.bills where id = $1', [bill.id])).toBe(0);
    expect(await count('select 1 from public.bill_transactions where bill_id = $1', [bill.id])).toBe(0);
    expect(await stockOf(product)).toBe(10);
  });

  it.each([
    ['a quantity of 0', [{ name: 'Tea', price: 10, quantity: 0 }], {}],
    ['a negative quantity', [{ name: 'Tea', price: 10, quantity: -1 }], {}],
    ['a negative price', [{ name: 'Tea', price: -10, quantity: 1 }], {}],
    [
      'a subtotal a paisa off the lines',
      [{ name: 'Tea', price: 40.25, quantity: 1.5 }],
      { subtotal: 60.37, total: 60.37 },
    ],
    [
      'a total that is not the subtotal less the discount',
      [{ name: 'Tea', price: 10 }],
      { discount: 2, total: 10 },
    ],
    ['a negative discount', [{ name: 'Tea', price: 10 }], { discount: -5, total: 15 }],
    ['a discount above the subtotal', [{ name: 'Tea', price: 10 }], { discount: 12, total: -2 }],
  ])('refuses %s and writes nothing', async (_case, items, fields) => {
    const product = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 10);
    // A good line on a real product comes first, so an unchanged stock of 10 shows that this line
    // was not applied either.
    const lines = [{ product_id: product, name: 'Soap', price: 5, quantity: 1 }, ...items];
    const bill = newBill({}, lines);
    // The row's fields are laid over a bill whose figures already follow from its lines. For a
    // quantity of 0 the figures still add up, 5 + 0 = 5, so the refusal there comes from the line.
    await expect(rpc(w.ownerA, 'save_bill', { bill: { ...bill, ...fields } })).rejects.toMatchObject({
      code: '22023',
    });
    expect(await count('select 1 from public.bills where id = $1', [bill.id])).toBe(0);
    expect(await stockOf(product)).toBe(10);
  });

  // The first two rows hold two bad lines each, and the message must be about the earlier one. In
  // the second row, reading the prices of the whole bill before checking quantities would fail on
  // 'abc' with 22P02 instead of reporting the quantity of 0.
  it.each([
    [
      'a line that is not an object',
      ['Tea', { name: 'Tea', price: 10, quantity: 0 }],
      '22023',
      /must be an object/,
    ],
    [
      'a quantity of 0 before an unreadable price',
      [
        { name: 'Tea', price: 10, quantity: 0 },
        { name: 'Cake', price: 'abc', quantity: 1 },
      ],
      '22023',
      /quantity above 0/,
    ],
    ['an unreadable price', [{ name: 'Cake', price: 'abc', quantity: 1 }], '22P02', /abc/],
  ])(
    'refuses a bill with %s among good lines, for the first bad line',
    async (_case, items, code, message) => {
      const good = Array.from({ length: 30 }, (_, i) => ({ name: `Line ${i}`, price: 5, quantity: 1 }));
      // The bad lines start at position 31 with 30 good ones on either side, so a check of just
      // the first or last line would miss them.
      const bill = newBill({}, [...good, ...(items as Json[]), ...good]);
      await expect(rpc(w.ownerA, 'save_bill', { bill })).rejects.toMatchObject({
        code,
        message: expect.stringMatching(message),
      });
      expect(await count('select 1 from public.bills where id = $1', [bill.id])).toBe(0);
    },
  );

  // Apple is 60.375, taken as 60.38, and the three clips add 0.30, which gives 60.68. With all of
  // it discounted the total is 0, and the bill counts as paid although nothing was paid and
  // 'unpaid' was sent.
  it('takes price × quantity to the paisa, half away from zero, and a discount of the whole subtotal', async () => {
    const lines = [
      { name: 'Apple', price: 40.25, quantity: 1.5 },
      ...Array.from({ length: 3 }, () => ({ name: 'Clip', price: 0.1, quantity: 1 })),
    ];
    const saved = await rpc<Json>(w.ownerA, 'save_bill', {
      bill: newBill({ subtotal: 60.68, discount: 60.68, total: 0 }, lines),
    });
    expect(saved).toMatchObject({ subtotal: 60.68, total: 0, payment_status: 'paid', paid_amount: 0 });
  });

  it('works a line out from the decimals sent, not from 15 digits of them', async () => {
    // 1.0049999999999997 × 1 is ₹1.00; cut to 15 digits it would read 1.005 and round to ₹1.01.
    const lines = [{ name: 'Clip', price: 1.0049999999999997, quantity: 1 }];
    // JSON.stringify writes as many digits as it takes to read the same number back, so the full
    // price reaches the function.
    const saved = await rpc<Json>(w.ownerA, 'save_bill', { bill: newBill({ subtotal: 1, total: 1 }, lines) });
    expect(saved).toMatchObject({ subtotal: 1, total: 1 });
  });

  it('refuses an opening payment above the total or below 0', async () => {
    // One paisa above the total of 100 is already refused here, whereas add_bill_payment accepts
    // up to 0.10 above the balance.
    for (const amount of [100.01, -1]) {
      const bill = newBill();
      await expect(
        rpc(w.ownerA, 'save_bill', {
          bill,
          opening_payment: { id: randomUUID(), amount, payment_method: 'cash' },
        }),
      ).rejects.toMatchObject({ code: '22023' });
      expect(await count('select 1 from public.bills where id = $1', [bill.id])).toBe(0);
    }
  });

  it('sets the paid amount and status from the recorded payments; an edit records only what they miss', async () => {
    const bill = newBill({ payment_status: 'paid', paid_amount: 100 });
    const first = await rpc<Json>(w.ownerA, 'save_bill', {
      bill,
      opening_payment: { id: randomUUID(), amount: 30, payment_method: 'cash', note: 'Initial payment' },
    });
    // The status and paid amount the client sent do not count: the payments do.
    expect(first).toMatchObject({ payment_status: 'partial', paid_amount: 30 });
    // Brings the recorded payments to 30 + 20 = 50 before the bill is edited.
    await rpc(w.cashierA, 'add_bill_payment', {
      payment: { id: randomUUID(), bill_id: bill.id, amount: 20, payment_method: 'upi' },
    });
    // On an edit the amount means the total paid so far, not an extra payment. With 50 recorded,
    // 80 adds a payment of 80 − 50 = 30.
    const raise = { id: randomUUID(), amount: 80, payment_method: 'cash', note: 'Paid while editing' };
    const edited = await rpc<Json>(w.ownerA, 'save_bill', { bill, opening_payment: raise });
    // By now 80 is recorded, so the same request misses nothing: 80 − 80 = 0, and no fourth
    // payment appears in the rows below.
    const retried = await rpc<Json>(w.ownerA, 'save_bill', { bill, opening_payment: raise });
    expect(edited).toMatchObject({ payment_status: 'partial', paid_amount: 80 });
    expect(retried).toMatchObject({ payment_status: 'partial', paid_amount: 80 });
    const { rows } = await backend.db.query(
      'select amount, note from public.bill_transactions where bill_id = $1 order by created_at',
      [bill.id],
    );
    expect(rows).toEqual([
      { amount: 30, note: 'Initial payment' },
      { amount: 20, note: null },
      { amount: 30, note: 'Paid while editing' },
    ]);
  });

  // Thirty sales of 0.1 must take exactly 3. Binary floating point cannot hold 0.1 exactly, so
  // repeated subtraction in it can drift, and toBe allows no tolerance.
  it('keeps stock exact over many fractional sales', async () => {
    const product = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 1000);
    for (let i = 0; i < 30; i++) {
      await rpc(w.ownerA, 'save_bill', {
        bill: newBill({}, [{ product_id: product, name: 'Rice', price: 3, quantity: 0.1 }]),
      });
    }
    expect(await stockOf(product)).toBe(997);
  });

  it("never touches the stock of another business's product named on a line", async () => {
    // This product is shared by the tests, so the stock is compared with its value just before,
    // not with a fixed number.
    const before = await stockOf(w.productB1);
    // The bill itself is accepted, line included; what must not happen is 4 being taken from the
    // other business's product.
    await rpc(w.ownerA, 'save_bill', {
      bill: newBill({}, [{ product_id: w.productB1, name: 'Foreign', quantity: 4 }]),
    });
    expect(await stockOf(w.productB1)).toBe(before);
  });

  // 42501 is Postgres's code for insufficient privilege and 22023 the one for an invalid parameter
  // value: a missing shop is bad input, a shop out of reach is a refused right.
  it.each([
    ['a member without manage_billing', () => w.staffA, () => ({}), '42501'],
    ['the owner of another business', () => w.ownerB, () => ({}), '42501'],
    ['a cashier in a shop not theirs', () => w.cashierA, () => ({ shop_id: w.shopA2 }), '42501'],
    ['a shop of another business', () => w.ownerA, () => ({ shop_id: w.shopB1 }), '42501'],
    ['a bill without shop', () => w.ownerA, () => ({ shop_id: null }), '22023'],
  ])('refuses %s', async (_case, who, overrides, code) => {
    const bill = newBill(overrides());
    await expect(rpc(who(), 'save_bill', { bill })).rejects.toMatchObject({ code });
    expect(await count('select 1 from public.bills where id = $1', [bill.id])).toBe(0);
  });

  it("refuses to take over another business's bill by its id", async () => {
    const bill = newBill({}, [{ name: 'Original', price: 100 }]);
    await rpc(w.ownerA, 'save_bill', { bill });
    // Owner B names their own business and shop, so rights there are not the problem; the id
    // belongs to a bill of business A. The total of 1 does not fit the subtotal either, yet the
    // code expected is the one for rights.
    await expect(
      rpc(w.ownerB, 'save_bill', {
        bill: { ...bill, business_id: w.businessB, shop_id: w.shopB1, total: 1 },
      }),
    ).rejects.toMatchObject({ code: '42501' });
    const { rows } = await backend.db.query('select business_id, total from public.bills where id = $1', [
      bill.id,
    ]);
    // Business and total must both be as first stored, so neither the owner nor the figures of the
    // bill were overwritten.
    expect(rows).toEqual([{ business_id: w.businessA, total: 100 }]);
  });
});

describe('add_bill_payment', () => {
  // The rows close in on the point where a bill of 100 counts as paid: 0.02 short is still
  // partial, 0.005 short is paid. The last row pays 40.1 on a balance of 40, the 0.10 above it
  // that is still accepted.
  it.each([
    [[60, 39.995], 'paid', 99.995],
    [[60, 39.98], 'partial', 99.98],
    [[100], 'paid', 100],
    [[30, 30, 40.1], 'paid', 100.1],
  ])('payments %j of a bill of 100 give %s', async (amounts, status, paid) => {
    const bill = newBill();
    await rpc(w.ownerA, 'save_bill', { bill });
    let answer: Json = {};
    // Payments run one after another because each is judged against the balance left by those
    // before it; answer ends up holding the reply to the last one.
    for (const amount of amounts) {
      answer = await rpc<Json>(w.cashierA, 'add_bill_payment', {
        payment: { id: randomUUID(), bill_id: bill.id, amount, payment_method: 'upi', note: null },
      });
    }
    expect(answer).toMatchObject({ id: bill.id, payment_status: status });
    // Compared to nine decimals, since a sum such as 30 + 30 + 40.1 need not be the exact same
    // double as 100.1.
    expect(answer.paid_amount).toBeCloseTo(paid, 9);
  });

  // Both calls carry the same payment id, which marks the second as a repeat: the paid amount
  // stays 40 and does not become 80.
  it('counts a payment sent twice once', async () => {
    const bill = newBill();
    await rpc(w.ownerA, 'save_bill', { bill });
    const payment = { id: randomUUID(), bill_id: bill.id, amount: 40, payment_method: 'card' };
    await rpc(w.ownerA, 'add_bill_payment', { payment });
    const answer = await rpc<Json>(w.ownerA, 'add_bill_payment', { payment });
    expect(answer).toMatchObject({ payment_status: 'partial', paid_amount: 40 });
  });

  it('refuses a payment above the balance due + 0.10 as it stands when the payment runs', async () => {
    const bill = newBill();
    await rpc(w.ownerA, 'save_bill', {
      bill,
      opening_payment: { id: randomUUID(), amount: 60, payment_method: 'cash' },
    });
    // A new id per call, so that a second attempt counts as a new payment and not as a repeat of
    // an earlier one.
    const pay = (amount: number) =>
      rpc<Json>(w.ownerA, 'add_bill_payment', {
        payment: { id: randomUUID(), bill_id: bill.id, amount, payment_method: 'cash' },
      });
    // The balance is 100 − 60 = 40, so 40.10 is the limit and 40.11 is just past it.
    await expect(pay(40.11)).rejects.toMatchObject({ code: '22023' });
    await pay(30);
    // Another phone had taken 30 of the 40 meanwhile: 40 is now too much, 10.1 is not.
    await expect(pay(40)).rejects.toMatchObject({ code: '22023' });
    expect(await pay(10.1)).toMatchObject({ payment_status: 'paid' });
  });

  // An outsider gets P0002, no data found, as if the bill did not exist, while a member of the
  // business who lacks the permission gets 42501.
  it.each([
    ['the owner of another business', () => w.ownerB, {}, 'P0002'],
    ['a member without manage_billing', () => w.staffA, {}, '42501'],
    ['an amount of 0', () => w.ownerA, { amount: 0 }, '22023'],
    ['a negative amount', () => w.ownerA, { amount: -5 }, '22023'],
    ['a payment without method', () => w.ownerA, { payment_method: null }, '22023'],
    ['an amount that is not a number', () => w.ownerA, { amount: 'NaN' }, '23514'],
  ])('refuses %s', async (_case, who, overrides, code) => {
    const bill = newBill();
    await rpc(w.ownerA, 'save_bill', { bill });
    const payment = { id: randomUUID(), bill_id: bill.id, amount: 10, payment_method: 'cash', ...overrides };
    await expect(rpc(who(), 'add_bill_payment', { payment })).rejects.toMatchObject({ code });
    expect(await count('select 1 from public.bill_transactions where bill_id = $1', [bill.id])).toBe(0);
  });
});

describe('delete_bill', () => {
  it('marks the bill deleted, keeps lines and payments, and gives stock back exactly once', async () => {
    const product = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 10);
    const bill = newBill({ paid_amount: 20 }, [
      { product_id: product, name: 'Milk', price: 10, quantity: 4 },
    ]);
    // The bill is new, so its opening payment is recorded even without an id, as the count of 1
    // below shows; on an edit such a payment is left out.
    await rpc(w.ownerA, 'save_bill', { bill, opening_payment: { amount: 20, payment_method: 'cash' } });
    expect(await stockOf(product)).toBe(6);

    const deleted = await rpc<Json>(w.cashierA, 'delete_bill', { bill_id: bill.id });
    // Deleting again raises no error and must not return the 4 a second time, which would make the
    // stock 14.
    await rpc(w.cashierA, 'delete_bill', { bill_id: bill.id });

    expect(deleted.deleted_at).not.toBeNull();
    expect(await stockOf(product)).toBe(10);
    expect(await count('select 1 from public.bill_items where bill_id = $1', [bill.id])).toBe(1);
    expect(await count('select 1 from public.bill_transactions where bill_id = $1', [bill.id])).toBe(1);
    // A deleted bill takes neither edits nor payments. The stock is read once more afterwards
    // because a save that got through would take the 4 again.
    await expect(rpc(w.ownerA, 'save_bill', { bill })).rejects.toMatchObject({ code: '22023' });
    await expect(
      rpc(w.ownerA, 'add_bill_payment', { payment: { bill_id: bill.id, amount: 5, payment_method: 'cash' } }),
    ).rejects.toMatchObject({ code: '22023' });
    expect(await stockOf(product)).toBe(10);
  });

  it.each([
    ['the owner of another business', () => w.ownerB, 'P0002'],
    ['a member without manage_billing', () => w.staffA, '42501'],
  ])('refuses %s', async (_case, who, code) => {
    const bill = newBill();
    await rpc(w.ownerA, 'save_bill', { bill });
    await expect(rpc(who(), 'delete_bill', { bill_id: bill.id })).rejects.toMatchObject({ code });
    const { rows } = await backend.db.query('select deleted_at from public.bills where id = $1', [bill.id]);
    expect(rows).toEqual([{ deleted_at: null }]);
  });
});

describe('adjust_product_stock', () => {
  it('adds and takes away in place, fractions kept, below zero allowed', async () => {
    const product = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 2);
    // The steps build on one another and their order matters: 2 + 3.5 = 5.5, then 5.5 − 6 = −0.5,
    // then −0.5 + 0.5 = 0.
    const steps: [Person, number, number][] = [
      [w.ownerA, 3.5, 5.5],
      [w.cashierA, -6, -0.5],
      [w.ownerA, 0.5, 0],
    ];
    for (const [who, change, expected] of steps) {
      const answer = await rpc<Json>(who, 'adjust_product_stock', {
        product_id: product,
        quantity_change: change,
      });
      expect(answer).toMatchObject({ id: product, stock: expected });
    }
  });

  it.each([
    ['the owner of another business', () => w.ownerB, () => w.productA1, 'P0002'],
    ['a member without a stock permission', () => w.staffA, () => w.productA1, '42501'],
    ['a product that does not exist', () => w.ownerA, () => randomUUID(), 'P0002'],
  ])('refuses %s', async (_case, who, product, code) => {
    // Read from the shared product in each case, including the one that sends an unknown id, where
    // it shows that no other product was changed instead.
    const before = await stockOf(w.productA1);
    await expect(
      rpc(who(), 'adjust_product_stock', { product_id: product(), quantity_change: -1 }),
    ).rejects.toMatchObject({ code });
    expect(await stockOf(w.productA1)).toBe(before);
  });
});

describe('link_staff_invitations', () => {
  // Adds an invitation as the owner of the business, with the address doubling as display name and
  // no user_id, so it starts out unlinked. The defaults read w when invite is called, by which
  // time it is filled.
  async function invite(email: string, by = w.ownerA, business = w.businessA): Promise<string> {
    const rows = await sqlAs<{ id: string }>(
      backend.db,
      by,
      `insert into public.staff_members (business_id, email, display_name, invited_at, is_active)
       values ($1, $2, $2, now(), true) returning id`,
      [business, email],
    );
    return rows[0].id;
  }
  async function linkedTo(memberId: string): Promise<string | null> {
    const { rows } = await backend.db.query<{ user_id: string | null }>(
      'select user_id from public.staff_members where id = $1',
      [memberId],
    );
    return rows[0].user_id;
  }

  // Each test here uses addresses of its own. Invitations stay in the shared database, so a reused
  // address would change the number of links returned.
  it('links the invitations that name the confirmed address, in any letter case, and no others', async () => {
    const person = await createUser(backend.db, 'new.hire@example.com');
    const exact = await invite('new.hire@example.com');
    const otherCase = await invite('New.Hire@Example.com', w.ownerB, w.businessB);
    const someoneElse = await invite('other.hire@example.com');

    // The function takes no arguments: whom to link follows from the person the call runs as. It
    // answers the number of invitations linked, here one in each business.
    expect(await rpc<number>(person, 'link_staff_invitations', {})).toBe(2);
    expect([await linkedTo(exact), await linkedTo(otherCase), await linkedTo(someoneElse)]).toEqual([
      person.id,
      person.id,
      null,
    ]);
    // Asked as the person, not directly, so it shows that the links really open both businesses to
    // them.
    const rows = await sqlAs<{ id: string }>(
      backend.db,
      person,
      'select id from public.businesses order by name',
    );
    // Both sides are sorted by id, so the order by name in the query does not affect the result.
    expect(rows.map((r) => r.id).sort()).toEqual([w.businessA, w.businessB].sort());
  });

  it('links nothing for an account whose address is not confirmed', async () => {
    // The false creates the account with its address unconfirmed; the invitation names exactly
    // that address, so confirmation is the one thing lacking.
    const person = await createUser(backend.db, 'pending.hire@example.com', false);
    const invitation = await invite('pending.hire@example.com');
    expect(await rpc<number>(person, 'link_staff_invitations', {})).toBe(0);
    expect(await linkedTo(invitation)).toBeNull();
    expect(await sqlAs(backend.db, person, 'select id from public.businesses')).toEqual([]);
  });

  it('leaves invitations already linked to another account alone', async () => {
    const first = await createUser(backend.db, 'shared.hire@example.com');
    const invitation = await invite('shared.hire@example.com');
    await rpc(first, 'link_staff_invitations', {});
    // A second account claiming the same address (the claim in the token is not what counts).
    const second = await createUser(backend.db, 'second.hire@example.com');
    // Keeps the second account's id and swaps just the email that sqlAs is given for the call.
    const forged = { ...second, email: 'shared.hire@example.com' };
    expect(await rpc<number>(forged, 'link_staff_invitations', {})).toBe(0);
    // The answer of 0 alone would not show whether the link had been moved, so the invitation is
    // read again.
    expect(await linkedTo(invitation)).toBe(first.id);
  });
});
