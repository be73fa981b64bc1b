/*
 * Checks the billing editor's state and its save rules in memory, with a fake repository in place
 * of the backend. The composing tests change lines, payment and customer and read the state
 * directly; the saving tests look at which bills and payments reached the repository. Ids and the
 * clock are injected, so the exact ids and bill number of a save can be predicted, and a retry can
 * be told from a new bill. The fixtures at the top are shared by the tests, while notifiers and
 * repositories are made anew in each one.
 */
import { describe, expect, it } from 'vitest';
import { Bill, BillItem, Business, Customer, DateTime, Product, Shop } from '../model';
import type { BillRepository, PaidAtSave } from './bill-repository';
import { BillingNotifier } from './billing-notifier';
import { productLine } from './billing-state';

const business = new Business({ id: 'b1', ownerId: 'u1', name: 'Kada' });
const shop = new Shop({ id: 's1', businessId: 'b1', name: 'Main' });
/**
 * Has a Malayalam name, unlike the orange, so a test can see whether a merged line keeps it.
 */
const apple = new Product({
  id: 'p-apple',
  businessId: 'b1',
  shopId: 's1',
  name: 'Apple',
  nameMl: 'ആപ്പിൾ',
  price: 40,
  stock: 10,
});
const orange = new Product({
  id: 'p-orange',
  businessId: 'b1',
  shopId: 's1',
  name: 'Orange',
  price: 25,
  stock: 2,
});
const repair = new BillItem({ serviceId: 'sv-repair', name: 'Repair', price: 100, quantity: 1 });
const abel = new Customer({
  id: 'c1',
  businessId: 'b1',
  name: 'Abel',
  nameMl: 'ആബേൽ',
  phoneNumber: '9876543210',
});

/** A repository that records what it is sent; `fail` makes the next saves fail after storing. */
function fakeRepository() {
  const saves: { bill: Bill; paid: PaidAtSave | null }[] = [];
  let failNext = 0;
  const repo = {
    saves,
    failNextSaves(n: number) {
      failNext = n;
    },
    async saveBill(bill: Bill, paid: PaidAtSave | null) {
      // Recorded before the failure is thrown, as when a request reaches the backend and its
      // answer is lost. A failed save therefore counts in saves too.
      saves.push({ bill, paid });
      if (failNext > 0) {
        failNext--;
        throw new Error('network lost');
      }
      // paid.amount is what the bill is paid in all, not an addition, so it replaces the paid
      // amount. Without a payment the bill keeps its own.
      return bill.withChanges({ paidAmount: paid?.amount ?? bill.paidAmount });
    },
  };
  return repo;
}

/**
 * Pass null as shopOf for an editor with no shop. The default applies only when the argument is
 * left out.
 */
function notifierWith(repo: ReturnType<typeof fakeRepository>, shopOf: Shop | null = shop) {
  let n = 0;
  return new BillingNotifier({
    repository: repo as unknown as BillRepository,
    business,
    shop: shopOf,
    // Ids count up per notifier: id-1, id-2 and so on. The number reached shows how many ids were
    // taken.
    newId: () => `id-${++n}`,
    // The fixed time gives new bills the number 20250131-142305.
    now: () => DateTime.local(2025, 1, 31, 14, 23, 5),
    translation: { translateText: async () => null },
  });
}

