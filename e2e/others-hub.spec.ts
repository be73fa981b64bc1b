/*
 * Checks which tiles the Others hub shows to an owner and to a staff member with one permission,
 * and that a tile leads to its screen. Both tests seed a business, sign in and compare the full
 * list of tiles; the owner's test also switches the language and comes back from a screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { seedShopOwner, seedStaffMember } from './support/seed';
import { signInAs } from './support/session';

/**
 * Limited to the main area, so links in the navigation are not taken for tiles.
 */
const tiles = (page: Page) => page.getByRole('main').getByRole('link');

async function expectTiles(page: Page, labels: string[]) {
  // Given a list, toHaveText compares the number, the order and the whole text, so an extra or
  // missing tile fails too.
  await expect(tiles(page)).toHaveText(labels);
}

test.describe('the Others hub', () => {
  test('the owner sees every tile, in both languages, and a tile opens its screen', async ({ page }) => {
    const { user } = await seedShopOwner();
    await signInAs(page, user.email, user.password);
    await page.goto('/dashboard/others');
    await expectTiles(page, ['Customers', 'Staff', 'Roles', 'Reports', 'Report a Bug']);
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa'])
      .disableRules(['color-contrast'])
      .analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
    // Two tiles side by side on a phone, each a comfortable target.
    const [first, second] = await Promise.all([
      tiles(page).nth(0).boundingBox(),
      tiles(page).nth(1).boundingBox(),
    ]);
    // The same top edge means the same row. Two missing boxes would also compare as equal, but the
    // height check then fails.
    expect(first?.y).toBe(second?.y);
    expect(first?.height).toBeGreaterThanOrEqual(48);

    await page.getByRole('button', { name: 'More', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Change language' }).click();
    await expectTiles(page, ['ഉപഭോക്താക്കൾ', 'സ്റ്റാഫ്', 'റോളുകൾ', 'റിപ്പോർട്ടുകൾ', 'ബഗ് റിപ്പോർട്ട് ചെയ്യുക']);

    await tiles(page).filter({ hasText: 'ഉപഭോക്താക്കൾ' }).click();
    await expect(page).toHaveURL(/\/dashboard\/others\/customers$/);
    await page.getByRole('button', { name: 'തിരികെ' }).click();
    // The end anchor matters: without it, the customers address would match as well.
    await expect(page).toHaveURL(/\/dashboard\/others$/);
    await expect(tiles(page)).toHaveCount(5);
  });

  test('a member sees only the tiles their role allows', async ({ page }) => {
    const { business } = await seedShopOwner();
    const reporter = await seedStaffMember(business, ['view_reports']);
    await signInAs(page, reporter.email, reporter.password);
    await page.goto('/dashboard/others');
    await expectTiles(page, ['Reports', 'Report a Bug']);
    await tiles(page).filter({ hasText: 'Report a Bug' }).click();
    await expect(page).toHaveURL(/\/dashboard\/others\/bug-report$/);
  });
});
