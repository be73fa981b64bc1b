/*
 * Checks how a user with two businesses moves between them, and which choice is remembered.
 * Picking a business and then a shop changes what the header shows, while "Set as Default" writes
 * to the user's profile and decides where a fresh sign-in lands. Both tests seed an owner with one
 * business, add a second for the same user and sign in with signInAs. They follow the lists in the
 * browser and then read the tables through the admin client to confirm what was stored.
 */
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { createBusinessWithShops, seedShopOwner } from './support/seed';
import { signInAs } from './support/session';

/**
 * A page may hold more than one banner, and a strict locator fails on several matches, so the
 * first is taken.
 */
const header = (page: Page) => page.getByRole('banner').first();

/**
 * Signs in by typing into the real form, unlike signInAs. It returns after the click without
 * waiting, so the caller must assert the page that follows.
 */
async function signInThroughForm(page: Page, email: string, password: string) {
  await page.goto('/auth/sign-in');
  await page.getByLabel(/^Email address/).fill(email);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test('the businesses list switches the working business, the shops list the working shop, and the default shop survives signing in again', async ({
  page,
}) => {
  const { user, business: first } = await seedShopOwner({ business: 'Alpha Traders', shops: ['Alpha Main'] });
  const second = await createBusinessWithShops(user, {
    name: 'Beta Bakers',
    shops: ['Beta North', 'Beta South'],
  });
  await signInAs(page, user.email, user.password);
  await page.goto('/');
  // Opening "/" leads on to billing, with the first business as the working one.
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(header(page).getByText('Alpha Traders')).toBeVisible();

  await page.goto('/businesses');
  const cards = page.getByTestId('business-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Alpha Traders');
  // Alpha comes first before this choice and Beta after it, so choosing the name turns the order
  // round.
  await page.getByRole('button', { name: 'sort' }).click();
  await page.getByRole('menuitem', { name: 'Sort by Name' }).click();
  await expect(cards.first()).toContainText('Beta Bakers');
  // The search ignores case: "BETA" still finds Beta Bakers and leaves one card.
  await page.getByLabel('Search Businesses').fill('BETA');
  await expect(cards).toHaveCount(1);

  // Choosing a business leads to its shops, and choosing a shop there leads to billing. The header
  // must then show both choices.
  await page.getByRole('button', { name: /Beta Bakers/ }).click();
  await expect(page).toHaveURL(/\/shops$/);
  await expect(page.getByText('Beta Bakers')).toBeVisible();
  await expect(page.getByTestId('shop-card')).toHaveCount(2);
  await page.getByRole('button', { name: /Beta South/ }).click();
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(header(page).getByText('Beta Bakers')).toBeVisible();
  await expect(header(page).getByRole('button', { name: 'Beta South' })).toBeVisible();

  // Make Beta the default business and Beta South its default shop.
  await page.goto('/businesses');
  const beta = page.getByTestId('business-card').filter({ hasText: 'Beta Bakers' });
  await beta.getByRole('button', { name: 'business menu' }).click();
  await page.getByRole('menuitem', { name: 'Set as Default' }).click();
  // The menu is opened again to see the entry change to a disabled "Already Default". This also
  // waits for the change to take effect before the test moves on.
  await beta.getByRole('button', { name: 'business menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Already Default' })).toBeDisabled();
  // Closes the menu so that it does not cover the card clicked next.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /Beta Bakers/ }).click();
  const south = page.getByTestId('shop-card').filter({ hasText: 'Beta South' });
  await south.getByRole('button', { name: 'shop menu' }).click();
  await page.getByRole('menuitem', { name: 'Set as Default' }).click();
  await south.getByRole('button', { name: 'shop menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Already Default' })).toBeDisabled();
  await page.keyboard.press('Escape');

  const { data: profile } = await (await adminClient())
    .from('user_profiles')
    .select('default_business_id, default_shop_id')
    .eq('id', user.id)
    .single();
  // Beta South was listed second when the business was created, hence index 1. toEqual compares
  // both columns exactly.
  expect(profile).toEqual({ default_business_id: second.id, default_shop_id: second.shops[1].id });

  // Signing out and in again lands in the default business and shop.
  await page.evaluate(() => localStorage.clear());
  // With localStorage emptied the app finds no session and asks for a sign-in. A working shop
  // remembered there is gone as well, so the landing place has to come from the stored profile.
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/sign-in$/);
  await signInThroughForm(page, user.email, user.password);
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(header(page).getByText('Beta Bakers')).toBeVisible();
  await expect(header(page).getByRole('button', { name: 'Beta South' })).toBeVisible();
  expect(first.id).not.toBe(second.id);
});

test('editing a business stores its names, description and website and keeps the working business', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ business: 'Gamma Goods', shops: ['Gamma One'] });
  const other = await createBusinessWithShops(user, { name: 'Delta Dairy', shops: ['Delta One'] });
  // Gives the business a description first, so that clearing the field later has something to
  // remove.
  await (await adminClient()).from('businesses').update({ description: 'Old text' }).eq('id', other.id);
  await signInAs(page, user.email, user.password);
  await page.goto('/');
  // Waits until Gamma is the working business, since the test ends by checking that editing Delta
  // did not change that.
  await expect(header(page).getByText('Gamma Goods')).toBeVisible();

  await page.goto('/businesses');
  const delta = page.getByTestId('business-card').filter({ hasText: 'Delta Dairy' });
  await delta.getByRole('button', { name: 'business menu' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page).toHaveURL(new RegExp(`/businesses/${other.id}/edit$`));
  await expect(page.getByLabel('Description (English)')).toHaveValue('Old text');

  // An address with a one-letter ending is refused and the form stays open, so the remaining
  // fields can be filled in on the same page.
  await page.getByLabel('Website').fill('delta.c');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please enter a valid URL (e.g. https://www.example.com).')).toBeVisible();

  await page.getByLabel('Business Name (English)').fill('Delta Dairy Farm');
  await page.getByLabel('Description (English)').fill('');
  // Switches the form to its Malayalam fields. The English values typed before must survive the
  // switch, as one save stores both.
  await page.getByRole('button', { name: 'Malayalam' }).click();
  await page.getByLabel('Business Name (Malayalam)').fill('ഡെൽറ്റ ഡയറി');
  await page.getByLabel('Website').fill('www.delta.example');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Business updated successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/businesses$/);
  await expect(page.getByTestId('business-card').filter({ hasText: 'Delta Dairy Farm' })).toBeVisible();

  const { data } = await (await adminClient()).from('businesses').select('*').eq('id', other.id).single();
  // The emptied description is stored as null, not as an empty string, and the website is kept as
  // typed, without a scheme being added.
  expect(data).toMatchObject({
    name: 'Delta Dairy Farm',
    name_ml: 'ഡെൽറ്റ ഡയറി',
    description: null,
    website: 'www.delta.example',
  });
  // The working business stayed Gamma.
  const gamma = page.getByTestId('business-card').filter({ hasText: 'Gamma Goods' });
  // The mark on the card and the shop heading on the profile page are two separate signs of the
  // working business.
  await expect(gamma.getByLabel('selected')).toBeVisible();
  await page.goto('/dashboard/profile');
  await expect(page.getByRole('heading', { name: 'Gamma One' })).toBeVisible();
  expect(business.id).not.toBe(other.id);
});
