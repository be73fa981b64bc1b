/*
 * Drives the billing page in a browser and then reads the backend tables, so a test can check both
 * what the user sees and what was stored. Each test seeds its own business with seedBillingShop,
 * signs in and only then opens /dashboard/billing. The ids returned by the seed tie the later
 * stock and bill queries to that test's shop, so no state is shared through the module. The page
 * helpers press buttons without checking the outcome; the tests assert it themselves, and they
 * wait for a visible result before reading the tables.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { fakeSpeechRecognition, say } from './support/fake-devices';
import { createConfirmedUser, must, seedShopOwner, upsertProfile } from './support/seed';
import { signInAs } from './support/session';

/**
 * Ids the tests need to find their own rows again. apple and orange hold product ids, not names.
 */
interface Shop {
  businessId: string;
  shopId: string;
  apple: string;
  orange: string;
}

/** A verified shop with Apple (₹40, stock 10), Orange (₹25, stock 2), a Repair service and Abel. */
async function seedBillingShop(options: { verified?: boolean } = {}) {
  // Products and the service are tied to the shop, while the customer is inserted with the
  // business id alone.
  const { user, business } = await seedShopOwner({ shops: ['Main Shop'] });
  const admin = await adminClient();
  const shopId = business.shops[0].id;
  // The ?? keeps an explicit false. With || it would become true, and the "Verification Pending"
  // test would run against a verified shop.
  await must(
    admin
      .from('shops')
      .update({ is_verified: options.verified ?? true, shop_type: 'both' })
      .eq('id', shopId),
  );
  // Inserts one product and asks for its id back in the same request, so no second lookup by name
  // is needed.
  const product = async (name: string, nameMl: string, price: number, stock: number) =>
    (
      await must(
        admin
          .from('products')
          .insert({ business_id: business.id, shop_id: shopId, name, name_ml: nameMl, price, stock })
          .select('id')
          .single(),
      )
    ).id as string;
  const apple = await product('Apple', 'ആപ്പിൾ', 40, 10);
  const orange = await product('Orange', 'ഓറഞ്ച്', 25, 2);
  await must(
    admin.from('services').insert({ business_id: business.id, shop_id: shopId, name: 'Repair', price: 100 }),
  );
  await must(
    admin
      .from('customers')
      .insert({ business_id: business.id, name: 'Abel', name_ml: 'ആബേൽ', phone_number: '9876543210' }),
  );
  const shop: Shop = { businessId: business.id, shopId, apple, orange };
  return { user, shop };
}

/**
 * Reads the stock straight from the table, past anything the page still shows. It can be
 * fractional, as in the 1.5 Apple sale that leaves 8.5.
 */
async function stockOf(id: string): Promise<number> {
  const row = await must((await adminClient()).from('products').select('stock').eq('id', id).single());
  return (row as { stock: number }).stock;
}

/**
 * Embeds each bill's payments in the bill, so one query shows both a duplicate bill and a
 * duplicate payment. A shop without bills gives an empty list. No order is requested, so a caller
 * expecting several bills must not rely on their positions.
 */
async function billsOf(shopId: string) {
  return (await must(
    (await adminClient()).from('bills').select('*, bill_transactions(amount, note)').eq('shop_id', shopId),
  )) as { id: string; total: number; payment_status: string; bill_transactions: { amount: number }[] }[];
}

/**
 * Adds one unit of an item through the add dialog, in either language. A null tabName stays on the
 * tab the dialog opens with, which is how the tests reach products; services need their tab named.
 * It returns right after the click, so the caller must assert whether the item was added or
 * refused.
 */
async function pick(page: Page, tabName: string | null, item: string) {
  await page
    .getByRole('button', { name: /^(Add Product|ഉൽപ്പന്നം ചേർക്കുക)$/ })
    .first()
    .click();
  const dialog = page.getByRole('dialog');
  if (tabName) await dialog.getByRole('tab', { name: tabName }).click();
  // Anchored at the start only, so a price or stock after the name does not matter. The item goes
  // into the pattern unescaped, so characters such as "(" or "+" would act as regex syntax.
  await dialog.getByRole('button', { name: new RegExp(`^${item}`) }).click();
}

async function chooseAbel(page: Page, search = 'Abel') {
  await page.getByLabel(/Search by name or number|പേരോ നമ്പറോ/).fill(search);
  await page
    .getByRole('button', { name: /Abel|ആബേൽ/ })
    .first()
    .click();
}

/** No WCAG A/AA violations inside `selector` (the dashboard shell around it is checked elsewhere). */
async function expectAccessible(page: Page, selector: string) {
  const axe = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Comparing readable strings with an empty list makes a failure print the rule id, the end of
  // the element's HTML and part of the reason, instead of a bare count.
  expect(
    axe.violations.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.html.slice(-60)} ${n.failureSummary?.slice(40, 150)}`).join(' | ')}`,
    ),
  ).toEqual([]);
}

