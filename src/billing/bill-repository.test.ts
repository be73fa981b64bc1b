/*
 * Runs the billing editor and repository against a real test backend, then checks with direct SQL
 * what was stored. One backend and one world serve the whole run, so a test makes its own products
 * and looks rows up by id instead of counting whole tables. A typical test signs a person in
 * through callerFor, wraps that client in a notifier with editorFor, saves, and compares the
 * outcome with the rows and the stock. The caller's fetch wrapper counts requests and can drop an
 * answer, which is how the resend cases are produced.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildWorld, createProduct, type Person, type World } from '../../server/schema/world';
import { accessTokenFor, startTestBackend, type TestBackend } from '../../server/testing';
import { DataService } from '../backend/data-service';
import { BillItem, Business, Customer, Product, Shop } from '../model';
import { BillRepository } from './bill-repository';
import { BillingNotifier } from './billing-notifier';
import { productLine } from './billing-state';

let backend: TestBackend;
let w: World;

beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend.db);
});
afterAll(async () => {
  // When startTestBackend fails, backend is still undefined here; the optional call keeps that
  // first error the one to read.
  await backend?.close();
});

interface Caller {
  client: SupabaseClient;
  requests: string[];
  /** The next request of this kind goes out, but its answer is lost. */
  loseNextAnswer(): void;
}

/**
 * Signs the person in by sending their token as a fixed Authorization header, with session storage
 * and refresh turned off, so several callers can live side by side in one process.
 */
