import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { seedShopOwner } from './support/seed';
import { signInAs } from './support/session';

// A 2x2 PNG: any real image will do for the upload path.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function shopRow(id: string) {
  const { data, error } = await (await adminClient()).from('shops').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

async function firstCategory(): Promise<{ id: string; name: string }> {
  const { data, error } = await (await adminClient())
    .from('shop_categories')
    .select('id, name')
    .order('name')
    .limit(1)
    .single();
  if (error) throw error;
  return data;
}

/** Fills what the form requires of a freshly seeded shop. */
async function fillRequired(page: Page) {
  await page.getByLabel('Phone number').fill('9876543210');
  await page.getByLabel('Address line 1 (English) *').fill('12 Market Road');
  await page.getByLabel('City (English) *').fill('Kochi');
}

async function openEditorFromProfile(page: Page) {
  await page.goto('/dashboard/profile');
  await page.getByRole('button', { name: 'Edit Shop Details' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit shop details' })).toBeVisible();
}

async function pickCategory(page: Page, name: string) {
  await page.getByRole('combobox', { name: /Shop Category/ }).click();
  await page.getByRole('option', { name }).click();
}

async function pickTime(page: Page, label: string, value: string) {
  await page.getByLabel(label).click();
  await page.getByRole('dialog').last().getByLabel(label).fill(value);
  await page.getByRole('button', { name: 'OK' }).click();
}

test('an owner edits every kind of shop field, and after a reload all of it is shown as saved', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ shops: ['Main Shop'] });
  const shopId = business.shops[0].id;
  const category = await firstCategory();
  await signInAs(page, user.email, user.password);
  await openEditorFromProfile(page);

  await page.getByLabel('Shop name (English) *').fill('Anand Tea Stall');
  await page.getByRole('switch', { name: 'Malayalam input' }).check();
  await page.getByLabel('Shop name (Malayalam) *').fill('ആനന്ദ് ചായക്കട');
  await page.getByLabel('Address line 1 (Malayalam) *').fill('മാർക്കറ്റ് റോഡ്');
  await page.getByLabel('City (Malayalam) *').fill('കൊച്ചി');
  await page.getByRole('switch', { name: 'Malayalam input' }).uncheck();
  await fillRequired(page);
  await pickCategory(page, category.name);
  await pickTime(page, 'Opening Time', '09:30');
  await pickTime(page, 'Closing Time', '21:15');
  await page.getByRole('button', { name: 'Monday' }).click();
  await page.getByRole('button', { name: 'Friday' }).click();
  await page.getByLabel('UPI ID (e.g. name@upi)').fill('anand@okaxis');

  await page.getByTestId('qr-file').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('img', { name: 'Payment QR' })).toBeVisible();

  await page.getByRole('button', { name: 'Pick Location on Map' }).click();
  const map = page.getByTestId('location-map');
  await map.click({ position: { x: 180, y: 250 } });
  await page.getByRole('button', { name: 'confirm location' }).click();
  await expect(page.getByLabel('Latitude')).not.toHaveValue('');
  const latitude = await page.getByLabel('Latitude').inputValue();
  const longitude = await page.getByLabel('Longitude').inputValue();

  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Shop updated')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Edit shop details' })).toBeHidden();

  const row = await shopRow(shopId);
  expect(row).toMatchObject({
    name: 'Anand Tea Stall',
    name_ml: 'ആനന്ദ് ചായക്കട',
    upi_id: 'anand@okaxis',
    category_id: category.id,
    open_days: ['monday', 'friday'],
    latitude: Number(latitude),
    longitude: Number(longitude),
  });
  expect(String(row.qr_code_url)).toContain(`/business-images/shops/${shopId}/qr/`);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Anand Tea Stall' })).toBeVisible();
  await expect(page.getByText('anand@okaxis')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Payment QR' })).toBeVisible();
  await page.getByRole('button', { name: 'Edit Shop Details' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit shop details' });
  await expect(dialog.getByLabel('Shop name (English) *')).toHaveValue('Anand Tea Stall');
  await expect(dialog.getByLabel('Opening Time')).toHaveValue(/9:30/);
  await expect(dialog.getByLabel('Closing Time')).toHaveValue(/9:15|21:15/);
  await expect(dialog.getByRole('button', { name: 'Monday' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByRole('button', { name: 'Sunday' })).toHaveAttribute('aria-pressed', 'false');
  await expect(dialog.getByLabel('Latitude')).toHaveValue(latitude);
  await expect(dialog.getByLabel('Longitude')).toHaveValue(longitude);
  await expect(dialog.getByRole('combobox', { name: /Shop Category/ })).toHaveText(category.name);
  await dialog.getByRole('switch', { name: 'Malayalam input' }).check();
  await expect(dialog.getByLabel('Shop name (Malayalam) *')).toHaveValue('ആനന്ദ് ചായക്കട');

  // Clearing the UPI id and removing the QR are stored as cleared.
  await dialog.getByRole('switch', { name: 'Malayalam input' }).uncheck();
  await dialog.getByLabel('UPI ID (e.g. name@upi)').fill('');
  await dialog.getByRole('button', { name: 'remove QR' }).click();
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Shop updated')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Anand Tea Stall' })).toBeVisible();
  await expect(page.getByText('Payment Details')).toBeHidden();
  await expect(page.getByRole('img', { name: 'Payment QR' })).toBeHidden();
  expect(await shopRow(shopId)).toMatchObject({ upi_id: null, qr_code_url: null });
});
