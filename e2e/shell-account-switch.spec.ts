/*
 * Checks that the app drops one account's data when the session changes while the page stays
 * loaded. In the first test two owners sign in one after the other in the same page, and the first
 * owner's business and shop must be gone for the second. In the second test a sign-out in one tab
 * has to carry over to another tab that is showing a dashboard page. The account switch moves by
 * history events, because a reload would empty the memory in which stale data could linger.
 */
import { expect, type Page, test } from '@playwright/test';
import { createBusinessWithShops, createConfirmedUser, seedShopOwner, upsertProfile } from './support/seed';
import { signInAs } from './support/session';

/** Moves inside the running app (no reload), as a link of the app would. */
async function goInApp(page: Page, path: string) {
  // pushState changes the address silently, since browsers fire popstate just for moves through
  // the history. The event is therefore sent by hand, so that a router listening for it reads the
  // new address.
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function signInThroughForm(page: Page, email: string, password: string) {
  await page.getByLabel(/^Email address/).fill(email);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test('the next account of the same run never sees the business and shop of the previous one', async ({
  page,
}) => {
  const first = await seedShopOwner({ business: 'Anand Stores', shops: ['Market Road'] });
  // The second owner has chosen no default business, so nothing of theirs is selected on landing.
  const second = await createConfirmedUser();
  await createBusinessWithShops(second, { name: 'Bindu Bakery', shops: ['Beach Road'] });
  await upsertProfile(second);

  await page.goto('/auth/sign-in');
  await signInThroughForm(page, first.user.email, first.user.password);
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(page.getByRole('button', { name: 'Market Road' })).toBeVisible();

  await goInApp(page, '/auth/sign-in');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await signInThroughForm(page, second.email, second.password);
  await expect(page).toHaveURL(/\/businesses$/);
  await expect(page.getByText('Bindu Bakery')).toBeVisible();
  // The second owner's business is awaited first, because a count of zero would also pass on a
  // page that has not loaded its list yet.
  await expect(page.getByText('Anand Stores')).toHaveCount(0);

  await goInApp(page, '/dashboard/billing');
  await expect(page.getByText('Bindu Bakery').or(page.getByText('Businesses')).first()).toBeVisible();
  await expect(page.getByText('Anand Stores')).toHaveCount(0);
  await expect(page.getByText('Market Road')).toHaveCount(0);
});

test('signing out in another tab moves this one from a dashboard page to sign-in at once', async ({
  page,
  context,
}) => {
  const { user } = await seedShopOwner({ business: 'Anand Stores', shops: ['Market Road'] });
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/others/settings');
  await expect(page.getByRole('button', { name: 'Market Road' })).toBeVisible();

  // The other tab shares the session; its sign-out ends it for both.
  const other = await context.newPage();
  await other.goto('/auth/complete-profile');
  await other.getByRole('button', { name: 'Sign Out' }).click();
  await expect(other).toHaveURL(/\/auth\/sign-in$/);

  await expect(page).toHaveURL(/\/auth\/sign-in$/);
  await expect(page.getByText('Anand Stores')).toHaveCount(0);
  // A full load starts again from what the browser has stored, so this shows that the session
  // itself is gone and not just the view.
  await page.goto('/dashboard/billing');
  await expect(page).toHaveURL(/\/auth\/sign-in$/);
});