async function callerFor(person: Person): Promise<Caller> {
  const token = await accessTokenFor(backend, { sub: person.id, email: person.email });
  const requests: string[] = [];
  let lose = false;
  const countingFetch: typeof fetch = async (input, init) => {
    // Recorded before the request goes out, so a request whose answer is lost is counted too.
    requests.push(String(input instanceof Request ? input.url : input));
    const answer = await fetch(input, init);
    // Checked after the real fetch has answered: the backend has done its work by then, and the
    // client alone sees a failure. The flag is reset before the throw, so the retry gets through.
    if (lose) {
      lose = false;
      throw new TypeError('Failed to fetch');
    }
    return answer;
  };
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` }, fetch: countingFetch },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return {
    client,
    requests,
    loseNextAnswer: () => {
      lose = true;
    },
  };
}

/**
 * The default shop is read when the function is called, by which time beforeAll has filled w. A
 * call gives a new notifier with empty state, and the null translation leaves missing names
 * missing.
 */
function editorFor(caller: Caller, shopId = w.shopA1) {
  return new BillingNotifier({
    repository: new BillRepository(new DataService(caller.client)),
    business: new Business({ id: w.businessA, ownerId: w.ownerA.id, name: 'Alpha Stores' }),
    shop: new Shop({ id: shopId, businessId: w.businessA, name: 'Alpha Main' }),
    translation: { translateText: async () => null },
  });
}

/**
 * Stores a product and returns a matching model for building lines. Its stock is the starting
 * figure and does not follow later saves; use stockOf for the current one.
 */
async function product(stock: number, price = 10): Promise<Product> {
  const id = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, stock);
  await backend.db.query('update public.products set price = $2 where id = $1', [id, price]);
  return new Product({
    id,
    businessId: w.businessA,
    shopId: w.shopA1,
    name: `Product ${id.slice(0, 4)}`,
    price,
    stock,
  });
}

async function stockOf(id: string): Promise<number> {
  const { rows } = await backend.db.query<{ stock: number }>(
    'select stock from public.products where id = $1',
    [id],
  );
  return rows[0].stock;
}

/**
 * Table and column names are written into the SQL text because only values can be bound as
 * parameters. Child tables are found by bill_id; for bills itself the callers pass 'id'.
 */
async function rowsOf(table: string, billId: string, column = 'bill_id') {
  const { rows } = await backend.db.query(`select * from public.${table} where ${column} = $1`, [billId]);
  return rows as Record<string, unknown>[];
}

describe('saving bills through the app', () => {
  it.each([1, 20, 200])('a new bill of %d lines is one request, stored whole', async (lines) => {
    const caller = await callerFor(w.cashierA);
    const editor = editorFor(caller);
    // At most 20 products are made; a 200-line bill gets its other 180 lines as free text. The
    // products are all different because a product picked again is merged into its existing line.
    const products = await Promise.all(
      Array.from({ length: Math.min(lines, 20) }, () => product(1000, 12.35)),
    );
    for (let i = 0; i < lines; i++) {
      editor.addItem(
        i < 20 ? productLine(products[i], 1.5) : new BillItem({ name: `Line ${i}`, price: 0.1 + i }),
      );
    }
    editor.selectPaymentStatus('paid');
    // Taking the difference leaves out whatever this client sent before the save.
    const before = caller.requests.length;
    const outcome = await editor.saveCurrentBill();
    expect(caller.requests.length - before).toBe(1);
    if (outcome.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(outcome)}`);
    expect(outcome.bill.items).toHaveLength(lines);
    expect(outcome.bill).toMatchObject({ paymentStatus: 'paid', paidAmount: outcome.bill.total });
    expect(await rowsOf('bill_transactions', outcome.bill.id)).toHaveLength(1);
    // The first product is on one line with quantity 1.5, so 1000 becomes 998.5 whatever the size
    // of the bill.
    expect(await stockOf(products[0].id)).toBe(998.5);
  });

  it('a save whose answer was lost, sent again, gives one bill, one payment and one stock move', async () => {
    const caller = await callerFor(w.cashierA);
    const editor = editorFor(caller);
    const apple = await product(10, 40);
    // The two picks merge into one line of quantity 2, so the bill has two lines: 2 × 40 + 100 =
    // 180.
    editor.addItem(productLine(apple));
    editor.addItem(productLine(apple));
    editor.addItem(
      new BillItem({ serviceId: '00000000-0000-4000-8000-000000000001', name: 'Repair', price: 100 }),
    );
    editor.selectPaymentStatus('paid');
    caller.loseNextAnswer();
    const lost = await editor.saveCurrentBill();
    expect(lost.kind).toBe('failed');
    // The failed save must leave the lines in the editor, since the retry is built from them.
    expect(editor.state.items).toHaveLength(2);
    const retried = await editor.saveCurrentBill();
    if (retried.kind !== 'saved') throw new Error('retry not saved');
    expect(await rowsOf('bills', retried.bill.id, 'id')).toHaveLength(1);
    const payments = await rowsOf('bill_transactions', retried.bill.id);
    expect(payments.map((p) => [p.amount, p.note])).toEqual([[180, 'Initial payment']]);
    // 10 - 2 = 8. Had the second request moved stock again, this would be 6.
    expect(await stockOf(apple.id)).toBe(8);
    expect(retried.bill).toMatchObject({ total: 180, paymentStatus: 'paid', paidAmount: 180 });
  });

  it('an edit of Apple 2 → 3 moves stock by one, records no payment, and stores the removed customer', async () => {
    const caller = await callerFor(w.ownerA);
    const editor = editorFor(caller);
    const apple = await product(10, 40);
    editor.addItem(productLine(apple, 2));
    editor.setPayment('partial', 50);
    editor.setCustomer(
      new Customer({
        id: '',
        businessId: w.businessA,
        name: 'Abel',
        nameMl: 'ആബേൽ',
        phoneNumber: '9876543210',
      }),
    );
    const first = await editor.saveCurrentBill();
    if (first.kind !== 'saved') throw new Error('not saved');
    expect(await stockOf(apple.id)).toBe(8);

    // Reads the bill back from the backend, so the edit starts from stored lines and not from the
    // answer to the save.
    const stored = await editor.fetchBill(first.bill.id);
    editor.loadBillForEditing(stored!);
    editor.updateQuantity(apple.id, null, 3);
    editor.clearCustomer();
    const edited = await editor.saveCurrentBill();
    if (edited.kind !== 'saved') throw new Error('edit not saved');
    // Stock was 8 after the first save, and going from 2 to 3 takes one more. Taking the full new
    // quantity again would leave 5.
    expect(await stockOf(apple.id)).toBe(7);
    expect(edited.bill).toMatchObject({
      id: first.bill.id,
      billNumber: first.bill.billNumber,
      total: 120,
      customerName: null,
      customerPhone: null,
      paidAmount: 50,
      paymentStatus: 'partial',
    });
    // The one row is the 50 from the first save. The edit raises the total from 80 to 120 but
    // leaves the paid amount at 50, so there is no new payment to record and the bill stays
    // partial.
    expect(await rowsOf('bill_transactions', first.bill.id)).toHaveLength(1);
    expect((await editor.fetchPayments(first.bill.id)).map((p) => p.amount)).toEqual([50]);
  });

  it('8 phones saving fractional quantities of shared products at once leave the stock exact', async () => {
    const shared = [await product(1000), await product(1000)];
    const phones = await Promise.all(Array.from({ length: 8 }, () => callerFor(w.cashierA)));
    const failures: unknown[] = [];
    await Promise.all(
      phones.map(async (phone, p) => {
        const editor = editorFor(phone);
        for (let i = 0; i < 25; i++) {
          // Half of the saves list the two products in the opposite order. Transactions that lock
          // the same two rows in opposite orders can deadlock, and such a save would end up in
          // failures. The array is copied first because reverse works in place and all phones
          // share it.
          const order = (p + i) % 2 === 0 ? shared : [...shared].reverse();
          for (const item of order) editor.addItem(productLine(item, 0.1));
          const outcome = await editor.saveCurrentBill();
          if (outcome.kind !== 'saved') failures.push(outcome);
        }
      }),
    );
    expect(failures).toEqual([]);
    // 8 phones × 25 bills × 0.1 = 20 of each product, so 980 is left. The comparison is exact: a
    // lost update or binary rounding drift from repeated 0.1 steps would show.
    expect([await stockOf(shared[0].id), await stockOf(shared[1].id)]).toEqual([980, 980]);
  });

  it('is refused without "manage_billing" and for totals that do not match the lines', async () => {
    const staff = editorFor(await callerFor(w.staffA));
    staff.addItem(new BillItem({ name: 'Tea', price: 10 }));
    const refused = await staff.saveCurrentBill();
    // 42501 is PostgreSQL's code for insufficient privilege. The refused bill stays in the editor.
    expect(refused).toMatchObject({ kind: 'failed', error: { code: '42501' } });
    expect(staff.state.items).toHaveLength(1);

    const repository = new BillRepository(new DataService((await callerFor(w.ownerA)).client));
    const editor = editorFor(await callerFor(w.ownerA));
    editor.addItem(new BillItem({ name: 'Tea', price: 10 }));
    const saved = await editor.saveCurrentBill();
    if (saved.kind !== 'saved') throw new Error('not saved');
    // Goes to the repository directly, as the editor derives its totals from the lines. The one
    // line is worth 10, so 9.99 is a cent off and is refused with 22023, invalid parameter value;
    // the row read next must still say 10.
    await expect(
      repository.saveBill(saved.bill.withChanges({ subtotal: 9.99, total: 9.99 }), null),
    ).rejects.toMatchObject({ code: '22023' });
    expect(await rowsOf('bills', saved.bill.id, 'id')).toMatchObject([{ total: 10 }]);
  });
});

