/*
 * Covers the frame around the pages: the landing redirects, the installable parts, tab navigation
 * with its history, the unknown-page view, language and theme. The signed-out tests need no data,
 * while the signed-in ones each seed an owner of their own and sign in before opening a page, so
 * they share no state. Two small locators find the tabs by their visible label, which is why the
 * language test looks them up by Malayalam names after the switch.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedShopOwner } from './support/seed';
import { signInAs } from './support/session';

const tabs = (page: Page) => page.getByRole('navigation');
/**
 * The search stays inside the navigation because "More" is also looked up across the whole page,
 * to open the menu. The label matches as a part of the name and without regard to case.
 */
const tab = (page: Page, label: string) => tabs(page).getByRole('button', { name: label });

async function expectNoHorizontalOverflow(page: Page) {
  // Both elements are measured because either may be the one that grows too wide. In a 360 px
  // window, a row of 400 px that sticks out gives a scrollWidth of 400, and 400 <= 360 fails.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
    viewport: window.innerWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.viewport);
  expect(widths.body).toBeLessThanOrEqual(widths.viewport);
}

test('a fresh start lands on the sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/sign-in$/);
  await expect(page).toHaveTitle('Kestrune');
});

test('the app is installable: a manifest and a service worker of its own', async ({ page }) => {
  await page.goto('/');
  const manifest = await page.request.get('/manifest.webmanifest');
  expect((await manifest.json()).name).toBe('Kestrune');
  // The ready promise waits until a worker is active, so no polling is needed. It does not reject
  // when none is registered; the test would then end by its timeout.
  const worker = await page.evaluate(
    async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? null,
  );
  expect(worker).toMatch(/\/sw\.js$/);
});

test('a signed-out visit to a dashboard page goes to sign-in', async ({ page }) => {
  await page.goto('/dashboard/others/settings');
  await expect(page).toHaveURL(/\/auth\/sign-in$/);
});

test.describe('signed in with a business and a shop', () => {
  test('reaches billing and every tab keeps its own page', async ({ page }) => {
    const { user, business } = await seedShopOwner({ business: 'Anand Stores', shops: ['Market Road'] });
    await signInAs(page, user.email, user.password);
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard\/billing$/);
    await expect(page.getByText(business.name)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Market Road' })).toBeVisible();

    // Billing comes last because the page already stands there: clicked first, it would pass the
    // address check without any move.
    for (const [label, path] of [
      ['Orders', '/dashboard/orders'],
      ['Catalog', '/dashboard/catalog'],
      ['Profile', '/dashboard/profile'],
      ['More', '/dashboard/others'],
      ['Billing', '/dashboard/billing'],
    ]) {
      await tab(page, label).click();
      // The end anchor matters for More, which must open "/dashboard/others" itself and not a page
      // below it such as "/dashboard/others/settings".
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expectNoHorizontalOverflow(page);
    }

    // Go deeper inside More, leave for another tab, come back: More shows the page it was left on.
    await tab(page, 'More').click();
    await page.getByRole('button', { name: 'More', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/dashboard\/others\/settings$/);
    await tab(page, 'Orders').click();
    await expect(page).toHaveURL(/\/dashboard\/orders$/);
    await tab(page, 'More').click();
    await expect(page).toHaveURL(/\/dashboard\/others\/settings$/);
    await expect(
      page.getByRole('main').getByRole('heading', { name: 'Settings', exact: true }),
    ).toBeVisible();

    // Browser back goes through the tab's own history.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard\/orders$/);

    // The picture is kept in the output folder of this test and is not compared with anything.
    await page.screenshot({ path: test.info().outputPath('shell-360x690.png') });
  });

  test('back on the first page of the dashboard asks for a second press instead of leaving', async ({
    page,
  }) => {
    const { user } = await seedShopOwner();
    await signInAs(page, user.email, user.password);
    await page.goto('/dashboard/billing');
    await expect(tab(page, 'Billing')).toBeVisible();
    await tab(page, 'Orders').click();
    await expect(page).toHaveURL(/\/dashboard\/orders$/);

    // Back goes through the tabs first; only on the first page does it ask.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard\/billing$/);
    await expect(page.getByText('Press back again to exit')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText('Press back again to exit')).toBeVisible();
    // The press was absorbed: the prompt appeared, but the address and the page are the same as
    // before it.
    await expect(page).toHaveURL(/\/dashboard\/billing$/);
    await expect(tab(page, 'Billing')).toBeVisible();
  });

  test('a location without a page offers the way back to the dashboard', async ({ page }) => {
    const { user } = await seedShopOwner();
    await signInAs(page, user.email, user.password);
    await page.goto('/dashboard/others/no-such-page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await page.getByRole('link', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/dashboard\/billing$/);
    await expect(tab(page, 'Billing')).toBeVisible();
  });

  test('the language switch shows Malayalam and survives a reload', async ({ page }) => {
    const { user } = await seedShopOwner();
    await signInAs(page, user.email, user.password);
    await page.goto('/dashboard/billing');
    await expect(tab(page, 'Billing')).toBeVisible();

    await page.getByRole('button', { name: 'More', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Change language' }).click();
    await expect(tab(page, 'ബില്ലിംഗ്')).toBeVisible();
    await expect(tab(page, 'കൂടുതൽ')).toBeVisible();
    // Translated labels have other widths, so the layout is measured again in this language.
    await expectNoHorizontalOverflow(page);

    await page.reload();
    await expect(tab(page, 'ബില്ലിംഗ്')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ml');

    // Menu names are translated too, so the way back to English has to be found by its Malayalam
    // words.
    await page.getByRole('button', { name: 'കൂടുതൽ', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'ഭാഷ മാറ്റുക' }).click();
    await expect(tab(page, 'Billing')).toBeVisible();
  });

  // Browsers report computed colours in rgb() form, so the expected values are written that way;
  // the light one is #f2f2f7.
  for (const [themeMode, background] of [
    ['dark', 'rgb(0, 0, 0)'],
    ['light', 'rgb(242, 242, 247)'],
  ]) {
    test(`the ${themeMode} theme follows the profile`, async ({ page }) => {
      const { user } = await seedShopOwner({ themeMode });
      await signInAs(page, user.email, user.password);
      await page.goto('/dashboard/billing');
      await expect(tab(page, 'Billing')).toBeVisible();
      // The colour is polled because the tab bar being visible does not prove that the profile's
      // theme has already been applied.
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe(background);
    });
  }
});
