/*
 * Runs the dashboard's orders screen in a real browser against seeded data. Each test makes its
 * own shop through the admin client, writes orders straight into the database, signs in and then
 * works on the order's card. The longest path takes an order from pending to accepted, ready and
 * billed, and compares the amounts on the page with the rows in the database. Products must exist
 * before an order is placed, because the order lines point at their ids.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { must, type SeededBusiness, seedShopOwner, seedStaffMember } from './support/seed';
import { signInAs } from './support/session';

// Fixes the browser's zone, so a day heading such as "Today" does not depend on the zone of the
// machine that runs the tests.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * The last three fields hold product ids, not names; placeOrder links its order lines to the first
 * two.
 */
interface Shop {
  business: SeededBusiness;
  shopId: string;
  rice: string;
  salt: string;
  pear: string;
}

/**
 * Adds one product to the business's first shop and returns the id the database gave it. The
 * business must already have a shop, since the first one is read without a check.
 */
async function product(business: SeededBusiness, name: string, price: number, stock: number): Promise<string> {
  const admin = await adminClient();
  const row = await must(
    admin
      .from('products')
      .insert({ business_id: business.id, shop_id: business.shops[0].id, name, price, stock })
      .select('id')
      .single(),
  );
  return (row as { id: string }).id;
}

/** A verified shop with Rice (₹250), Salt (₹20) and a free sample Pear (₹0). */
async function seedShop() {
  const { user, business } = await seedShopOwner({ shops: ['Main Shop'] });
  const admin = await adminClient();
  const shopId = business.shops[0].id;
  await must(admin.from('shops').update({ is_verified: true }).eq('id', shopId));
  // The three inserts run one after another. Pear costs nothing, so a test can add it to an order
  // without moving the total.
  const shop: Shop = {
    business,
    shopId,
    rice: await product(business, 'Rice', 250, 10),
    salt: await product(business, 'Salt', 20, 10),
    pear: await product(business, 'Pear', 0, 10),
  };
  return { user, shop };
}

/** An order placed from outside the app: 2 Rice and 1 Salt, ₹520. */
async function placeOrder(shop: Shop, fields: { status?: string; name?: string } = {}): Promise<string> {
  const admin = await adminClient();
  // The total is a fixed number and has to agree with the lines inserted below: 2 × 250 + 1 × 20 =
  // 520. Change one and the other must follow.
  const order = (await must(
    admin
      .from('orders')
      .insert({
        shop_id: shop.shopId,
        customer_name: fields.name ?? 'Meera',
        customer_phone: '+91 98765-43210',
        customer_address: 'MG Road',
        total_amount: 520,
        status: fields.status ?? 'pending',
      })
      .select('id')
      .single(),
  )) as { id: string };
  // The lines need the order's id, so they go in with a second request. For a moment the order
  // exists without any lines, and an open page may meet it in that state.
  await must(
    admin.from('order_items').insert([
      { order_id: order.id, product_id: shop.rice, quantity: 2, price_at_time: 250, total: 500 },
      { order_id: order.id, product_id: shop.salt, quantity: 1, price_at_time: 20, total: 20 },
    ]),
  );
  return order.id;
}

/**
 * Finds bills by the order id kept inside their metadata, whatever else the metadata holds. It
 * returns a list rather than a single row, so a duplicate bill shows up in the length. The cast
 * names just two fields, but the other selected amounts are there at run time for toMatchObject.
 */
async function billsOf(orderId: string) {
  const admin = await adminClient();
  return (await must(
    admin.from('bills').select('id, total, subtotal, discount, paid_amount').contains('metadata', { order_id: orderId }),
  )) as { id: string; total: number }[];
}

/**
 * Callers just count these rows, so their shape is left unknown.
 */
async function paymentsOf(billId: string) {
  return (await must((await adminClient()).from('bill_transactions').select('id').eq('bill_id', billId))) as unknown[];
}

/**
 * The count has no role of its own, so it is found by Material UI's class, within the navigation
 * bar.
 */
