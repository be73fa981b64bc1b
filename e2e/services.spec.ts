/*
 * Takes a shop's services through their life in the catalog: adding, viewing, editing, deleting,
 * searching and filtering. seedServiceShop prepares a shop whose type decides whether the catalog
 * shows tabs, and a category to pick in the form. After the steps that save or delete, serviceRows
 * reads the table directly, so the tests check what was stored as well as what the screen claims.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { must, seedShopOwner } from './support/seed';
import { signInAs } from './support/session';

/** An owner of a shop of the given type, and a service category only this test uses. */
async function seedServiceShop(shopType: 'both' | 'service') {
  const { user, business } = await seedShopOwner({ shops: ['Salon'] });
  const shopId = business.shops[0].id;
  const db = await adminClient();
  await must(db.from('shops').update({ shop_type: shopType }).eq('id', shopId));
  // The category row carries no business or shop id, so a random ending keeps its name apart from
  // those of other runs. A number written as 0.4fzyo82m in base 36 loses its "0." and gives
  // "Grooming 4fzyo".
  const category = `Grooming ${Math.random().toString(36).slice(2, 7)}`;
  await must(db.from('service_categories').insert({ name: category }));
  return { user, business, shopId, category };
}

/**
 * Reads with the admin client, independent of what the signed-in page has loaded, and limits the
 * rows to the test's own shop so that tests running side by side don't disturb each other.
 */
const serviceRows = async (shopId: string) =>
  (await must((await adminClient()).from('services').select('*').eq('shop_id', shopId))) as Record<
    string,
    unknown
  >[];

const card = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

