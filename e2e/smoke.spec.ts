/*
 * Checks that the app served at the root path opens under its own title.
 */
import { expect, test } from '@playwright/test';

test('the built app opens with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kestrune');
});
