/*
 * Checks the settings screen: theme and language choices, the help and about dialogs, links to
 * outside sites, and the policy pages inside the app. Every test signs in a freshly seeded owner,
 * so a stored theme doesn't leak from one test to the next. Effects that arrive some time after a
 * click, such as the page colour and the saved theme, are polled, and outside sites are answered
 * locally.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { seedShopOwner } from './support/seed';
import { signInAs } from './support/session';

/**
 * Colour contrast is left out of this scan, so a pass says nothing about it. Violations are turned
 * into text to make a failure readable.
 */
async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .disableRules(['color-contrast'])
    .analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Gives undefined when no row comes back, so a caller that polls simply tries again instead of
 * failing on the first read.
 */
async function storedThemeMode(userId: string) {
  const { data } = await (await adminClient())
    .from('user_profiles')
    .select('theme_mode')
    .eq('id', userId)
    .single();
  return data?.theme_mode;
}

test.describe('settings', () => {
  test('the menu opens settings; the theme is applied and stored, the language switches', async ({
    page,
  }) => {
    const { user } = await seedShopOwner();
    await signInAs(page, user.email, user.password);
    await page.goto('/dashboard/billing');
    await page.getByRole('button', { name: 'More', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
    await expect(page.getByText('1.0.0 (1)', { exact: true })).toBeVisible();
    await expect(page.getByText('kestrune.example', { exact: true })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('combobox', { name: 'Theme' }).click();
    await page.getByRole('option', { name: 'Dark' }).click();
    // The browser reports the computed colour as rgb(), whatever form the stylesheet uses. Polling
    // allows for the moment between the click and the repaint.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(0, 0, 0)');
    // The page can turn dark before the choice reaches the database, so the stored value gets its
    // own poll.
    await expect.poll(() => storedThemeMode(user.id)).toBe('dark');

    await page.getByRole('combobox', { name: 'Language' }).click();
    await page.getByRole('option', { name: 'മലയാളം' }).click();
    await expect(page.getByRole('heading', { name: 'ക്രമീകരണങ്ങൾ', exact: true })).toBeVisible();
    // The theme chosen in English is still selected after the switch, now under its Malayalam
    // name.
    await expect(page.getByRole('combobox', { name: 'തീം' })).toHaveText('ഡാർക്ക്');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'തിരികെ' }).click();
    await expect(page).toHaveURL(/\/dashboard\/others$/);
  });

  // The route is set on the whole context and not on the page, because the sites open in popups,
  // which are separate pages.
  test('help lists the support contacts; the about dialog lists licences; the site opens its pages', async ({
    page,
    context,
  }) => {
    // The outside sites answer from here, so the test never leaves the machine.
    await context.route(/^https:\/\/(wa\.me|kestrune\.example)\//, (route) =>
      route.fulfill({ body: 'site' }),
    );
    const { user } = await seedShopOwner();
    await signInAs(page, user.email, user.password);
    await page.goto('/dashboard/others/settings');

    await page.getByRole('button', { name: /Need help\?/ }).click();
    const help = page.getByRole('dialog', { name: 'Need help?' });
    await expect(help.getByText('+91 98765 43210')).toBeVisible();
    await expect(help.getByText('support@kestrune.example')).toBeVisible();
    await expectAccessible(page);
    // Waiting and clicking start together; if the click were awaited first, the popup could open
    // before anyone listened for it.
    const [whatsApp] = await Promise.all([
      page.waitForEvent('popup'),
      help.getByRole('button', { name: /WhatsApp/ }).click(),
    ]);
    await whatsApp.waitForLoadState();
    // The link carries the number shown in the dialog as digits only, and the greeting with its
    // commas and spaces encoded as %2C and %20.
    expect(whatsApp.url()).toBe(
      'https://wa.me/919876543210?text=Hi%2C%20I%20need%20support%20with%20Kestrune.',
    );
    await whatsApp.close();
    await expect(help).toBeHidden();

    await page.getByRole('button', { name: /Version/ }).click();
    const about = page.getByRole('dialog', { name: 'Kestrune' });
    await about.getByRole('button', { name: 'View licences' }).click();
    // The space after the name matters: "react-router-dom" would not match, only an entry where
    // something else follows "react-router".
    await expect(about.getByRole('list', { name: 'Licences' }).getByText(/^react-router /)).toBeVisible();
    await about.getByRole('button', { name: 'Close' }).click();

    const [privacy] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Privacy Policy' }).click(),
    ]);
    await privacy.waitForLoadState();
    expect(privacy.url()).toBe('https://kestrune.example/privacy');
  });

  // Each page is opened by its address, so on the first round settings has not been visited yet.
  // The back button must therefore lead to settings itself and can't rely on the browser's
  // history.
  test('the in-app policy pages are English, with a fixed date, and lead back to settings', async ({
    page,
  }) => {
    const { user } = await seedShopOwner();
    await signInAs(page, user.email, user.password);
    for (const [path, title] of [
      ['privacy-policy', 'Privacy Policy'],
      ['terms', 'Terms of Service'],
    ]) {
      await page.goto(`/dashboard/others/settings/${path}`);
      await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      await expect(page.getByText('Last Updated: 2026-12-30')).toBeVisible();
      await expect(page.getByText(/support@kestrune\.example/)).toBeVisible();
      await page.getByRole('button', { name: 'back' }).click();
      await expect(page).toHaveURL(/\/dashboard\/others\/settings$/);
    }
  });
});
