import { expect, type Page, type Route, test } from '@playwright/test';
import { sessionStorageKey } from '../src/backend/backend-client';
import { backendUrl } from './support/backend';

// A signed-out start on the sign-in screen paints the screen from the page itself, before any
// script has arrived; the app then takes it over. Nothing else may be painted that way.

test.use({ serviceWorkers: 'block' });

/** Holds back every script of the app until the returned function lets them through. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  await page.route(/\/assets\/.+\.js$/, async (route) => {
    if (open) await route.continue();
    else held.push(route);
  });
  return async () => {
    open = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

test('the sign-in screen shows before its code, and the app takes over what was typed', async ({ page }) => {
  const release = await holdScripts(page);
  await page.goto('/auth/sign-in', { waitUntil: 'commit' });
  // Painted, but hidden from assistive technology until the app has taken it over.
  await expect(page.locator('h1', { hasText: 'Sign in to Kestrune' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign in to Kestrune' })).toHaveCount(0);
  const email = page.locator('input[type="email"]');
  await email.fill('early@example.com');

  await release();
  await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered', /./);
  await expect(email).toHaveValue('early@example.com');
  await expect(email).toBeFocused();
  // The app's own form now: an empty password is refused beside its field.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('Please enter a password')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign in to Kestrune' })).toHaveCount(1);
});

test('a tap on the painted screen is repeated once the app is there', async ({ page }) => {
  const release = await holdScripts(page);
  await page.goto('/auth/sign-in', { waitUntil: 'commit' });
  await page.locator('button', { hasText: 'Create account' }).click();
  await expect(page).toHaveURL(/\/auth\/sign-in$/);
  await release();
  await expect(page).toHaveURL(/\/auth\/register$/);
});

test('the painted screen speaks the stored language', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('app_locale', 'ml'));
  await holdScripts(page);
  await page.goto('/auth/sign-in', { waitUntil: 'commit' });
  await expect(page.locator('h1', { hasText: 'കെസ്ട്രൂണിൽ പ്രവേശിക്കുക' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ml');
});

test('a stored session, another path or a mail link paints no sign-in screen', async ({ page }) => {
  await page.addInitScript(
    ([key]) => {
      if (location.pathname === '/manifest.webmanifest') localStorage.setItem(key, '{}');
    },
    [sessionStorageKey(backendUrl())],
  );
  await holdScripts(page);
  for (const path of ['/auth/register', '/dashboard/billing', '/auth/sign-in?code=abc']) {
    await page.goto(path, { waitUntil: 'commit' });
    await expect(page.locator('#root')).toBeAttached();
    await expect(page.locator('#root > *')).toHaveCount(0);
  }
  await page.goto('/manifest.webmanifest');
  await page.goto('/auth/sign-in', { waitUntil: 'commit' });
  await expect(page.locator('#root')).toBeAttached();
  await expect(page.locator('#root > *')).toHaveCount(0);
});

/** The app's font faces loaded so far, and the stylesheets that declare them. */
const typeface = (page: Page) =>
  page.evaluate(() => ({
    loaded: [...document.fonts].filter(
      (f) => f.family.includes('Noto Sans Malayalam') && f.status === 'loaded',
    ).length,
    links: document.querySelectorAll('link[rel="stylesheet"][href*="font-faces"]').length,
  }));

test("the painted screen waits for the app's typeface, which the app then declares no second time", async ({
  page,
}) => {
  const release = await holdScripts(page);
  await page.goto('/auth/sign-in', { waitUntil: 'commit' });
  // Shown only once its fonts are in, though no script of the app has run.
  await expect(page.locator('h1', { hasText: 'Sign in to Kestrune' })).toBeVisible();
  const painted = await typeface(page);
  expect(painted.links).toBe(1);
  expect(painted.loaded).toBeGreaterThan(0);
  await release();
  await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered', /./);
  expect((await typeface(page)).links).toBe(1);

  // A start the page does not paint: the app declares the faces, and its text is drawn in them.
  await page.goto('/auth/register');
  await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
  await expect.poll(async () => (await typeface(page)).loaded).toBeGreaterThan(0);
  expect((await typeface(page)).links).toBe(1);
});