// Carries a single service from an empty list back to an empty list. The shop type "both" is what
// brings up the Products and Services tabs.
test('an owner adds, views, edits with cleared fields and deletes a service', async ({ page }) => {
  const { user, shopId, category } = await seedServiceShop('both');
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/catalog');
  await expect(page.getByRole('tab', { name: 'Products' })).toBeVisible();
  await page.getByRole('tab', { name: 'Services' }).click();
  await expect(page.getByText('No services added yet')).toBeVisible();
  const axe = await new AxeBuilder({ page })
    .include('[data-testid="services-screen"]')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  // Each violation becomes a line with its rule and the elements concerned, so a failing
  // comparison says where to look.
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );

  await page.getByRole('button', { name: 'Add service' }).click();
  const form = page.getByRole('dialog', { name: 'Add Service' });
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Required')).toHaveCount(3);
  // Without exact, "Price" would also match the "Price Type" field. A price of -1 is refused in
  // the form, while the 0 entered further down is accepted despite the wording of the message.
  await form.getByLabel('Price', { exact: true }).fill('-1');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Must be positive')).toBeVisible();

  await form.getByLabel('Service Name').fill('Haircut');
  await form.getByLabel('Description').fill('Wash and cut');
  await form.getByLabel('Category').click();
  await page.getByRole('option', { name: category }).click();
  await form.getByLabel('Price', { exact: true }).fill('0');
  await form.getByLabel('Price Type').click();
  await page.getByRole('option', { name: 'Starting From' }).click();
  // The form lets 45.5 through and the refusal comes from the save itself, as a message on the
  // page. The form stays open with its other values, so only the duration is corrected, and the
  // table must still be empty.
  await form.getByLabel('Duration (Minutes)').fill('45.5');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/^Error saving service: Duration must be a whole number/)).toBeVisible();
  expect(await serviceRows(shopId)).toEqual([]);
  await form.getByLabel('Duration (Minutes)').fill('45');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Service saved successfully!')).toBeVisible();
  await expect(form).toBeHidden();

  const haircut = card(page, 'Haircut');
  // The plus sign comes from the "Starting From" price type; the detail dialog spells the same
  // thing as "onwards".
  await expect(haircut).toContainText('₹0.00+');
  await expect(haircut).toContainText('45 mins');
  const [row] = await serviceRows(shopId);
  // The duration typed as text is stored as the number 45, and the price as 0 rather than being
  // dropped as an empty value.
  expect(row).toMatchObject({ name: 'Haircut', price: 0, price_type: 'STARTING_FROM', duration_minutes: 45 });

  await haircut.getByText('Haircut').click();
  const detail = page.getByRole('dialog', { name: 'Haircut' });
  await expect(detail).toContainText('₹0.00 onwards');
  await expect(detail).toContainText('Wash and cut');
  await detail.getByRole('button', { name: 'Close' }).click();

  await haircut.getByRole('button', { name: 'Service menu: Haircut' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Service' });
  await expect(edit.getByLabel('Price', { exact: true })).toHaveValue('0.0');
  // Clearing a field must erase what was stored. An edit that skipped empty fields would leave
  // "Wash and cut" and 45 in the row; here both become null.
  await edit.getByLabel('Description').fill('');
  await edit.getByLabel('Duration (Minutes)').fill('');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(edit).toBeHidden();
  await expect(haircut).not.toContainText('mins');
  expect((await serviceRows(shopId))[0]).toMatchObject({ description: null, duration_minutes: null });

  // After a reload the form is filled from stored data and not from what the page remembered. The
  // Services tab has to be chosen again.
  await page.reload();
  await page.getByRole('tab', { name: 'Services' }).click();
  await card(page, 'Haircut').getByRole('button', { name: 'Service menu: Haircut' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const again = page.getByRole('dialog', { name: 'Edit Service' });
  await expect(again.getByLabel('Description')).toHaveValue('');
  await expect(again.getByLabel('Duration (Minutes)')).toHaveValue('');
  await again.getByRole('button', { name: 'Close' }).click();

  await card(page, 'Haircut').getByRole('button', { name: 'Service menu: Haircut' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Service' });
  // Cancel is tried first, and the card must survive it, before the same path is taken again with
  // Delete.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(card(page, 'Haircut')).toBeVisible();
  await card(page, 'Haircut').getByRole('button', { name: 'Service menu: Haircut' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The button is looked up inside the dialog, so nothing else named "Delete" on the page can be
  // hit.
  await page.getByRole('dialog', { name: 'Delete Service' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No services added yet')).toBeVisible();
  expect(await serviceRows(shopId)).toEqual([]);
});

// Covers a shop that sells services only. Massage is active and Facial is not, and both are listed
// until the filter is set.
test('in Malayalam a services shop shows its services in English, searched and filtered', async ({
  page,
}) => {
  const { user, business, shopId } = await seedServiceShop('service');
  await must(
    (await adminClient()).from('services').insert([
      { business_id: business.id, shop_id: shopId, name: 'Massage', price: 500, is_active: true },
      { business_id: business.id, shop_id: shopId, name: 'Facial', price: 300, is_active: false },
    ]),
  );
  // The script runs before the page's own scripts on every load, so the language is in place from
  // the first screen. It has to be registered before signInAs opens a page.
  await page.addInitScript(() => localStorage.setItem('app_locale', 'ml'));
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/catalog');
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(card(page, 'Massage')).toContainText('₹500.00');
  // Capitals find "Facial", so the search ignores case, and an inactive service is still found.
  await page.getByLabel('Search services').fill('FAC');
  await expect(card(page, 'Massage')).toBeHidden();
  await expect(card(page, 'Facial')).toBeVisible();
  await page.getByLabel('Search services').fill('zzz');
  await expect(page.getByText('No services found for "zzz"')).toBeVisible();
  // The search text is emptied first; with "zzz" left in place both cards would be hidden and the
  // filter would prove nothing.
  await page.getByLabel('Search services').fill('');
  await page.getByRole('button', { name: 'Filter & Sort' }).click();
  // Names match by part and without case, so "Active" would also accept a name such as "Inactive"
  // if exact were left out.
  await page.getByRole('menuitemradio', { name: 'Active', exact: true }).click();
  await expect(card(page, 'Facial')).toBeHidden();
  await expect(card(page, 'Massage')).toBeVisible();
});
