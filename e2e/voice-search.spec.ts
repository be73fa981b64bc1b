/*
 * Drives the catalog's voice search in the browser, once per app language with a scripted
 * recognizer and once with no recognizer at all. Each test seeds its own owner and three products,
 * then registers its init scripts and stores the session before opening the catalog, because the
 * app must find them when it loads.
 */
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { seedShopOwner } from './support/seed';
import { signInAs } from './support/session';
import { scriptedRecognizer } from './support/speech';

async function ownerWithGroceries() {
  const { user, business } = await seedShopOwner({ shops: ['Grocer'] });
  const shopId = business.shops[0].id;
  const { error } = await (await adminClient()).from('products').insert(
    ['Rice', 'Ribbon', 'Sugar'].map((name) => ({
      business_id: business.id,
      shop_id: shopId,
      name,
      price: 10,
      stock: 50,
    })),
  );
  if (error) throw error;
  return user;
}

const cards = (page: Page) => page.getByTestId('product-card');

for (const language of ['en', 'ml'] as const) {
  test(`spoken words fill the product search and filter the grid (${language}), listening in English`, async ({
    page,
  }) => {
    const user = await ownerWithGroceries();
    await scriptedRecognizer(page);
    await page.addInitScript((code) => localStorage.setItem('app_locale', code), language);
    await signInAs(page, user.email, user.password);
    await page.goto('/dashboard/catalog');
    await expect(cards(page)).toHaveCount(3);
    const search = page.getByRole('searchbox', {
      name: language === 'en' ? 'Search products' : 'ഉൽപ്പന്നങ്ങൾ തിരയുക',
    });
    // Typed text comes first to show that speech replaces it: "sug" leaves Sugar, "ri" then
    // matches Rice and Ribbon, and "rice" only Rice.
    await search.fill('sug');
    await expect(cards(page)).toHaveCount(1);

    await page
      .getByRole('button', { name: language === 'en' ? 'Search by voice' : 'ശബ്ദത്തിലൂടെ തിരയുക' })
      .click();
    await expect(search).toHaveValue('ri');
    await expect(cards(page)).toHaveCount(2);
    // `hearNext` exists only once the recognizer's `start()` has run, which the wait for "ri"
    // above guarantees.
    await page.evaluate(() => (window as unknown as { hearNext: () => void }).hearNext());
    await expect(search).toHaveValue('rice');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Rice');
    // Each `start()` records its language, so a single entry also proves that listening began just
    // once, in English even under the Malayalam interface.
    expect(
      await page.evaluate(() => (window as unknown as { recognitionLangs: string[] }).recognitionLangs),
    ).toEqual(['en-US']);
  });
}

test('without speech recognition the microphone says so and stays idle', async ({ page }) => {
  const user = await ownerWithGroceries();
  // Removes both constructor names before the app's own scripts run, on every page load.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.SpeechRecognition;
    delete w.webkitSpeechRecognition;
  });
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/catalog');
  const mic = page.getByRole('button', { name: 'Search by voice' });
  await mic.click();
  await expect(page.getByText('Voice input is not available on this device')).toBeVisible();
  await expect(mic).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('searchbox', { name: 'Search products' })).toHaveValue('');
});
