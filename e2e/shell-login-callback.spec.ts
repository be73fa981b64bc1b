import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { mailedLink } from './support/backend';

/** Registers through the form; the confirmation mail is then in the outbox. */
async function register(page: Page, email: string) {
  await page.goto('/auth/register');
  await page.getByRole('textbox', { name: 'Email address *' }).fill(email);
  await page.getByRole('textbox', { name: 'Password *', exact: true }).fill('correct-horse-42');
  await page.getByRole('textbox', { name: 'Confirm password *' }).fill('correct-horse-42');
  await page.getByRole('button', { name: 'Create account' }).click();
}

test('the confirmation link completes the sign-in through the login callback', async ({ page }) => {
  const email = `new${randomUUID().slice(0, 8)}@example.com`;
  await register(page, email);

  const link = await mailedLink(email);

  await page.goto(link);
  // The code is exchanged on "/login-callback"; the app goes on from "/" as the signed-in user.
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(page.getByRole('button', { name: 'Complete Profile' })).toBeVisible();
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.endsWith('-auth-token')),
  );
  expect(stored).toHaveLength(1);
});

test('a confirmation link used a second time says it has expired and leads to sign-in', async ({
  page,
  browser,
}) => {
  const email = `again${randomUUID().slice(0, 8)}@example.com`;
  await register(page, email);
  const link = await mailedLink(email);
  await page.goto(link);
  await expect(page).toHaveURL(/\/dashboard\/billing$/);

  // The same link again, in a browser without that session.
  const other = await browser.newContext({ viewport: { width: 360, height: 690 } });
  const second = await other.newPage();
  await second.goto(link);
  await expect(second).toHaveURL(/\/auth\/sign-in$/);
  await expect(second.getByRole('alert')).toHaveText('Email link is invalid or has expired');
  await other.close();
});