describe('payments through the app', () => {
  it('a payment sent twice is recorded once; one above the balance is refused when it runs', async () => {
    const caller = await callerFor(w.cashierA);
    const editor = editorFor(caller);
    editor.addItem(new BillItem({ name: 'Repair', price: 100 }));
    editor.setPayment('partial', 60);
    const saved = await editor.saveCurrentBill();
    if (saved.kind !== 'saved') throw new Error('not saved');
    // The first attempt is carried out and only its answer is lost. Unlike saveCurrentBill, which
    // returns an outcome, addPayment rejects.
    caller.loseNextAnswer();
    await expect(
      editor.addPayment(saved.bill, 'upi', null, 30, 'a8f0b1c2-0000-4000-8000-000000000001'),
    ).rejects.toThrow();
    // The same payment id is sent again, so 60 + 30 = 90 and not 120.
    const paid = await editor.addPayment(saved.bill, 'upi', null, 30, 'a8f0b1c2-0000-4000-8000-000000000001');
    expect(paid).toMatchObject({ paidAmount: 90, paymentStatus: 'partial' });
    // saved.bill still says 60 is paid, by which 10.11 would fit. The refusal therefore rests on
    // the stored 90, which leaves a balance of 10; the next payment of exactly 10 settles the
    // bill.
    await expect(editor.addPayment(saved.bill, 'cash', null, 10.11)).rejects.toMatchObject({ code: '22023' });
    expect(await editor.addPayment(saved.bill, 'cash', 'rest', 10)).toMatchObject({ paymentStatus: 'paid' });
  });
});
