import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { seedShopOwner, seedStaffMember } from './support/seed';
import { signInAs } from './support/session';

async function insert(table: string, rows: Record<string, unknown>[]) {
  const { error } = await (await adminClient()).from(table).insert(rows);
  if (error) throw error;
}

const searchDialog = (page: Page) => page.getByRole('dialog', { name: /^(Search|തിരയുക)$/ });
const results = (page: Page) => page.getByTestId('search-result');

async function openSearch(page: Page) {
  await page.getByRole('button', { name: /^(Search products|ഉൽപ്പന്നങ്ങൾ തിരയുക)$/ }).click();
  await expect(searchDialog(page)).toBeVisible();
}

test('the search finds products, bills and customers, opens a bill and closes on back', async ({ page }) => {
  const { user, business } = await seedShopOwner({ shops: ['Main Road'] });
  const shop = business.shops[0].id;
  await insert('products', [
    { business_id: business.id, shop_id: shop, name: 'basmati rice', price: 80, stock: 12 },
    { business_id: business.id, shop_id: shop, name: 'green tea', price: 120, stock: 3 },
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
  await expect(results(page)).toHaveCount(2);
  const field = dialog.getByRole('textbox', { name: 'Search' });
  await field.fill('GREEN');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText('green tea');

  await dialog.getByRole('button', { name: 'Bills' }).click();
  await field.fill('7731');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText('Bill #INV-7731 • Dec 28, 2026');
  await expect(results(page)).toContainText('₹250.00');
  await results(page).click();
  await expect(dialog).toBeHidden();
  const billDialog = page.getByRole('dialog', { name: 'Bill #INV-7731' });
  await expect(billDialog).toContainText('Discount:-₹0.00');
  await billDialog.getByRole('button', { name: 'Close' }).click();
  await expect(billDialog).toBeHidden();

  await openSearch(page);
  await searchDialog(page).getByRole('button', { name: 'Customers' }).click();
  await searchDialog(page).getByRole('textbox', { name: 'Search' }).fill('2345');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText('Meera');
  await searchDialog(page).getByRole('textbox', { name: 'Search' }).fill('0000');
  await expect(searchDialog(page).getByText('No customers found.')).toBeVisible();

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

test('without "view_customers" the search has no Customers chip', async ({ page }) => {
  const { business } = await seedShopOwner();
  const member = await seedStaffMember(business, ['view_staff']);
  await signInAs(page, member.email, member.password);
  await page.goto('/dashboard/catalog');
  await openSearch(page);
  await expect(searchDialog(page).getByRole('button', { name: 'Staff' })).toBeVisible();
  await expect(searchDialog(page).getByRole('button', { name: 'Customers' })).toHaveCount(0);
});