test('an owner bills Apple twice, a repair and Abel, paid: one bill, one payment, stock down, empty editor', async ({
  page,
}) => {
  const { user, shop } = await seedBillingShop();
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/billing');

  await chooseAbel(page);
  // Picking Apple twice raises the quantity of one line instead of adding a second. The three
  // picks therefore give 2 items: 2 × 40 for Apple plus 100 for Repair, 180 in total.
  await pick(page, null, 'Apple');
  await pick(page, null, 'Apple');
  await pick(page, 'Services', 'Repair');
  await expect(page.getByText('2 items')).toBeVisible();
  await expect(page.getByText('2 × ₹40.00')).toBeVisible();
  // Without exact, the name matches as a case-insensitive substring, so any button whose name
  // contains "paid" would match too.
  await page.getByRole('button', { name: 'Paid', exact: true }).click();
  await expect(page.getByTestId('bill-total')).toHaveText('₹180.00');

  // Checked before saving, while the panel still holds lines, a customer and a payment choice;
  // afterwards the editor is empty.
  await expectAccessible(page, '#billing-panel-0');

  await page.getByRole('button', { name: 'Generate Invoice' }).click();
  const done = page.getByRole('dialog', { name: 'Invoice Generated' });
  await expect(done).toBeVisible();
  await expect(done.getByRole('button', { name: 'Say Hi to Abel' })).toBeVisible();
  await done.getByRole('button', { name: 'Close' }).click();

  await expect(page.getByText('No items added yet.')).toBeVisible();
  await expect(page.getByTestId('customer-picker')).toBeVisible();
  // 10 in stock minus the 2 sold. This is a single read without retries, so it must come after the
  // dialog has shown that the save is finished.
  expect(await stockOf(shop.apple)).toBe(8);
  const bills = await billsOf(shop.shopId);
  expect(bills).toHaveLength(1);
  expect(bills[0]).toMatchObject({ total: 180, payment_status: 'paid' });
  // A paid bill carries one payment for the full total.
  expect(bills[0].bill_transactions.map((t) => t.amount)).toEqual([180]);
});

test('a third Orange on a stock of 2 is refused; a bad discount blocks the save', async ({ page }) => {
  const { user, shop } = await seedBillingShop();
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/billing');

  // Two picks use up the stock of 2 exactly and are accepted; the next one goes beyond it.
  for (let i = 0; i < 2; i++) await pick(page, null, 'Orange');
  await pick(page, null, 'Orange');
  const refusal = page.getByRole('dialog', { name: 'Insufficient Stock' });
  await expect(refusal).toContainText('Cannot add Orange. Available stock: 2');
  await refusal.getByRole('button', { name: 'OK' }).click();
  // The refusal leaves the line as it was, at 2.
  await expect(page.getByText('2 × ₹25.00')).toBeVisible();

  await page.getByLabel('Discount').fill('12abc');
  await expect(page.getByRole('alert').filter({ hasText: 'Invalid amount' })).toBeVisible();
  await page.getByRole('button', { name: 'Generate Invoice' }).click();
  // Pressing the button moves the focus to the faulty field. Waiting for that shows the click was
  // handled before the bills are counted.
  await expect(page.getByLabel('Discount')).toBeFocused();
  expect(await billsOf(shop.shopId)).toHaveLength(0);

  // The discount is an amount, not a percentage: 2 × 25 − 10 = 40, where 10 percent would give 45.
  await page.getByLabel('Discount').fill('10');
  await expect(page.getByTestId('bill-total')).toHaveText('₹40.00');
});