const badge = (page: Page) => page.getByRole('navigation').locator('.MuiBadge-badge');
/**
 * Matches a button whose name begins with the customer's name. The name goes into the pattern
 * unescaped, so keep test names to plain letters.
 */
const card = (page: Page, name = 'Meera') => page.getByRole('button', { name: new RegExp(`^${name}`) });

async function openOrders(page: Page, email: string, password: string, locale: 'en' | 'ml' = 'en') {
  // An init script runs before the page's own scripts on every navigation, so the language is
  // already set at sign-in and again when the orders page loads.
  await page.addInitScript((code) => localStorage.setItem('app_locale', code), locale);
  await signInAs(page, email, password);
  await page.goto('/dashboard/orders');
}

/** Fills the generate dialog: discount 50 and "Paid" (in the language shown). */
async function fillGenerate(page: Page, texts: { discount: RegExp; status: RegExp; paid: string }) {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(texts.discount).fill('50');
  // The option below is looked up on the whole page, because Material UI draws an open list
  // outside the dialog.
  await dialog.getByRole('combobox', { name: texts.status }).click();
  // Without exact, "Paid" would also match any longer label that contains the word.
  await page.getByRole('option', { name: texts.paid, exact: true }).click();
  // The dialog is handed back still open and not submitted, so each test can check the amounts
  // first and choose how to press Generate.
  return dialog;
}

