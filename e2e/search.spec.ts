/*
 * Exercises the search dialog of the dashboard: what it finds, which chips a member sees, and that
 * customers of one business don't show up in another. Rows are inserted with the admin client
 * before sign-in, then reached through openSearch and the shared locators for the dialog and its
 * results. Those locators are looked up afresh on each use, so they keep working when the dialog
 * closes and opens again. The last test holds back a network request to look at the dialog while a
 * list is still loading.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { createBusinessWithShops, seedShopOwner, seedStaffMember } from './support/seed';
import { signInAs } from './support/session';

/**
 * The client reports a failed insert in its result instead of throwing. Without the throw, a bad
 * seed row would surface later as a search that finds nothing.
 */
async function insert(table: string, rows: Record<string, unknown>[]) {
  const { error } = await (await adminClient()).from(table).insert(rows);
  if (error) throw error;
}

/**
 * Accepts the English or the Malayalam title. The anchors keep out dialogs whose names merely
 * contain the word.
 */
const searchDialog = (page: Page) => page.getByRole('dialog', { name: /^(Search|തിരയുക)$/ });
const results = (page: Page) => page.getByTestId('search-result');

/**
 * Returns only once the dialog is visible, so callers can go straight to its chips and text field.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: /^(Search products|ഉൽപ്പന്നങ്ങൾ തിരയുക)$/ }).click();
  await expect(searchDialog(page)).toBeVisible();
}

// One long pass over a single seeded shop; every later step relies on the dialog state the step
// before it left behind.
test('the search finds products, bills and customers, opens a bill and closes on back', async ({ page }) => {
  const { user, business } = await seedShopOwner({ shops: ['Main Road'] });
  const shop = business.shops[0].id;
  await insert('products', [
    { business_id: business.id, shop_id: shop, name: 'basmati rice', price: 80, stock: 12 },
    { business_id: business.id, shop_id: shop, name: 'green tea', price: 120, stock: 0.5 },
  ]);
  await insert('customers', [{ business_id: business.id, name: 'Meera', phone_number: '9847012345' }]);
  await insert('bills', [
    {
      business_id: business.id,
      shop_id: shop,
      bill_number: 'INV-7731',
      issued_at: '2026-12-28T09:30:00Z',
      subtotal: 250,
      discount: 0,
      total: 250,
      customer_name: 'Meera',
    },
  ]);
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/catalog');

  await openSearch(page);
  const dialog = searchDialog(page);
  // With no text typed, both seeded products are listed.
  await expect(results(page)).toHaveCount(2);
  // A tile is a button named by its texts, and the dialog passes the accessibility checks.
  await expect(dialog.getByRole('button', { name: /^basmati rice ₹80\.00 • 12 in stock$/ })).toBeVisible();
  // The scan is limited to the open dialog, so findings in the page behind it don't count.
  const axe = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  expect(axe.violations).toEqual([]);
  const field = dialog.getByRole('textbox', { name: 'Search' });
  // Capitals against the stored "green tea" show that case is ignored.
  await field.fill('GREEN');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText('green tea');
  // Stock as stored: half a unit is not rounded to 1.
  await expect(results(page)).toContainText('0.5 in stock');
  await results(page).click();
  const productDialog = page.getByRole('dialog', { name: 'green tea' });
  await expect(productDialog.getByText('Stock: 0.5')).toBeVisible();
  await productDialog.getByRole('button', { name: 'Close' }).click();
  await expect(productDialog).toBeHidden();
  // Closing the product leaves the search closed, so it is opened again before the Bills chip is
  // tried.
  await openSearch(page);

  await dialog.getByRole('button', { name: 'Bills' }).click();
  // Four digits from the middle of the number are enough, as the search matches part of
  // "INV-7731".
  await field.fill('7731');
  await expect(results(page)).toHaveCount(1);
  // No time zone is set in these tests. 09:30 UTC is still 28 December from UTC-9 to UTC+14, so
  // the date holds on machines across that span.
  await expect(results(page)).toContainText('Bill #INV-7731 • Dec 28, 2026');
  await expect(results(page)).toContainText('₹250.00');
  await results(page).click();
  await expect(dialog).toBeHidden();
  const billDialog = page.getByRole('dialog', { name: 'Bill #INV-7731' });
  // The bill has a discount of 0, and the row is still shown, minus sign included.
  await expect(billDialog).toContainText('Discount:-₹0.00');
  await billDialog.getByRole('button', { name: 'Close' }).click();
  await expect(billDialog).toBeHidden();

  await openSearch(page);
  await searchDialog(page).getByRole('button', { name: 'Customers' }).click();
  // These are the last digits of 9847012345, so a customer is found by phone as well as by name.
  await searchDialog(page).getByRole('textbox', { name: 'Search' }).fill('2345');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText('Meera');
  await searchDialog(page).getByRole('textbox', { name: 'Search' }).fill('0000');
  await expect(searchDialog(page).getByText('No customers found.')).toBeVisible();

  // The browser's back step closes the dialog but must not leave the catalog, which the unchanged
  // address confirms.
  await page.goBack();
  await expect(searchDialog(page)).toBeHidden();
  await expect(page).toHaveURL(/\/dashboard\/catalog$/);

  // In Malayalam the chips and empty texts follow the language.
  await page.getByRole('banner').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Change language' }).click();
  await openSearch(page);
  await searchDialog(page).getByRole('button', { name: 'ഉപഭോക്താക്കൾ' }).click();
  await searchDialog(page).getByRole('textbox', { name: 'തിരയുക' }).fill('zzz');
  await expect(searchDialog(page).getByText('ഉപഭോക്താക്കളെ ആരെയും കണ്ടെത്തിയില്ല.')).toBeVisible();
  await searchDialog(page).getByRole('button', { name: 'പിന്നോട്ട്' }).click();
  await expect(searchDialog(page)).toBeHidden();
});

// The Staff chip is awaited first. It proves the chips have been drawn, so the missing Customers
// chip is a matter of rights and not of timing.
test('without "view_customers" the search has no Customers chip', async ({ page }) => {
  const { business } = await seedShopOwner();
  const member = await seedStaffMember(business, ['view_staff']);
  await signInAs(page, member.email, member.password);
  await page.goto('/dashboard/catalog');
  await openSearch(page);
  await expect(searchDialog(page).getByRole('button', { name: 'Staff' })).toBeVisible();
  await expect(searchDialog(page).getByRole('button', { name: 'Customers' })).toHaveCount(0);
});

test("after a business switch, the other business's customer is not found", async ({ page }) => {
  const { user, business: first } = await seedShopOwner({ business: 'Alpha Traders', shops: ['Alpha Main'] });
  const second = await createBusinessWithShops(user, { name: 'Beta Bakers', shops: ['Beta North'] });
  // Both phones begin with 98470, so a search for those digits would return two people if the
  // businesses were mixed.
  await insert('customers', [
    { business_id: first.id, name: 'Meera Alpha', phone_number: '9847011111' },
    { business_id: second.id, name: 'Ravi Beta', phone_number: '9847022222' },
  ]);
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/catalog');

  // Leaves the dialog open with the text typed and checks nothing, since callers expect different
  // results.
  const findCustomer = async (text: string) => {
    await openSearch(page);
    await searchDialog(page).getByRole('button', { name: 'Customers' }).click();
    await searchDialog(page).getByRole('textbox', { name: 'Search' }).fill(text);
  };
  // Finding her in Alpha first shows that her list was loaded before the switch; otherwise her
  // absence later would prove little.
  await findCustomer('Meera');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText('Meera Alpha');
  await searchDialog(page).getByRole('button', { name: 'Back' }).click();
  await expect(searchDialog(page)).toBeHidden();

  // Beta's customers are held back, so the search is open while they load.
  let release = () => {};
  // The promise runs its callback at once, so release is the real resolver before anything can
  // call it. The empty function above only gives the variable a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Added after Alpha's customers were read, so only later requests wait. Once released, the
  // promise stays resolved and further requests pass straight through.
  await page.route('**/rest/v1/customers**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/businesses');
  await page.getByRole('button', { name: /Beta Bakers/ }).click();
  await page.getByRole('button', { name: /Beta North/ }).click();
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(page.getByRole('banner').first().getByText('Beta Bakers')).toBeVisible();

  // Alpha's customer is not shown while Beta's list loads, nor once it is in; Beta's is found.
  await findCustomer('Meera');
  // A count of zero is true the moment the dialog opens. The pause gives a leftover Alpha row time
  // to appear before the count is taken.
  await page.waitForTimeout(500);
  await expect(results(page)).toHaveCount(0);
  release();
  // Ravi's row shows that Beta's list has arrived. Only then does the empty answer for Meera mean
  // that she isn't part of it.
  await searchDialog(page).getByRole('textbox', { name: 'Search' }).fill('Ravi');
  await expect(results(page)).toHaveCount(1);
  await searchDialog(page).getByRole('textbox', { name: 'Search' }).fill('Meera');
  await expect(searchDialog(page).getByText('No customers found.')).toBeVisible();
  await expect(results(page)).toHaveCount(0);
  await searchDialog(page).getByRole('textbox', { name: 'Search' }).fill('98470');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText('Ravi Beta');
});
