/*
 * Takes the product picker through the bill editor in Malayalam: typed search, spoken search,
 * services and the Add New form. The shop is seeded with products and a service, and a scripted
 * recognizer stands in for the browser's speech input. The picker is opened three times on one
 * bill, so later checks rely on the lines picked earlier.
 */
import { expect, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { seedShopOwner } from './support/seed';
import { signInAs } from './support/session';
import { scriptedRecognizer } from './support/speech';

/**
 * The database client reports a failure in its result instead of throwing. Throwing here stops a
 * failed seed at once, rather than as a puzzling miss on the page.
 */
async function must<T>(query: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await query;
  if (error) throw error;
  return data;
}

/** A verified "both" shop with Rice (stock 3), Ribbon and a Haircut service. */
async function seedShop() {
  const { user, business } = await seedShopOwner({ shops: ['Both Shop'] });
  const db = await adminClient();
  const shopId = business.shops[0].id;
  await must(db.from('shops').update({ is_verified: true, shop_type: 'both' }).eq('id', shopId));
  // Ribbon has no Malayalam name, so the picker is expected to show its English one.
  await must(
    db.from('products').insert([
      { business_id: business.id, shop_id: shopId, name: 'Rice', name_ml: 'അരി', price: 60, stock: 3 },
      { business_id: business.id, shop_id: shopId, name: 'Ribbon', price: 15, stock: 9 },
    ]),
  );
  await must(
    db.from('services').insert({ business_id: business.id, shop_id: shopId, name: 'Haircut', price: 150 }),
  );
  return user;
}

test('the bill editor picks through the picker: search, services, Add New, and speech in the chosen language', async ({
  page,
}) => {
  const user = await seedShop();
  await scriptedRecognizer(page);
  await page.addInitScript(() => localStorage.setItem('app_locale', 'ml'));
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/billing');
  const addProduct = page.getByRole('button', { name: 'ഉൽപ്പന്നം ചേർക്കുക' }).first();

  await addProduct.click();
  const picker = page.getByRole('dialog', { name: 'ഉൽപ്പന്നം തിരഞ്ഞെടുക്കുക' });
  await expect(picker.getByText('അരി')).toBeVisible();
  await expect(picker.getByText('Ribbon')).toBeVisible();
  // Only the English name is searched.
  await picker.getByRole('searchbox').fill('അരി');
  // Accepts the empty message in either language.
  await expect(picker.getByText('Nothing found').or(picker.getByText('ഒന്നും കണ്ടെത്തിയില്ല'))).toBeVisible();
  await picker.getByRole('button', { name: 'സംസാര ഭാഷ' }).click();
  await page.getByRole('menuitemradio', { name: 'Malayalam' }).click();
  await picker.getByRole('button', { name: 'ശബ്ദത്തിലൂടെ തിരയുക' }).click();
  // The heard text replaces the typed one. "ri" fits both Rice and Ribbon, so the list is not
  // narrowed to one product yet.
  await expect(picker.getByRole('searchbox')).toHaveValue('ri');
  // Exactly one recognition was started, and in the language just chosen from the menu.
  expect(
    await page.evaluate(() => (window as unknown as { recognitionLangs: string[] }).recognitionLangs),
  ).toEqual(['ml-IN']);
  // Releases the next scripted result, after which Ribbon must drop out and Rice remain.
  await page.evaluate(() => (window as unknown as { hearNext: () => void }).hearNext());
  await expect(picker.getByText('Ribbon')).toBeHidden();
  await picker.getByText('അരി').click();
  await expect(picker).toBeHidden();
  await expect(page.getByText('1 × ₹60.00')).toBeVisible();

  await addProduct.click();
  await picker.getByRole('tab', { name: 'സേവനങ്ങൾ' }).click();
  // Adding a new entry is offered for products but not on the services tab.
  await expect(picker.getByRole('button', { name: 'പുതിയത് ചേർക്കുക' })).toBeHidden();
  await picker.getByText('Haircut').click();
  await expect(page.getByText('1 × ₹150.00')).toBeVisible();

  await addProduct.click();
  await picker.getByRole('button', { name: 'പുതിയത് ചേർക്കുക' }).click();
  const form = page.getByRole('dialog', { name: 'ഉൽപ്പന്നം ചേർക്കുക' });
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'അടയ്ക്കുക' }).click();
  await expect(form).toBeHidden();
  // Opening and closing the form must not lose the lines already on the bill.
  await expect(page.getByText('1 × ₹60.00')).toBeVisible();
});
