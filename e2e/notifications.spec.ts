/*
 * Seeds two products that raise three stock warnings, then follows the notification bell through
 * counting, opening an entry, a reload and a change of language. The steps build on one another:
 * the entry opened in English is the one later expected in normal weight in Malayalam, so the
 * order of the list and the read state must survive both the reload and the switch.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { seedShopOwner } from './support/seed';
import { signInAs } from './support/session';

const DAY = 86_400_000;

/**
 * The pattern accepts both names because the test changes the language halfway and goes on using
 * this locator.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^(Notifications|അറിയിപ്പുകൾ)$/ });
const badge = (page: Page) => bell(page).locator('.MuiBadge-badge');

test('the bell counts the unread stock warnings, opens a product and remembers it after a reload', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ shops: ['Corner Store'] });
  // P1 has no stock and expired a day ago, so it gives two warnings. P2 has stock 5 and an alert
  // level of 5, so merely reaching the level counts as low. Together that is the 3 on the badge.
  const { error } = await (await adminClient()).from('products').insert([
    {
      business_id: business.id,
      shop_id: business.shops[0].id,
      name: 'P1',
      name_ml: 'പി1',
      price: 10,
      stock: 0,
      min_stock_alert: 0,
      expiry_date: new Date(Date.now() - DAY).toISOString(),
    },
    { business_id: business.id, shop_id: business.shops[0].id, name: 'P2', price: 20, stock: 5, min_stock_alert: 5 },
  ]);
  if (error) throw error;
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/catalog');

  await expect(badge(page)).toHaveText('3');
  await bell(page).click();
  const entries = page.getByRole('menuitem');
  await expect(entries).toHaveCount(3);
  await expect(entries.nth(0)).toContainText('Out of Stock');
  await expect(entries.nth(1)).toContainText('Expired');
  await expect(entries.nth(2)).toContainText('P2 is running low (5 left).');
  // Weight 700 marks an unread entry; the one opened below is expected at 400 afterwards.
  for (const title of await entries.locator('.MuiListItemText-primary').all()) {
    await expect(title).toHaveCSS('font-weight', '700');
  }
  const axe = await new AxeBuilder({ page }).include('.MuiMenu-paper').analyze();
  expect(axe.violations).toEqual([]);

  await entries.nth(2).click();
  const dialog = page.getByRole('dialog', { name: 'P2' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Price: ₹20.00');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await expect(badge(page)).toHaveText('2');

  await page.reload();
  await expect(badge(page)).toHaveText('2');

  // In Malayalam the texts are made when the menu opens, with the product's Malayalam name.
  await page.getByRole('banner').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Change language' }).click();
  await bell(page).click();
  await expect(page.getByRole('menuitem').nth(0)).toContainText('സ്റ്റോക്ക് കഴിഞ്ഞു');
  await expect(page.getByRole('menuitem').nth(0)).toContainText('പി1 സ്റ്റോക്ക് കഴിഞ്ഞു.');
  await expect(page.getByRole('menuitem').nth(2).locator('.MuiListItemText-primary')).toHaveCSS(
    'font-weight',
    '400',
  );
});