test('a save whose answer is lost is sent again and stores one bill', async ({ page }) => {
  const { user, shop } = await seedBillingShop();
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/billing');
  await pick(page, null, 'Apple');
  await page.getByRole('button', { name: 'Paid', exact: true }).click();

  let dropped = false;
  await page.route('**/rest/v1/rpc/save_bill', async (route) => {
    // The first call loses its answer; later calls pass through untouched, so the second press can
    // succeed.
    if (dropped) return route.continue();
    dropped = true;
    // The request reaches the backend, but its answer never comes back.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Generate Invoice' }).click();
  await expect(page.getByText(/^Failed to save bill: /)).toBeVisible();
  // The failed save must keep the line in the editor, or there would be nothing to send again.
  await expect(page.getByText('1 × ₹40.00')).toBeVisible();

  await page.getByRole('button', { name: 'Generate Invoice' }).click();
  await expect(page.getByRole('dialog', { name: 'Invoice Generated' })).toBeVisible();
  // The first request already stored the bill, so the repeat must be recognised as the same one.
  // Storing it twice would show as two bills, or as a stock of 8 instead of 10 − 1 = 9.
  const bills = await billsOf(shop.shopId);
  expect(bills).toHaveLength(1);
  expect(bills[0].bill_transactions).toHaveLength(1);
  expect(await stockOf(shop.apple)).toBe(9);
});

test('in Malayalam: a quantity of 1.5, the remove question, and the bill saved paid', async ({ page }) => {
  const { user, shop } = await seedBillingShop();
  await signInAs(page, user.email, user.password);
  // localStorage belongs to the origin of the open page, so this has to follow signInAs and come
  // before the billing page is loaded.
  await page.evaluate(() => localStorage.setItem('app_locale', 'ml'));
  await page.goto('/dashboard/billing');
  await expect(page.getByRole('tab', { name: 'പുതിയ ബിൽ' })).toBeVisible();
  await pick(page, null, 'ആപ്പിൾ');
  await page.getByText('ആപ്പിൾ', { exact: true }).click();
  const quantity = page.getByRole('dialog');
  await quantity.getByLabel('അളവ്').fill('1.5');
  await quantity.getByRole('button', { name: 'സേവ് ചെയ്യുക' }).click();
  // The quantity may be fractional: 1.5 × 40 = 60.
  await expect(page.getByText('1.5 × ₹40.00')).toBeVisible();
  await expect(page.getByTestId('bill-total')).toHaveText('₹60.00');
  await page.getByRole('button', { name: 'Apple നീക്കം ചെയ്യുക' }).click();
  const remove = page.getByRole('dialog');
  await expect(remove).toContainText('Apple നീക്കം ചെയ്യണമെന്ന് നിങ്ങൾക്ക് ഉറപ്പാണോ?');
  // Cancelling keeps the line, which the saved total of 60 below depends on.
  await remove.getByRole('button', { name: 'റദ്ദാക്കുക' }).click();

  await page.getByRole('button', { name: 'അടച്ചു', exact: true }).click();
  await expectAccessible(page, '#billing-panel-0');
  await page.getByRole('button', { name: 'ഇൻവോയ്സ് സൃഷ്ടിക്കുക' }).click();
  const done = page.getByRole('dialog', { name: 'ഇൻവോയ്സ് സൃഷ്ടിച്ചു' });
  await expect(done).toContainText('വിജയകരമായി സേവ് ചെയ്തു.');
  await done.getByRole('button', { name: 'അടയ്ക്കുക' }).click();
  await expect(page.getByText('ഇതുവരെ ഇനങ്ങളൊന്നും ചേർത്തിട്ടില്ല.')).toBeVisible();
  const [bill] = await billsOf(shop.shopId);
  expect(bill).toMatchObject({ total: 60, payment_status: 'paid' });
  // The stock falls by the fraction as well: 10 − 1.5 = 8.5.
  expect(await stockOf(shop.apple)).toBe(8.5);
});

test('an unverified shop shows "Verification Pending"', async ({ page }) => {
  const { user } = await seedBillingShop({ verified: false });
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/billing');
  await expect(page.getByRole('heading', { name: 'Verification Pending' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check Status' })).toBeVisible();
});

test('a member without "manage_billing" sees "Permission denied"', async ({ page }) => {
  const { shop } = await seedBillingShop();
  const admin = await adminClient();
  const clerk = await createConfirmedUser();
  // The role is created with a name and is given no permission here, which is what the test relies
  // on.
  const role = (await must(
    admin.from('roles').insert({ business_id: shop.businessId, name: 'Clerk' }).select('id').single(),
  )) as { id: string };
  await must(
    admin.from('staff_members').insert({
      business_id: shop.businessId,
      user_id: clerk.id,
      role_id: role.id,
      shop_id: shop.shopId,
      display_name: 'Clerk',
      email: clerk.email,
      is_active: true,
    }),
  );
  // Points the clerk's profile at this business and shop, so the page opens on the shop where the
  // role applies.
  await upsertProfile(clerk, { default_business_id: shop.businessId, default_shop_id: shop.shopId });
  await signInAs(page, clerk.email, clerk.password);
  await page.goto('/dashboard/billing');
  await expect(page.getByText('Permission denied')).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so the visible message is
  // awaited first.
  await expect(page.getByRole('button', { name: 'Generate Invoice' })).toHaveCount(0);
});

test('by voice: "2 apples and 3 oranges" adds the apples and refuses the oranges beyond the stock', async ({
  page,
}) => {
  const { user } = await seedBillingShop();
  await fakeSpeechRecognition(page);
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/billing');
  await page.getByRole('button', { name: 'Add by Voice' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add by Voice' });
  // The phrase is spoken only after the sheet shows that it is listening.
  await expect(sheet.getByText('Listening...')).toBeVisible();
  await say(page, '2 apples and 3 oranges');
  await expect(sheet.getByText(/Apple.*x2/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Add Items' }).click();
  // 3 oranges against a stock of 2 are refused as a whole, not cut down to 2, so the apples remain
  // the one item on the bill.
  await expect(page.getByText('Insufficient stock for Orange. Available: 2')).toBeVisible();
  await expect(page.getByText('2 × ₹40.00')).toBeVisible();
  await expect(page.getByText('1 items')).toBeVisible();
});
