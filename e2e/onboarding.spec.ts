import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { adminClient, mailedLink, outbox, userIdByEmail } from './support/backend';
import { expectAccessible } from './support/first-run';

// A 2x2 PNG: any real image will do for the upload path.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const uniqueEmail = (name: string) => `${name}.${randomUUID().slice(0, 8)}@example.test`;
const PASSWORD = 'secret-pass-1';

/** Registers, follows the confirmation mail and completes the profile; ends on the gate. */
async function registerOwner(page: Page, email: string) {
  await page.goto('/auth/register');
  await page.getByLabel(/^Email address/).fill(email);
  await page.getByLabel(/^Password/).fill(PASSWORD);
  await page.getByLabel(/^Confirm password/).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.goto(await mailedLink(email, 'Confirm your signup'));
  await page.getByRole('button', { name: 'Complete Profile' }).click();
  await page.getByLabel(/^Username/).fill('asha_k');
  await page.getByLabel(/^Mobile Number/).fill('9876543210');
  await page.getByRole('button', { name: 'Save & Continue' }).click();
}

const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true }).click();

test('a new owner goes from registration through the business wizard to billing in the new shop', async ({
  page,
}) => {
  const email = uniqueEmail('wizard');
  await registerOwner(page, email);
  await page.getByRole('button', { name: 'Finish onboarding' }).click();
  await expect(page).toHaveURL(/\/onboard-business$/);
  await expect(page.getByRole('heading', { name: 'Create New Business' })).toBeVisible();

  // Business details: every rule speaks next to its field, and nothing is stored.
  await page.getByLabel('Create new business (English)').fill(' a ');
  await page.getByLabel('Description (English)').fill('too short');
  await page.getByLabel('Website (optional)').fill('not a site');
  await next(page);
  await expect(page.getByText('Business name must be at least 2 characters.')).toBeVisible();
  await expect(page.getByText('Description should be at least 10 characters if provided.')).toBeVisible();
  await expect(page.getByText('Please enter a valid URL (e.g., https://www.example.com).')).toBeVisible();
  await page.getByLabel('Create new business (English)').fill('  Green Leaf Traders  ');
  await page.getByLabel('Description (English)').fill('Fresh groceries every day');
  await page.getByLabel('Website (optional)').fill('greenleaf.in');
  await expectAccessible(page, 'the business step');
  await next(page);
  await expect(page.getByText('Business saved successfully!')).toBeVisible();

  // Shop details, products only: Services is passed over.
  await expect(page.getByLabel('Create new shop (English)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await next(page);
  await expect(page.getByText('Shop name is required.')).toBeVisible();
  await expect(page.getByText('Category is required')).toBeVisible();
  await page.getByLabel('Create new shop (English)').fill(' Leaf Market ');
  await page.getByLabel('Address (English)').fill('MG Road 12');
  await page.getByLabel('City (English)').fill('Kochi');
  await page.getByLabel(/^Shop Category/).click();
  await page.getByRole('option', { name: 'Grocery / Kirana' }).click();
  await page.getByLabel('Shop Offering').click();
  await page.getByRole('option', { name: 'Products Only' }).click();
  await next(page);
  await expect(page.getByText('Shop saved successfully!')).toBeVisible();

  // Staff invites: the invited address gets its mail.
  const staffEmail = uniqueEmail('staff');
  await expect(page.getByText('Invite your staff to help you manage your shop.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await page.getByLabel('Email address').fill(`  ${staffEmail}  `);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Staff invite sent')).toBeVisible();
  await expect(page.getByLabel('Email address')).toHaveValue('');
  await expect(page.getByText(staffEmail)).toBeVisible();
  await expect.poll(async () => (await outbox()).some((m) => m.to === staffEmail)).toBe(true);
  await next(page);

  // Products (Services was passed over and is drawn as done).
  await expect(page.getByText('Add products to your shop catalog.')).toBeVisible();
  await page.getByRole('button', { name: 'Add Product' }).click();
  const form = page.getByRole('dialog', { name: 'Add product' });
  await form.getByLabel('Product name').fill('Basmati');
  await form.getByLabel('Category').click();
  await page.getByRole('dialog', { name: 'Select Category' }).getByLabel('Search...').fill('ELECTRO');
  await page.getByRole('button', { name: 'Electronics & Appliances' }).click();
  await form.getByLabel('Selling Price').fill('120');
  await form
    .getByTestId('product-image-file')
    .setInputFiles({ name: 'rice.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('dialog', { name: 'Edit Image' }).getByRole('button', { name: 'Crop' }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  await expect(page.getByText('Added Products:')).toBeVisible();
  await expect(page.getByText('Basmati')).toBeVisible();
  await expect(page.getByText('120.0')).toBeVisible();
  await next(page);

  // Photos: each image reaches the shop as soon as it is uploaded.
  await page.getByTestId('logo-file').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('img', { name: 'Shop logo' })).toBeVisible();
  await page
    .getByTestId('cover-file')
    .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('img', { name: 'Shop cover' })).toBeVisible();
  await next(page);

  await expect(page.getByText('Green Leaf Traders')).toBeVisible();
  await expect(page.getByText('Leaf Market')).toBeVisible();
  await page.getByRole('button', { name: 'Finish onboarding' }).click();
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(page.getByText('Leaf Market').first()).toBeVisible();

  const admin = await adminClient();
  const userId = (await userIdByEmail(email))!;
  const businesses = (await admin.from('businesses').select('*').eq('owner_id', userId)).data!;
  expect(businesses).toHaveLength(1);
  expect(businesses[0]).toMatchObject({
    name: 'Green Leaf Traders',
    description: 'Fresh groceries every day',
    website: 'greenleaf.in',
    currency: 'INR',
  });
  const members = (await admin.from('staff_members').select('*').eq('user_id', userId)).data!;
  expect(members).toHaveLength(1);
  expect(members[0]).toMatchObject({ business_id: businesses[0].id, is_active: true });
  const shops = (
    await admin.from('shops').select('*, shop_categories(name)').eq('business_id', businesses[0].id)
  ).data!;
  expect(shops).toHaveLength(1);
  expect(shops[0]).toMatchObject({ name: 'Leaf Market', shop_type: 'product', city: 'Kochi' });
  expect(shops[0].shop_categories).toEqual({ name: 'Grocery / Kirana' });
  expect(shops[0].logo_url).toBeTruthy();
  expect(shops[0].cover_image_url).toBeTruthy();
  const profile = (await admin.from('user_profiles').select('*').eq('id', userId).single()).data!;
  expect(profile).toMatchObject({ default_business_id: businesses[0].id, default_shop_id: shops[0].id });

  // A reload, and a new sign-in, land on the new shop again.
  await page.reload();
  await expect(page.getByText('Leaf Market').first()).toBeVisible();
  await page.goto('/auth/complete-profile');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByLabel(/^Email address/).fill(email);
  await page.getByLabel(/^Password/).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(page.getByText('Leaf Market').first()).toBeVisible();
});