// The total moves 520 → 500 when the Salt is removed, stays at 500 with the free Pear, and ends at
// 450 after the discount of 50.
test('a live order: badge, accept, edit, ready, generate, history and its invoice', async ({ page }) => {
  const { user, shop } = await seedShop();
  await openOrders(page, user.email, user.password);
  // Waiting for the empty state proves the page has loaded before the order exists. The count of 1
  // further down must then arrive without a reload.
  await expect(page.getByRole('button', { name: 'Pending (0)' })).toBeVisible();
  await expect(page.getByText('No Order History')).toBeVisible();

  const orderId = await placeOrder(shop);
  await expect(page.getByRole('button', { name: 'Pending (1)' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(badge(page)).toHaveText('1');
  await expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();
  await expect(card(page)).toContainText('Pending • ₹520');

  await card(page).click();
  await expect(page.getByText('2 x ₹250')).toBeVisible();
  const axe = await new AxeBuilder({ page }).include('main').withTags(['wcag2a', 'wcag2aa']).analyze();
  // Each violation is reduced to its rule and the elements concerned, so a failure message says
  // where to look.
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);

  await page.getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(card(page)).toContainText('Accepted');
  // Material UI keeps an empty badge in the document and marks it with this class, so counting
  // elements would not show that it is hidden.
  await expect(badge(page)).toHaveClass(/MuiBadge-invisible/);

  await page.getByRole('button', { name: 'Edit Order' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Order' });
  const rice = edit.getByRole('group', { name: 'Rice' });
  // Goes up from 2 to 3 and back to 2, so this round trip leaves the total as it was. The enabled
  // check in between shows the button is usable again after a change.
  await rice.getByRole('button', { name: 'More' }).click();
  await expect(rice).toContainText('3');
  await expect(rice.getByRole('button', { name: 'More' })).toBeEnabled();
  await rice.getByRole('button', { name: 'Less' }).click();
  await expect(rice).toContainText('2');
  const salt = edit.getByRole('group', { name: 'Salt' });
  // Salt stands at 1, so one press would bring it to 0. That opens a dialog asking for a reason
  // instead of dropping the line at once.
  await salt.getByRole('button', { name: 'Less' }).click();
  await page.getByRole('dialog', { name: 'Remove Item' }).getByRole('button', { name: 'Out of Stock' }).click();
  await expect(salt).toContainText('0');
  await edit.getByRole('button', { name: 'Add Product' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Product' });
  // Of the three products, "pe" occurs in Pear alone.
  await picker.getByLabel('Search products...').fill('pe');
  await picker.getByRole('button', { name: /Pear/ }).click();
  const add = page.getByRole('dialog', { name: 'Add Pear' });
  await add.getByRole('combobox', { name: 'Tag (Optional)' }).click();
  await page.getByRole('option', { name: 'Free' }).click();
  await add.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(add).toBeHidden();
  await expect(edit.getByRole('group', { name: 'Pear' })).toBeVisible();
  await edit.getByRole('button', { name: 'Done' }).click();

  // A removed item stays on the order, struck through and with its reason, rather than vanishing.
  await expect(page.getByText('Salt (Removed: Out of Stock)')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(page.getByText('Pear (Free)')).toBeVisible();
  // 2 × 250 for Rice, nothing for the removed Salt and nothing for the free Pear.
  await expect(card(page)).toContainText('₹500');

  await page.getByRole('button', { name: 'Mark as Ready', exact: true }).click();
  await expect(card(page)).toContainText('Ready');
  await page.getByRole('button', { name: 'Generate Bill' }).click();
  const dialog = await fillGenerate(page, { discount: /Discount/, status: /Payment Status/, paid: 'Paid' });
  // 500 − 50 = 450. Choosing "Paid" also fills in the paid amount, which the test never types.
  await expect(dialog.getByText('Final Bill Amount: ₹450.00')).toBeVisible();
  await expect(dialog.getByLabel(/Paid Amount/)).toHaveValue('450.00');
  await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(page.getByText('Bill generated successfully')).toBeVisible();
  await expect(card(page)).toContainText('Completed');
  const [bill] = await billsOf(orderId);
  expect(bill).toMatchObject({ subtotal: 500, discount: 50, total: 450, paid_amount: 450 });

  // The wait starts before the click; started afterwards, it could miss the popup.
  const viewer = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'View Invoice' }).click();
  const popup = await viewer;
  // The new window may open before it has its final address, so the address is polled.
  await expect.poll(() => popup.url()).toMatch(/^blob:/);
  // A blob address can be read from the same origin, so the opening page fetches it. The first
  // five bytes are enough, since a PDF begins with "%PDF-".
  const head = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 5));
  }, popup.url());
  expect(head).toBe('%PDF-');
  await popup.close();

  await page.getByRole('navigation').getByRole('button', { name: 'Billing' }).click();
  await page.getByRole('tab', { name: 'Bill History' }).click();
  await expect(page.getByRole('button', { name: /Meera/ })).toContainText('₹450');
});

test('in Malayalam: a live order is accepted, made ready and billed', async ({ page }) => {
  const { user, shop } = await seedShop();
  await openOrders(page, user.email, user.password, 'ml');
  // This label is expected in English even with the Malayalam locale.
  await expect(page.getByRole('button', { name: 'Pending (0)' })).toBeVisible();
  await placeOrder(shop, { name: 'Anu' });
  await expect(page.getByRole('button', { name: 'Pending (1)' })).toBeVisible();
  await expect(badge(page)).toHaveText('1');
  await expect(page.getByRole('heading', { name: 'ഇന്ന്' })).toBeVisible();
  await expect(card(page, 'Anu')).toContainText('കാത്തിരിക്കുന്നു');
  await card(page, 'Anu').click();
  await page.getByRole('button', { name: 'സ്വീകരിക്കുക' }).click();
  await expect(card(page, 'Anu')).toContainText('സ്വീകരിച്ചു');
  await page.getByRole('button', { name: 'തയ്യാറായതായി അടയാളപ്പെടുത്തുക' }).click();
  await expect(card(page, 'Anu')).toContainText('തയ്യാറാണ്');
  await page.getByRole('button', { name: 'ബിൽ സൃഷ്ടിക്കുക' }).click();
  const dialog = await fillGenerate(page, { discount: /കിഴിവ്/, status: /പണമടയ്ക്കൽ നില/, paid: 'പണമടച്ചു' });
  // This order keeps its Salt, so the sum is 520 − 50 = 470.
  await expect(dialog.getByText('അന്തിമ ബിൽ തുക: ₹470.00')).toBeVisible();
  // 600 is more than the order's 520, so the form refuses it and stays open. Putting 50 back lets
  // the same dialog go through.
  await dialog.getByLabel(/കിഴിവ്/).fill('600');
  await dialog.getByRole('button', { name: 'സൃഷ്ടിക്കുക', exact: true }).click();
  await expect(dialog.getByText('ആകെ തുകയേക്കാൾ കൂടുതൽ അരുത്')).toBeVisible();
  await dialog.getByLabel(/കിഴിവ്/).fill('50');
  await dialog.getByRole('button', { name: 'സൃഷ്ടിക്കുക', exact: true }).click();
  await expect(page.getByText('ബിൽ വിജയകരമായി സൃഷ്ടിച്ചു')).toBeVisible();
  await expect(card(page, 'Anu')).toContainText('പൂർത്തിയായി');
  await expect(page.getByRole('button', { name: 'ഇൻവോയ്സ് കാണുക' })).toBeVisible();
});

test('a double tap and a lost answer each give one bill and one payment', async ({ page }) => {
  const { user, shop } = await seedShop();
  // Both orders start as ready, which skips the accept steps and leads straight to billing.
  const doubled = await placeOrder(shop, { status: 'ready', name: 'Asha' });
  const lost = await placeOrder(shop, { status: 'ready', name: 'Biju' });
  await openOrders(page, user.email, user.password);

  await card(page, 'Asha').click();
  await page.getByRole('button', { name: 'Generate Bill' }).click();
  await fillGenerate(page, { discount: /Discount/, status: /Payment Status/, paid: 'Paid' });
  // Sends two clicks in quick succession; the counts below must still be one bill and one payment.
  await page.getByRole('dialog').getByRole('button', { name: 'Generate', exact: true }).dblclick();
  await expect(page.getByText('Bill generated successfully')).toBeVisible();
  await expect(card(page, 'Asha')).toContainText('Completed');
  const [first] = await billsOf(doubled);
  expect(await billsOf(doubled)).toHaveLength(1);
  expect(await paymentsOf(first.id)).toHaveLength(1);

  // The backend stores the bill, but its answer never reaches the phone.
  await page.route('**/rest/v1/rpc/save_bill', async (route) => {
    // The real request must finish before the abort. If it were aborted first, no bill would be
    // stored and the retry would not test for a duplicate.
    await route.fetch();
    await route.abort('failed');
  });
  await card(page, 'Biju').click();
  await page.getByRole('button', { name: 'Generate Bill' }).click();
  const dialog = await fillGenerate(page, { discount: /Discount/, status: /Payment Status/, paid: 'Paid' });
  await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(page.getByText(/^Failed to generate bill: /)).toBeVisible();
  // The dialog has to survive the error, because the retry presses Generate again without filling
  // anything in.
  await expect(dialog).toBeVisible();
  // From here the answers get through, so the second press can succeed. It must end with the bill
  // already stored, not with another one.
  await page.unroute('**/rest/v1/rpc/save_bill');
  await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(page.getByText('Bill generated successfully')).toBeVisible();
  const bills = await billsOf(lost);
  expect(bills).toHaveLength(1);
  expect(await paymentsOf(bills[0].id)).toHaveLength(1);
  await expect(card(page, 'Biju')).toContainText('Completed');
});

test('without "manage_orders" an order shows no actions', async ({ page }) => {
  const { shop } = await seedShop();
  await placeOrder(shop, { name: 'Chitra' });
  const staff = await seedStaffMember(shop.business, ['view_reports']);
  await openOrders(page, staff.email, staff.password);
  await card(page, 'Chitra').click();
  // Waits for the opened card's lines first. On a closed or unloaded card the checks for missing
  // buttons would pass without proving anything.
  await expect(page.getByText('2 x ₹250')).toBeVisible();
  for (const name of ['Accept', 'Reject', 'Edit Order', 'Mark as Ready', 'Generate Bill']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  }
});