describe('BillingNotifier: composing', () => {
  it('merges a product picked again, keeps service and product lines apart, removes only what is named', () => {
    const notifier = notifierWith(fakeRepository());
    notifier.addItem(productLine(apple));
    notifier.addItem(productLine(apple, 5));
    notifier.addItem(repair);
    notifier.addItem(productLine(orange));
    notifier.addItem(new BillItem({ serviceId: 'sv-wash', name: 'Wash', price: 10 }));
    // The apple picks of 1 and 5 become one line of 6, which stays in first place.
    expect(notifier.state.items.map((l) => [l.name, l.quantity])).toEqual([
      ['Apple', 6],
      ['Repair', 1],
      ['Orange', 1],
      ['Wash', 1],
    ]);
    expect(notifier.state.items[0].nameMl).toBe('ആപ്പിൾ');
    // The product id is null here, and the Wash line has no product either. It must stay, so a
    // null id may not count as a match.
    notifier.removeItem(null, 'sv-repair');
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; the line is expected to hold exactly
    // 0.3.
    notifier.updateQuantity('p-orange', null, 0.1 + 0.2);
    expect(notifier.state.items.map((l) => [l.name, l.quantity])).toEqual([
      ['Apple', 6],
      ['Orange', 0.3],
      ['Wash', 1],
    ]);
    // 6 × 40 + 0.3 × 25 + 10 = 257.5.
    expect(notifier.subtotal).toBe(257.5);
  });

  it('while "Paid" is chosen the paid amount follows the total; "Unpaid" gives 0, "Partial" keeps it', () => {
    const notifier = notifierWith(fakeRepository());
    notifier.addItem(productLine(apple, 2));
    notifier.selectPaymentStatus('paid');
    expect(notifier.state.paidAmount).toBe(80);
    notifier.addItem(repair);
    notifier.setDiscount(30);
    // 80 + 100 - 30 = 150. Both the new line and the discount must move the paid amount.
    expect([notifier.total, notifier.state.paidAmount]).toEqual([150, 150]);
    notifier.selectPaymentStatus('partial');
    notifier.addItem(productLine(apple));
    // The third apple raises the total to 190, but under "Partial" the amount stays where it was.
    expect(notifier.state.paidAmount).toBe(150);
    notifier.selectPaymentStatus('unpaid');
    expect(notifier.state.paidAmount).toBe(0);
  });

  it('loads a stored bill for editing and clears back to an empty new bill', () => {
    const notifier = notifierWith(fakeRepository());
    const stored = new Bill({
      id: 'bill-1',
      businessId: 'b1',
      shopId: 's1',
      billNumber: '20250131-142305',
      issuedAt: DateTime.local(2025, 1, 31),
      items: [productLine(apple, 2)],
      subtotal: 80,
      total: 80,
      customerName: 'Abel',
      paymentStatus: 'partial',
      paidAmount: 30,
    });
    notifier.loadBillForEditing(stored);
    expect(notifier.state).toMatchObject({
      editingBill: stored,
      customerName: 'Abel',
      paidAmount: 30,
      paymentStatus: 'partial',
    });
    notifier.setCustomer(abel);
    expect(notifier.state.customerNameMl).toBe('ആബേൽ');
    // Must also drop editingBill, or the next save would go to the stored bill instead of a new
    // one.
    notifier.clearBill();
    expect(notifier.state).toMatchObject({
      items: [],
      editingBill: null,
      customerName: null,
      paidAmount: 0,
      paymentStatus: 'unpaid',
    });
  });
});

