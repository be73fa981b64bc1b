/*
 * Runs the order repository, the orders notifier and the billing notifier against a started test
 * backend, to check the rules that the client and the database keep together. One backend and one
 * world of businesses, shops and people are built before the tests and shared by them, so the
 * tests seed their own products and orders and check them by id. Actions go through a caller
 * signed in as a particular person, while results are mostly read back directly from the database,
 * apart from what that person may see. A few tests of the notifier's own behaviour use a fake
 * repository instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorld, createUser, type Person, type World } from '../../server/schema/world';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { DataService } from '../backend/data-service';
import { BillRepository } from '../billing/bill-repository';
import { BillingNotifier } from '../billing/billing-notifier';
import { newOrderBillDraft, type OrderBillTerms } from '../billing/order-bill';
import { Business, DateTime, type Order, Shop } from '../model';
import { type Caller, callerFor, seedOrder, seedProduct } from './order-test-support';
import { OrderRepository } from './order-repository';
import { OrdersNotifier } from './orders-notifier';

/**
 * Assigned once in beforeAll and shared by the tests. Orders seeded by one test stay in the shop's
 * list for the later ones, so a check on a whole list must allow for rows it did not create.
 */
let backend: TestBackend;
let w: World;
let orderDesk: Person;

beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend.db);
  // A member of A who handles orders and nothing else.
  orderDesk = await createUser(backend.db, 'order-desk@example.com');
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.roles (business_id, name) values ($1, 'Order desk') returning id`,
    [w.businessA],
  );
  // Copies the id of the permission with this slug into the role, giving the order desk that
  // single permission. The tests below rely on it being enough to change items and statuses but
  // not to generate a bill.
  await backend.db.query(
    `insert into public.role_permissions (role_id, permission_id, business_id)
     select $1, id, $2 from public.permissions where slug = 'manage_orders'`,
    [rows[0].id, w.businessA],
  );
  await backend.db.query(
    `insert into public.staff_members (business_id, user_id, role_id, email, display_name, is_active)
     values ($1, $2, $3, $4, 'Desk', true)`,
    [w.businessA, orderDesk.id, rows[0].id, orderDesk.email],
  );
});
afterAll(async () => {
  // The backend is still undefined when starting it failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await backend?.close();
});

const repositoryOf = (caller: Caller) => new OrderRepository(new DataService(caller.client));

/**
 * Builds a billing notifier for business A as the caller. The shop can be replaced so that a test
 * can bill an order of shop A1 while another shop is selected; the translation stub answers null,
 * so no translation service is needed.
 */
function billingFor(caller: Caller, shopId = w.shopA1) {
  return new BillingNotifier({
    repository: new BillRepository(new DataService(caller.client)),
    business: new Business({ id: w.businessA, ownerId: w.ownerA.id, name: 'Alpha Stores' }),
    shop: new Shop({ id: shopId, businessId: w.businessA, name: 'Alpha Main' }),
    translation: { translateText: async () => null },
  });
}

async function orderRow(id: string) {
  const { rows } = await backend.db.query<{ status: string; total_amount: number }>(
    'select status, total_amount from public.orders where id = $1',
    [id],
  );
  return rows[0];
}

async function itemsOf(orderId: string) {
  // Ordered by creation, because the tests compare the items as a list, where position matters.
  const { rows } = await backend.db.query<{
    product_id: string;
    quantity: number;
    total: number;
    metadata: Record<string, unknown> | null;
  }>(
    'select product_id, quantity, total, metadata from public.order_items where order_id = $1 order by created_at',
    [orderId],
  );
  return rows;
}

async function billsOf(orderId: string) {
  // Finds bills through the order id in their metadata, not by a bill id, so a duplicate made
  // under another id would be counted as well.
  const { rows } = await backend.db.query<Record<string, unknown>>(
    `select * from public.bills where metadata ->> 'order_id' = $1`,
    [orderId],
  );
  return rows;
}

async function paymentsOf(billId: string) {
  const { rows } = await backend.db.query<Record<string, unknown>>(
    'select * from public.bill_transactions where bill_id = $1',
    [billId],
  );
  return rows;
}

async function stockOf(id: string): Promise<number> {
  const { rows } = await backend.db.query<{ stock: number }>(
    'select stock from public.products where id = $1',
    [id],
  );
  return rows[0].stock;
}

/**
 * Reads the whole list through the notifier and picks one order from it, so the test gets the
 * order as a screen would hold it. It is a snapshot: later changes in the database do not reach
 * it. A list that did not load, or lacks the order, throws here and not in a later, less clear
 * check.
 */
async function loadedOrder(notifier: OrdersNotifier, id: string): Promise<Order> {
  await notifier.loadOrders();
  const state = notifier.state;
  if (state.kind !== 'loaded') throw new Error(`orders not loaded: ${String(state)}`);
  const order = state.value.find((o) => o.id === id);
  if (!order) throw new Error('order not in the list');
  return order;
}

describe('item changes and the order total', () => {
  it('sets quantities, removes, merges an added product, adds a tagged one and deletes down to 0', async () => {
    const apple = await seedProduct(backend, w.businessA, w.shopA1, 40, 50);
    const pear = await seedProduct(backend, w.businessA, w.shopA1, 25, 50);
    const orderId = await seedOrder(backend, w.shopA1, [{ productId: apple, quantity: 1, price: 40 }]);
    const desk = new OrdersNotifier(repositoryOf(await callerFor(backend, orderDesk)), w.shopA1);

    await desk.updateItemQuantity(orderId, apple, 3);
    expect(await itemsOf(orderId)).toMatchObject([{ quantity: 3, total: 120 }]);
    expect((await orderRow(orderId)).total_amount).toBe(120);

    // Marking an item removed keeps its row, with quantity 0, total 0 and the reason in its
    // metadata. Deleting, further down, takes the row away.
    await desk.markItemRemoved(orderId, apple, 'Out of Stock');
    expect(await itemsOf(orderId)).toMatchObject([
      { quantity: 0, total: 0, metadata: { status: 'removed', reason: 'Out of Stock' } },
    ]);
    expect((await orderRow(orderId)).total_amount).toBe(0);

    // Plus on the removed item brings it back without its mark.
    await desk.updateItemQuantity(orderId, apple, 1);
    expect(await itemsOf(orderId)).toMatchObject([{ quantity: 1, total: 40, metadata: null }]);

    // Apple is already in the order with quantity 1, so adding 2 raises that row to 3 and its
    // total to 120 with no second row. The pear tagged "Free" still counts at its price of 25,
    // which gives 120 + 25 = 145.
    await desk.addOrderItem(orderId, apple, 2, null);
    await desk.addOrderItem(orderId, pear, 1, 'Free');
    expect(await itemsOf(orderId)).toMatchObject([
      { product_id: apple, quantity: 3, total: 120 },
      { product_id: pear, quantity: 1, total: 25, metadata: { tag: 'Free' } },
    ]);
    expect((await orderRow(orderId)).total_amount).toBe(145);
    const shown = await loadedOrder(desk, orderId);
    expect(shown.totalAmount).toBe(145);
    expect(shown.items.map((i) => i.productName)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Product/)]),
    );

    // Deleting the last item leaves the order itself in place with a total of 0.
    await desk.deleteOrderItem(orderId, apple);
    await desk.deleteOrderItem(orderId, pear);
    expect(await itemsOf(orderId)).toEqual([]);
    expect((await orderRow(orderId)).total_amount).toBe(0);
    desk.dispose();
  });

  // The codes are PostgreSQL's: 22023 is an invalid parameter value and P0002 means no data was
  // found. The key "other" is only a mark for this test, telling it to name a product that was
  // never put in the order.
  it.each([
    ['a quantity below 1', { change: 'quantity', quantity: 0 }, '22023'],
    ['an unknown tag', { change: 'add', quantity: 1, tag: 'Bonus' }, '22023'],
    ['a product the order does not hold', { change: 'delete', other: true }, 'P0002'],
  ] as const)('refuses %s and changes nothing', async (_, change, code) => {
    const apple = await seedProduct(backend, w.businessA, w.shopA1, 40, 5);
    const other = await seedProduct(backend, w.businessA, w.shopA1, 40, 5);
    const orderId = await seedOrder(backend, w.shopA1, [{ productId: apple, quantity: 2, price: 40 }]);
    const { client } = await callerFor(backend, w.ownerA);
    // Calls the database function directly, because the tag "Bonus" is outside OrderItemTag and
    // would not compile through changeOrderItem. The refusal therefore has to come from the
    // backend and not from the types.
    const { error } = await client.rpc('change_order_item', {
      order_id: orderId,
      product_id: 'other' in change ? other : apple,
      change: change.change,
      quantity: 'quantity' in change ? change.quantity : null,
      tag: 'tag' in change ? change.tag : null,
    });
    expect(error?.code).toBe(code);
    // The order still holds 2 at 40, so a refused change has left neither the quantity nor the
    // line total half written.
    expect(await itemsOf(orderId)).toMatchObject([{ quantity: 2, total: 80 }]);
  });
});

describe('generating the bill of a ready order', () => {
  // These terms fit the order made by readyOrder: 2 at 250 is 500, less the discount of 50 leaves
  // 450, which is paid in full.
  const terms: OrderBillTerms = { paymentStatus: 'paid', paymentMethod: null, discount: 50, paidAmount: 450 };

  // Seeds a product and a ready order for 2 of it, then reads the order back as the owner. The
  // returned order keeps the status "ready" even when a test changes the row afterwards, which is
  // how the tests below imitate a screen that is out of date.
  async function readyOrder(stock = 10) {
    const rice = await seedProduct(backend, w.businessA, w.shopA1, 250, stock, 'Rice 25kg');
    const orderId = await seedOrder(backend, w.shopA1, [{ productId: rice, quantity: 2, price: 250 }], {
      status: 'ready',
      customerName: 'Meera',
    });
    const owner = await callerFor(backend, w.ownerA);
    const order = await loadedOrder(new OrdersNotifier(repositoryOf(owner), w.shopA1), orderId);
    return { rice, orderId, order, owner };
  }

  it('stores the bill, one "Order payment", the stock debit and "completed" in one call', async () => {
    const { rice, orderId, order, owner } = await readyOrder();
    const bill = await billingFor(owner).createBillFromOrder(
      order,
      terms,
      newOrderBillDraft(() => crypto.randomUUID(), DateTime.now()),
    );
    expect(bill).toMatchObject({ subtotal: 500, discount: 50, total: 450, customerType: 'online' });
    expect(bill.metadata).toEqual({ order_id: orderId });
    expect(bill.items.map((i) => [i.name, i.quantity, i.price])).toEqual([['Rice 25kg', 2, 250]]);
    // The terms name no payment method, and the payment of an online order is then stored as
    // "online".
    expect(await paymentsOf(bill.id)).toMatchObject([
      { amount: 450, note: 'Order payment', payment_method: 'online' },
    ]);
    // The stock started at 10 and the bill took 2, which leaves 8.
    expect(await stockOf(rice)).toBe(8);
    expect((await orderRow(orderId)).status).toBe('completed');
    expect((await new BillRepository(new DataService(owner.client)).findBillByOrderId(orderId))?.id).toBe(
      bill.id,
    );
  });

  it('keeps a removed item on the bill as a line of quantity 0 that moves no stock', async () => {
    const rice = await seedProduct(backend, w.businessA, w.shopA1, 250, 10, 'Rice');
    const salt = await seedProduct(backend, w.businessA, w.shopA1, 20, 10, 'Salt');
    // The salt is seeded in the form markItemRemoved leaves behind: quantity 0 with the mark and
    // reason in its metadata.
    const orderId = await seedOrder(
      backend,
      w.shopA1,
      [
        { productId: rice, quantity: 1, price: 250 },
        { productId: salt, quantity: 0, price: 20, metadata: { status: 'removed', reason: 'Out of Stock' } },
      ],
      { status: 'ready' },
    );
    const owner = await callerFor(backend, w.ownerA);
    const order = await loadedOrder(new OrdersNotifier(repositoryOf(owner), w.shopA1), orderId);
    const bill = await billingFor(owner).createBillFromOrder(
      order,
      { paymentStatus: 'unpaid', paymentMethod: null, discount: 0, paidAmount: 0 },
      newOrderBillDraft(() => crypto.randomUUID(), DateTime.now()),
    );
    // The removed line stays on the bill with its reason added to the name, so the customer can
    // see what was left out. With quantity 0 it adds nothing to the total, which is the rice alone
    // at 250.
    expect(bill.items.map((i) => [i.name, i.quantity])).toEqual([
      ['Rice', 1],
      ['Salt (Removed: Out of Stock)', 0],
    ]);
    expect(bill.total).toBe(250);
    // An unpaid bill has no payment row at all, not one with an amount of 0.
    expect(await paymentsOf(bill.id)).toEqual([]);
    // One bag of rice was debited, 10 to 9, and the salt stays at 10.
    expect([await stockOf(rice), await stockOf(salt)]).toEqual([9, 10]);
  });

  it.each(['pending', 'accepted', 'rejected'])(
    'refuses an order that is %s and stores nothing',
    async (status) => {
      const { rice, orderId, order, owner } = await readyOrder();
      // The status is changed only after the order was read, so the caller still holds a ready
      // order and the refusal must come from the row as stored. Code 55000 is PostgreSQL's for an
      // object that is not in the required state.
      await backend.db.query('update public.orders set status = $2 where id = $1', [orderId, status]);
      await expect(
        billingFor(owner).createBillFromOrder(
          order,
          terms,
          newOrderBillDraft(() => crypto.randomUUID(), DateTime.now()),
        ),
      ).rejects.toMatchObject({ code: '55000' });
      // The bill, the stock and the status are checked together, since a refusal must leave all
      // three as they were: no bill, 10 in stock and the status set above.
      expect(await billsOf(orderId)).toEqual([]);
      expect(await stockOf(rice)).toBe(10);
      expect((await orderRow(orderId)).status).toBe(status);
    },
  );

  it('refuses the order of another shop, and a caller without "manage_billing"', async () => {
    const { orderId, order, owner } = await readyOrder();
    // A function, so that the two attempts get separate bill ids and the second cannot be taken
    // for a retry of the first.
    const draft = () => newOrderBillDraft(() => crypto.randomUUID(), DateTime.now());
    // The owner may bill in general, so what is refused here is the mismatch: the order belongs to
    // shop A1 while shop A2 is selected. Code 42501 is PostgreSQL's for insufficient privilege.
    await expect(
      billingFor(owner, w.shopA2).createBillFromOrder(order, terms, draft()),
    ).rejects.toMatchObject({
      code: '42501',
    });
    const desk = await callerFor(backend, orderDesk);
    await expect(billingFor(desk).createBillFromOrder(order, terms, draft())).rejects.toMatchObject({
      code: '42501',
    });
    expect(await billsOf(orderId)).toEqual([]);
  });

  it('without a selected business and shop fails and stores nothing', async () => {
    const { orderId, order, owner } = await readyOrder();
    const unselected = new BillingNotifier({
      repository: new BillRepository(new DataService(owner.client)),
      business: null,
      shop: null,
    });
    // The wording matters beyond this test: orderFailureText recognises it by pattern and asks the
    // user to select a business and a shop first.
    await expect(
      unselected.createBillFromOrder(
        order,
        terms,
        newOrderBillDraft(() => crypto.randomUUID(), DateTime.now()),
      ),
    ).rejects.toThrow('No business or shop selected');
    expect(await billsOf(orderId)).toEqual([]);
    expect((await orderRow(orderId)).status).toBe('ready');
  });

  it('a retry after a lost answer, with the same ids, gives one bill, one payment, one debit', async () => {
    const { rice, orderId, order, owner } = await readyOrder();
    const billing = billingFor(owner);
    // The draft is made once and passed to both attempts. Its ids are what lets the backend
    // recognise the second call as the same bill; a new draft for the retry would look like a
    // second bill for the order.
    const draft = newOrderBillDraft(() => crypto.randomUUID(), DateTime.now());
    // Set only after readyOrder has finished reading, or the lost answer would fall on the loading
    // of the list and not on the billing.
    owner.loseNextAnswer();
    await expect(billing.createBillFromOrder(order, terms, draft)).rejects.toThrow('Failed to fetch');
    expect(billing.state.errorMessage).toMatch(/^Failed to create bill from order: .*Failed to fetch/);
    // The first attempt was stored although its caller saw a failure, so the retry succeeds with
    // the draft's bill id. The checks below show that nothing was applied twice: one payment, and
    // stock of 8 where a second debit would have left 6.
    const again = await billing.createBillFromOrder(order, terms, draft);
    expect(again.id).toBe(draft.billId);
    const bills = await billsOf(orderId);
    expect(bills).toHaveLength(1);
    expect(await paymentsOf(draft.billId)).toHaveLength(1);
    expect(await stockOf(rice)).toBe(8);
    expect((await orderRow(orderId)).status).toBe('completed');
  });

  it('two staff generating at once give one bill; the other hears it was billed already', async () => {
    const { rice, orderId, order, owner } = await readyOrder();
    const cashier = await callerFor(backend, w.cashierA);
    const draft = () => newOrderBillDraft(() => crypto.randomUUID(), DateTime.now());
    // Each caller brings a draft of its own, so these are two competing bills and not a retry.
    // allSettled waits for both outcomes, and the checks do not depend on which of the two wins.
    const outcomes = await Promise.allSettled([
      billingFor(owner).createBillFromOrder(order, terms, draft()),
      billingFor(cashier).createBillFromOrder(order, terms, draft()),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    // The message is checked along with the code because isAlreadyBilled and orderFailureText go
    // by the wording alone.
    expect(refused.reason).toMatchObject({ code: '23505', message: 'This order has already been billed' });
    expect(await billsOf(orderId)).toHaveLength(1);
    expect(await stockOf(rice)).toBe(8);
  });

  it('a second bill naming the order, stored directly, is refused', async () => {
    const { orderId, order, owner } = await readyOrder();
    await billingFor(owner).createBillFromOrder(
      order,
      terms,
      newOrderBillDraft(() => crypto.randomUUID(), DateTime.now()),
    );
    // Writes to the table without the billing function. Code 23505 is PostgreSQL's unique
    // violation, so one bill per order is a rule of the table itself and holds for any other way
    // of storing a bill.
    await expect(
      backend.db.query(
        `insert into public.bills (business_id, shop_id, bill_number, issued_at, metadata)
         values ($1, $2, 'DUP', now(), $3)`,
        [w.businessA, w.shopA1, JSON.stringify({ order_id: orderId })],
      ),
    ).rejects.toMatchObject({ code: '23505' });
  });
});

describe('who may move orders on', () => {
  it('writes a status only along the flow and only from the status shown', async () => {
    const apple = await seedProduct(backend, w.businessA, w.shopA1, 40, 5);
    const orderId = await seedOrder(backend, w.shopA1, [{ productId: apple, quantity: 1, price: 40 }]);
    const desk = repositoryOf(await callerFor(backend, orderDesk));
    // The two ways a move can fail look different to the caller. If the stored status is no longer
    // the one named, no row matches and the answer is false; if it matches but the flow does not
    // allow the step, the database raises 55000 and the call rejects.
    expect(await desk.updateOrderStatus(orderId, 'pending', 'accepted')).toBe(true);
    // A card still showing "pending" writes nothing.
    expect(await desk.updateOrderStatus(orderId, 'pending', 'rejected')).toBe(false);
    // Completing an accepted order by a plain status write is refused. In the tests above, an
    // order becomes completed by having its bill generated.
    await expect(desk.updateOrderStatus(orderId, 'accepted', 'completed')).rejects.toMatchObject({
      code: '55000',
    });
    expect(await desk.updateOrderStatus(orderId, 'accepted', 'rejected')).toBe(true);
    await expect(desk.updateOrderStatus(orderId, 'rejected', 'pending')).rejects.toMatchObject({
      code: '55000',
    });
    // Even the owner may not write the total directly. It changes through change_order_item, which
    // keeps it in step with the items, and the last check finds it still at 40.
    const { error } = await (await callerFor(backend, w.ownerA)).client
      .from('orders')
      .update({ total_amount: 1 })
      .eq('id', orderId);
    expect(error?.code).toBe('42501');
    expect(await orderRow(orderId)).toMatchObject({ status: 'rejected', total_amount: 40 });
  });

  // The people are given as functions because this table is built while the tests are being
  // collected, before beforeAll has filled the world; reading a person straight away would fail on
  // an undefined value.
  it.each([
    ['a member without "manage_orders"', () => w.staffA],
    ['a cashier of the shop', () => w.cashierA],
    ['the owner of another business', () => w.ownerB],
  ])('%s changes neither status nor items', async (_, person) => {
    const apple = await seedProduct(backend, w.businessA, w.shopA1, 40, 5);
    const orderId = await seedOrder(backend, w.shopA1, [{ productId: apple, quantity: 1, price: 40 }]);
    const caller = await callerFor(backend, person());
    const repository = repositoryOf(caller);
    // For someone without the right, the status write finds no row to change and answers false,
    // the same answer as for an order that has moved on. The item change is refused with an error
    // instead.
    expect(await repository.updateOrderStatus(orderId, 'pending', 'accepted')).toBe(false);
    await expect(
      repository.changeOrderItem(orderId, apple, { change: 'quantity', quantity: 5 }),
    ).rejects.toMatchObject({
      code: '42501',
    });
    // Goes around the repository to the items table. An update may come back with an error and
    // null data or simply with no rows, and the check accepts both as nothing changed; the insert
    // has to be refused by code.
    const direct = await caller.client
      .from('order_items')
      .update({ quantity: 9 })
      .eq('order_id', orderId)
      .select();
    expect(direct.data ?? []).toEqual([]);
    const added = await caller.client
      .from('order_items')
      .insert({ order_id: orderId, product_id: apple, quantity: 1, price_at_time: 1, total: 1 });
    expect(added.error?.code).toBe('42501');
    expect(await orderRow(orderId)).toMatchObject({ status: 'pending', total_amount: 40 });
    expect(await itemsOf(orderId)).toMatchObject([{ quantity: 1 }]);
  });
});

describe('live orders', () => {
  it('a change of an order reaches only its own shop, and the holder reads the list again', async () => {
    const apple = await seedProduct(backend, w.businessA, w.shopA1, 40, 5);
    const owner = await callerFor(backend, w.ownerA);
    const notifier = new OrdersNotifier(repositoryOf(owner), w.shopA1);
    const events: string[] = [];
    // A second phone of the same owner follows the shop as well.
    const stop = repositoryOf(await callerFor(backend, w.ownerA)).watchOrders(
      w.shopA1,
      () => events.push('A1'),
      () => {},
    );
    // Subscribes before the first read, so that an order placed while the list is loading is not
    // missed between the two.
    notifier.subscribeToOrderChanges();
    await notifier.loadOrders();
    // Allows time for both subscriptions to be in place. Without this wait, the silence checked
    // below might only mean that nobody was listening yet.
    await new Promise((resolve) => setTimeout(resolve, 500));

    await seedOrder(backend, w.shopA2, [{ productId: apple, quantity: 1, price: 40 }]);
    await seedOrder(backend, w.shopB1, [], { customerName: 'Other business' });
    // An event that should not come can only be waited for, so the test gives a stray one half a
    // second to arrive before it checks that there was none.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(events).toEqual([]);

    const id = await seedOrder(backend, w.shopA1, [{ productId: apple, quantity: 1, price: 40 }], {
      customerName: 'Live buyer',
    });
    // Polled and not read once, because the change arrives over the socket at its own pace. One
    // insert may be followed by further events for the same order, so the check asks for more than
    // none and not for an exact count.
    await expect.poll(() => events.length, { timeout: 3000 }).toBeGreaterThan(0);
    // The notifier gets its answer separately from the watcher above: its own subscription has to
    // report the change and the list has to be read again before the new order appears. The test
    // does not call loadOrders a second time.
    await expect
      .poll(
        () => (notifier.state.kind === 'loaded' ? notifier.state.value.some((o) => o.id === id) : false),
        {
          timeout: 3000,
        },
      )
      .toBe(true);
    stop();
    notifier.dispose();
  });

  it('a quiet read that fails keeps the list; a disposed holder drops a late answer', async () => {
    let fail = false;
    let release: () => void = () => {};
    // Only the method these reads use is supplied, hence the cast. The flag lets the same
    // repository succeed for the first load and fail for the quiet one.
    const repository = {
      fetchOrdersOfShop: async () => {
        if (fail) throw new Error('offline');
        return [];
      },
    } as unknown as OrderRepository;
    const notifier = new OrdersNotifier(repository, w.shopA1);
    await notifier.loadOrders();
    const shown = notifier.state;
    fail = true;
    await notifier.loadOrders({ quiet: true });
    // Compares identity: the state must be the very same object, so a failed quiet read neither
    // shows an error nor replaces the list with an equal copy.
    expect(notifier.state).toBe(shown);
    notifier.startAutoRefresh();
    // Started twice on purpose, so that a single dispose has to end the refreshing however often
    // it was started.
    notifier.startAutoRefresh();
    notifier.dispose();
    expect(notifier.autoRefreshing).toBe(false);

    const slow = new OrdersNotifier(
      {
        fetchOrdersOfShop: () =>
          new Promise((resolve) => {
            // Hands the promise's resolve to the test, which can then choose the moment the answer
            // arrives. Until fetchOrdersOfShop has been called, release does nothing.
            release = () => resolve([]);
          }),
      } as unknown as OrderRepository,
      w.shopA1,
    );
    // The order of these calls is the point: the read starts, the holder is disposed, and only
    // then does the answer arrive. The state has to stay "loading", since a disposed holder may
    // not take the list any more.
    const pending = slow.loadOrders();
    slow.dispose();
    release();
    await pending;
    expect(slow.state.kind).toBe('loading');
    // With no shop selected, a new holder stands at "loading" and not at an error or an empty
    // list.
    expect(new OrdersNotifier(repository, null).state.kind).toBe('loading');
  });
});

describe('quiet reads of changes', () => {
  /** Makes the shop's orders look changed long ago, minutes apart, as in a shop that has been quiet a while. */
  async function ageOrders(shopId: string) {
    // The trigger is switched off so that the change times written below are kept as they are. It
    // belongs to the shared table, so it is switched on again in the finally block even when the
    // update fails; the later tests of changes need it.
    await backend.db.query('alter table public.orders disable trigger orders_touch_updated_at');
    try {
      // Numbers the shop's orders from the newest and puts each 2 minutes further back, starting
      // from 10: the newest gets a change time 12 minutes ago, the next 14, the one after 16. The
      // spacing leaves just one order close to the newest change.
      await backend.db.query(
        `update public.orders o set updated_at = now() - interval '10 minutes' - interval '2 minutes' * aged.n
         from (select id, row_number() over (order by created_at desc, id) as n from public.orders where shop_id = $1) aged
         where o.id = aged.id`,
        [shopId],
      );
    } finally {
      await backend.db.query('alter table public.orders enable trigger orders_touch_updated_at');
    }
  }

  // Reduces each order to a line of text with its id, status, total and items, so that two lists
  // read in different ways can be compared in content and in order. A difference in anything else,
  // such as the customer's name, would not show.
  const shape = (orders: readonly Order[]) =>
    orders.map(
      (o) =>
        `${o.id} ${o.status} ${o.totalAmount} ${o.items.map((i) => `${i.productName}×${i.quantity}`).join(',')}`,
    );

  it('asks only for the changed orders of its shop and makes the same list as a whole read', async () => {
    const apple = await seedProduct(backend, w.businessA, w.shopA1, 40, 50);
    const pear = await seedProduct(backend, w.businessA, w.shopA1, 10, 50);
    const accepted = await seedOrder(backend, w.shopA1, [{ productId: apple, quantity: 1, price: 40 }]);
    const grown = await seedOrder(backend, w.shopA1, [{ productId: apple, quantity: 2, price: 40 }]);
    // The newest, so the one read again inside the overlap before the newest change seen.
    const quiet = await seedOrder(backend, w.shopA1, [{ productId: pear, quantity: 3, price: 10 }]);
    // Runs after the three orders are seeded, or their fresh change times would put more than one
    // of them near the newest change and the first quiet read would report them as well.
    await ageOrders(w.shopA1);

    const owner = await callerFor(backend, w.ownerA);
    const repository = repositoryOf(owner);
    // What each quiet read asked: which orders changed, then the orders it read whole.
    const changes: string[][] = [];
    const read: string[][] = [];
    // The original method is bound before it is replaced on this one object. The wrapper calls the
    // bound one; calling repository.fetchOrderChanges would lead back into the wrapper without
    // end.
    const fetchChanges = repository.fetchOrderChanges.bind(repository);
    repository.fetchOrderChanges = async (shopId, since) => {
      const answer = await fetchChanges(shopId, since);
      changes.push(answer.changes.map((change) => change.id));
      return answer;
    };
    const fetchById = repository.fetchOrdersById.bind(repository);
    repository.fetchOrdersById = async (shopId, ids) => {
      // Records a copy of the ids for each call, so the test can count the calls and see what each
      // one asked for.
      read.push([...ids]);
      return fetchById(shopId, ids);
    };
    const notifier = new OrdersNotifier(repository, w.shopA1);
    // The first load reads the whole list and gives the quiet reads their starting point, so it
    // leaves no entry in either record.
    await notifier.loadOrders();
    const before = notifier.state;

    // Nothing changed: the first answer holds only the newest change again (inside the overlap
    // before it), the next one nothing (it starts shortly before the first read); no order is
    // read, and the list shown stays.
    await notifier.loadOrders({ quiet: true });
    await notifier.loadOrders({ quiet: true });
    expect(changes).toEqual([[quiet], []]);
    expect(read).toEqual([]);
    // The same object as before, not an equal one, so a quiet read that finds nothing new gives a
    // screen no reason to draw again.
    expect(notifier.state).toBe(before);

    // Three kinds of change come before the next quiet read: a new order, a new status, and an
    // item added to an order whose own row is not written here. The orders for another shop and
    // another business must not appear in the answer.
    const added = await seedOrder(backend, w.shopA1, [{ productId: pear, quantity: 1, price: 10 }], {
      customerName: 'New buyer',
    });
    expect(await repository.updateOrderStatus(accepted, 'pending', 'accepted')).toBe(true);
    // An item written apart from its order, after the order was read.
    await backend.db.query(
      `insert into public.order_items (order_id, product_id, quantity, price_at_time, total) values ($1, $2, 4, 10, 40)`,
      [grown, pear],
    );
    await seedOrder(backend, w.shopA2, [], { customerName: 'Other shop' });
    await seedOrder(backend, w.shopB1, [], { customerName: 'Other business' });

    await notifier.loadOrders({ quiet: true });
    // Compared as sets, because the order in which changes are reported is no part of the rule.
    // The quiet order is missing, since its change now lies well before the time asked from.
    expect(new Set(changes.at(-1))).toEqual(new Set([added, accepted, grown]));
    // The three changed orders are fetched in a single call, and the rest of the list is kept from
    // the first read.
    expect(read).toHaveLength(1);
    expect(new Set(read[0])).toEqual(new Set([added, accepted, grown]));
    const state = notifier.state;
    if (state.kind !== 'loaded') throw new Error('orders not loaded');
    // A second notifier with a repository of its own reads everything afresh, as the standard for
    // the merged list. Its requests do not pass through the wrappers above, so the records stay
    // those of the quiet reads.
    const whole = new OrdersNotifier(repositoryOf(owner), w.shopA1);
    await whole.loadOrders();
    if (whole.state.kind !== 'loaded') throw new Error('orders not loaded');
    // Holds for the whole shop, including orders left by earlier tests, and for their sequence:
    // the new order has to be merged in at the place where a full read puts it.
    expect(shape(state.value)).toEqual(shape(whole.state.value));
    // The apple it was seeded with and the pear inserted later, which shows that a change to an
    // item alone makes its order be read again.
    expect(state.value.find((o) => o.id === grown)?.items).toHaveLength(2);
    expect(state.value.every((o) => o.shopId === w.shopA1)).toBe(true);
    notifier.dispose();
    whole.dispose();
  });
});