describe('BillingNotifier: saving', () => {
  it('refuses to save without a shop or without lines, sending nothing', async () => {
    const repo = fakeRepository();
    const noShop = notifierWith(repo, null);
    // This notifier has a line but no shop; the one below has a shop but no lines. Each refusal
    // thus has a single cause, and both share the repository whose saves are counted at the end.
    noShop.addItem(repair);
    expect(await noShop.saveCurrentBill()).toEqual({ kind: 'missing' });
    expect(noShop.state.errorMessage).toBe('Missing data to save bill');
    expect(await notifierWith(repo).saveCurrentBill()).toEqual({ kind: 'missing' });
    expect(repo.saves).toHaveLength(0);
  });

  it('a double tap saves once; a retry after a failure sends the same bill and payment ids', async () => {
    const repo = fakeRepository();
    const notifier = notifierWith(repo);
    notifier.addItem(productLine(apple, 2));
    notifier.addItem(repair);
    notifier.setCustomer(abel);
    notifier.selectPaymentStatus('paid');
    repo.failNextSaves(1);
    // The second call starts while the first is still running and must get the very same outcome
    // object. A save of its own would have succeeded, because only one failure is set up.
    const [first, second] = await Promise.all([notifier.saveCurrentBill(), notifier.saveCurrentBill()]);
    expect(first).toBe(second);
    expect(first.kind).toBe('failed');
    expect(notifier.state).toMatchObject({
      isSaving: false,
      errorMessage: 'Failed to save bill: network lost',
    });
    expect(notifier.state.items).toHaveLength(2);

    const retried = await notifier.saveCurrentBill();
    expect(retried.kind).toBe('saved');
    // Two entries for three calls: the shared first save and the retry. The bill takes id-1 and
    // its payment id-2, and both are kept after the failure so that the backend can recognise the
    // resend.
    expect(
      repo.saves.map((s) => [s.bill.id, s.bill.billNumber, s.paid?.id, s.paid?.amount, s.paid?.note]),
    ).toEqual([
      ['id-1', '20250131-142305', 'id-2', 180, 'Initial payment'],
      ['id-1', '20250131-142305', 'id-2', 180, 'Initial payment'],
    ]);
    expect(repo.saves[1].bill).toMatchObject({ subtotal: 180, total: 180, customerNameMl: 'ആബേൽ' });
    expect(notifier.state).toMatchObject({
      items: [],
      customerName: null,
      isSaving: false,
      paymentStatus: 'unpaid',
    });

    // The next bill is a bill of its own.
    notifier.addItem(repair);
    await notifier.saveCurrentBill();
    // id-3 shows that the retry took no new ids and that a successful save let go of the old ones.
    // This bill is unpaid, so no payment goes with it.
    expect(repo.saves[2].bill.id).toBe('id-3');
    expect(repo.saves[2].paid).toBeNull();
  });

  it('an edit keeps the bill id and number, records no "Initial payment" and only what was not paid yet', async () => {
    const repo = fakeRepository();
    const notifier = notifierWith(repo);
    const stored = new Bill({
      id: 'bill-1',
      businessId: 'b1',
      shopId: 's1',
      billNumber: '20250101-090000',
      issuedAt: DateTime.local(2025, 1, 1, 9),
      items: [productLine(apple, 2)],
      subtotal: 80,
      total: 80,
      paymentStatus: 'partial',
      paidAmount: 30,
    });
    notifier.loadBillForEditing(stored);
    notifier.updateQuantity('p-apple', null, 3);
    await notifier.saveCurrentBill();
    expect(repo.saves[0].bill).toMatchObject({ id: 'bill-1', billNumber: '20250101-090000', total: 120 });
    // The total rises to 120 but the paid amount is still the 30 already recorded, so there is
    // nothing to send.
    expect(repo.saves[0].paid).toBeNull();

    notifier.loadBillForEditing(stored);
    notifier.selectPaymentStatus('paid');
    await notifier.saveCurrentBill();
    // The reloaded bill has its two apples again, a total of 80. The amount sent is the full 80
    // and not the missing 50, because it states what the bill is paid in all.
    expect(repo.saves[1].paid).toMatchObject({ amount: 80, note: 'Paid while editing' });
  });

  it('refuses a paid amount above the total without sending anything', async () => {
    const repo = fakeRepository();
    const notifier = notifierWith(repo);
    notifier.addItem(repair);
    // One cent above the total of 100. setPayment accepts it; the check comes when saving.
    notifier.setPayment('partial', 100.01);
    expect(await notifier.saveCurrentBill()).toEqual({ kind: 'invalid' });
    expect(repo.saves).toHaveLength(0);
  });

  it('answers a bill stored after the notifier was disposed as saved', async () => {
    const repo = fakeRepository();
    const notifier = notifierWith(repo);
    notifier.addItem(repair);
    const saving = notifier.saveCurrentBill();
    // Disposed while the save is still pending. The caller must still learn that the bill was
    // stored, or it might enter the bill again.
    notifier.dispose();
    expect((await saving).kind).toBe('saved');
  });
});
