/*
 * Exercises the product catalogue from the browser: adding, editing, deleting, filtering and
 * searching products, and what staff or Malayalam users see. Each test seeds its own shop, signs
 * in and opens /dashboard/catalog; seedProducts fills the list beforehand where a test needs
 * existing rows. Playwright routes make chosen requests fail, so the tests can check that an error
 * is shown, that nothing is lost and that a retry works. After refused or completed changes,
 * productRows reads the table to confirm that the stored rows agree with the screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { createConfirmedUser, seedShopOwner, upsertProfile } from './support/seed';
import { signInAs } from './support/session';
import { fakeTranslation } from './support/translation';

// A 64x48 PNG: wide enough for the cropper to frame a square in it.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAAQ0lEQVR42u3PQQkAAAgEsItjRCMaywp+hcEKLNP1WgQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQErhaJouDxNuBloAAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The category id expected on the saved product after "Grocery" is chosen by name in the form.
 */
const GROCERY = 'ffd13a07-a4ed-46d7-9924-d3f94b867c6a';
const ELECTRONICS = 'Electronics & Appliances';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Returns the shop's products with their columns as stored, in no requested order. The client
 * reports a failed query in error instead of throwing, so it is thrown here; otherwise a failed
 * read would pass on null as if it were rows.
 */
async function productRows(shopId: string) {
  const { data, error } = await (await adminClient()).from('products').select('*').eq('shop_id', shopId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * Inserts the rows in one request. The defaults describe a product without badges: 50 in stock, an
 * alert level of 0 and no expiry date, so a test states just what it cares about.
 */
async function seedProducts(businessId: string, shopId: string, rows: Record<string, unknown>[]) {
  // The row is spread last and therefore wins over the defaults: { name: 'Empty Jar', stock: 0 }
  // keeps the price of 10 but gets a stock of 0.
  const { error } = await (await adminClient()).from('products').insert(
    rows.map((row) => ({
      business_id: businessId,
      shop_id: shopId,
      price: 10,
      stock: 50,
      min_stock_alert: 0,
      expiry_date: null,
      name_ml: null,
      brand_name: null,
      ...row,
    })),
  );
  if (error) throw error;
}

/**
 * hasText matches a substring and ignores case, so a name must not be contained in another card's
 * text; otherwise clicks would hit several cards and fail.
 */
const card = (page: Page, name: string) => page.getByTestId('product-card').filter({ hasText: name });

async function openCardMenu(page: Page, name: string) {
  await card(page, name)
    .getByRole('button', { name: /Product menu|ഉൽപ്പന്ന മെനു/ })
    .click();
}

test('an owner adds a detailed product with a cropped image, edits and deletes it', async ({ page }) => {
  const { user, business } = await seedShopOwner({ shops: ['Rice Mart'] });
  const shopId = business.shops[0].id;
  // Set up before the form is used, so typing "Basmati" yields a known Malayalam name that can be
  // compared in the stored row.
  await fakeTranslation(page, { Basmati: 'ബസ്മതി' });
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/catalog');
  await expect(page.getByText('No products yet')).toBeVisible();
  const axe = await new AxeBuilder({ page })
    .include('[data-testid="products-screen"]')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  // Turns each violation into its rule id and the selectors of the elements concerned, so a failed
  // comparison says where to look.
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );

  await page.getByRole('button', { name: 'Add product' }).click();
  await page.getByText('Detailed Add').click();
  const form = page.getByRole('dialog', { name: 'Add product' });
  await form.getByLabel('Product name').fill('Basmati');
  // Waiting for the notice to appear and then to go shows that a translation ran to its end.
  // Checking only that it is hidden would pass before it had started.
  await expect(form.getByText('Translating...')).toBeVisible();
  await expect(form.getByText('Translating...')).toBeHidden();
  await form.getByLabel('Category').click();
  // The capitals show that the category search ignores case.
  await page.getByRole('dialog', { name: 'Select Category' }).getByLabel('Search...').fill('ELECTRO');
  await page.getByRole('button', { name: ELECTRONICS }).click();
  await form.getByLabel('Selling Price').fill('120');
  await form.getByLabel('MRP (Maximum Retail Price)').fill('100');
  await form.getByLabel('Barcode/QR Code').fill('8901234567890');
  // A price of 120 above an MRP of 100 is refused in the form, and the table must still be empty.
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Selling Price cannot be greater than MRP')).toBeVisible();
  expect(await productRows(shopId)).toEqual([]);

  // With an MRP of 150 the price rule is met, so the next save gets as far as the missing image.
  await form.getByLabel('MRP (Maximum Retail Price)').fill('150');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please add at least one image')).toBeVisible();
  expect(await productRows(shopId)).toEqual([]);

  const crop = page.getByRole('dialog', { name: 'Edit Image' });
  // Chooses the file and confirms the crop. It does not wait for the upload, so each caller checks
  // the outcome: the first call meets the failing route, the second succeeds.
  const addImage = async () => {
    await form
      .getByTestId('product-image-file')
      .setInputFiles({ name: 'rice.png', mimeType: 'image/png', buffer: PNG });
    // Waits until the cropper is open with the square shape already selected, so the crop is made
    // in that shape.
    await expect(crop.getByRole('button', { name: 'Square' })).toHaveAttribute('aria-pressed', 'true');
    await crop.getByRole('button', { name: 'Crop' }).click();
  };
  // A refused upload says why and adds nothing.
  await page.route(
    '**/functions/v1/storage-upload',
    (route) => route.fulfill({ status: 500, body: 'down' }),
    {
      times: 1,
    },
  );
  // The route is used up by this upload, so the second call below reaches the backend.
  await addImage();
  await expect(page.getByText(/^Failed to upload image: /)).toBeVisible();
  await expect(form.getByText('Add Product Image')).toBeVisible();
  await addImage();
  await expect(form.getByText('Main')).toBeVisible();
  // One image out of six: the refused upload was not counted.
  await expect(form.getByText('1/6')).toBeVisible();
  // A failed save keeps what was typed; the retry stores one product under the same id.
  await page.route(
    '**/rest/v1/products?*',
    (route) => (route.request().method() === 'POST' ? route.abort('failed') : route.fallback()),
    { times: 1 },
  );
  // One matching request uses the route up, whatever its method. No other products request may
  // come between setting the route and this click, or the save would go through.
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/^Error saving product: /)).toBeVisible();
  await expect(form.getByLabel('Product name')).toHaveValue('Basmati');
  // Nothing is filled in again before this retry, so the stored row also proves that the form kept
  // its values and its image.
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Product saved successfully!')).toBeVisible();
  await expect(form).toBeHidden();
  await expect(card(page, 'Basmati')).toContainText('₹120.00');
  expect(await productRows(shopId)).toHaveLength(1);

  const [row] = await productRows(shopId);
  expect(row).toMatchObject({
    name: 'Basmati',
    name_ml: 'ബസ്മതി',
    price: 120,
    mrp: 150,
    barcode: '8901234567890',
  });
  // The form was never given an SKU, so this one is generated: the first three letters of the name
  // in capitals, a hyphen and four digits, as in BAS- for Basmati.
  expect(row.sku).toMatch(/^BAS-\d{4}$/);
  // Exactly one image address, under the folder of this business.
  expect(row.image_urls).toEqual([expect.stringContaining(`/product-images/businesses/${business.id}/`)]);

  // A cleared barcode stays cleared after a reload.
  await openCardMenu(page, 'Basmati');
  await page.getByRole('menuitem', { name: 'Detailed Edit' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit product' });
  // The price comes back into the field with one decimal, so 120 reads as "120.0".
  await expect(edit.getByLabel('Selling Price')).toHaveValue('120.0');
  await edit.getByLabel('Barcode/QR Code').fill('');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(edit).toBeHidden();
  // The reload makes the form show what was stored, not what the page still had in memory.
  await page.reload();
  await openCardMenu(page, 'Basmati');
  await page.getByRole('menuitem', { name: 'Detailed Edit' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit product' }).getByLabel('Barcode/QR Code')).toHaveValue(
    '',
  );
  // A cleared barcode is stored as null, not as an empty string.
  expect((await productRows(shopId))[0].barcode).toBeNull();
  await page.getByRole('button', { name: 'Close' }).click();

  await openCardMenu(page, 'Basmati');
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // Cancelling must leave the product in place; the later deletions need it.
  await page.getByRole('dialog', { name: 'Delete' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(card(page, 'Basmati')).toBeVisible();
  // A failed deletion says so and the card stays.
  await page.route(
    '**/rest/v1/products?*',
    (route) => (route.request().method() === 'DELETE' ? route.abort('failed') : route.fallback()),
    { times: 1 },
  );
  await openCardMenu(page, 'Basmati');
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The confirmation dialog has its own "Delete" button, so the click is limited to that dialog.
  // The route set above aborts this request.
  await page.getByRole('dialog', { name: 'Delete' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(/^Failed to delete product: /)).toBeVisible();
  await expect(card(page, 'Basmati')).toBeVisible();
  // The card alone could be a leftover on the screen, so the row is checked too.
  expect(await productRows(shopId)).toHaveLength(1);
  await openCardMenu(page, 'Basmati');
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete' }).getByRole('button', { name: 'Delete' }).click();
  // The failing route was used up by the attempt before, so this deletion goes through.
  await expect(card(page, 'Basmati')).toHaveCount(0);
  await expect(page.getByText('No products yet')).toBeVisible();
  expect(await productRows(shopId)).toEqual([]);
});

test('cards carry their stock and expiry badges and the four filters keep the right ones', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ shops: ['Badge Stores'] });
  // Taken once, so both expiry dates are counted from the same moment.
  const now = Date.now();
  // Each row but the last meets one badge rule. "Few Left" sits exactly on its alert level, 5 of
  // 5, which shows that the level itself counts as low. "Plain Salt" keeps the defaults and shows
  // its plain stock.
  await seedProducts(business.id, business.shops[0].id, [
    { name: 'Empty Jar', stock: 0 },
    { name: 'Few Left', stock: 5, min_stock_alert: 5 },
    { name: 'Old Milk', expiry_date: new Date(now - DAY).toISOString() },
    { name: 'Fresh Curd', expiry_date: new Date(now + 10 * DAY).toISOString() },
    { name: 'Plain Salt' },
  ]);
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/catalog');
  await expect(card(page, 'Empty Jar')).toContainText('OUT OF STOCK');
  await expect(card(page, 'Few Left')).toContainText('Low Stock');
  await expect(card(page, 'Old Milk')).toContainText('Expired');
  await expect(card(page, 'Fresh Curd')).toContainText('Expiring Soon');
  await expect(card(page, 'Plain Salt')).toContainText('50 pcs');

  // Opens the menu and picks one entry. The entries are radio items, so a new choice replaces the
  // one before.
  const choose = async (entry: string) => {
    await page.getByRole('button', { name: 'Filter By & Sort By' }).click();
    await page.getByRole('menuitemradio', { name: entry }).click();
  };
  // Reads the names once without waiting, so it is passed to expect.poll, which repeats the read
  // until the list has settled.
  const names = () => page.getByTestId('product-name').allInnerTexts();
  // An empty product counts as out of stock but not as low, and one expiring in 10 days does not
  // count as expired. "All Products" comes last to lift the filter before the search, and its
  // expected order is by name: Fresh Curd precedes Old Milk although it was seeded after it.
  const cases: [string, string[]][] = [
    ['Out of Stock', ['Empty Jar']],
    ['Low Stock', ['Few Left']],
    ['Expired', ['Old Milk']],
    ['All Products', ['Empty Jar', 'Few Left', 'Fresh Curd', 'Old Milk', 'Plain Salt']],
  ];
  for (const [entry, expected] of cases) {
    await choose(entry);
    await expect.poll(names).toEqual(expected);
  }
  const search = page.getByRole('searchbox', { name: 'Search products' });
  // Capitals again find the name, and the search starts from the full list.
  await search.fill('PLAIN');
  await expect.poll(names).toEqual(['Plain Salt']);
  await search.fill('zzz');
  await expect(page.getByText('No products found for "zzz"')).toBeVisible();
});

test('staff without "manage_catalog" see no add button and only "View Details" and "Share"', async ({
  page,
}) => {
  const { business } = await seedShopOwner({ shops: ['Staffed Shop'] });
  const db = await adminClient();
  // The brand is set and the category left out, so the details can show both a given value and the
  // "Uncategorized" text.
  await seedProducts(business.id, business.shops[0].id, [{ name: 'Tea Powder', brand_name: 'Kannan' }]);
  const staff = await createConfirmedUser();
  // The role gets a name and no permission here; that is the state the reduced menu depends on.
  const { data: role } = await db
    .from('roles')
    .insert({ business_id: business.id, name: 'Cashier' })
    .select('id')
    .single();
  const { error } = await db.from('staff_members').insert({
    business_id: business.id,
    user_id: staff.id,
    shop_id: business.shops[0].id,
    role_id: role!.id,
    display_name: 'Cashier',
    is_active: true,
  });
  if (error) throw error;
  // Makes the seeded shop the staff member's default, so the catalogue opens on its products.
  await upsertProfile(staff, { default_business_id: business.id, default_shop_id: business.shops[0].id });
  await signInAs(page, staff.email, staff.password);
  await page.goto('/dashboard/catalog');
  await expect(card(page, 'Tea Powder')).toBeVisible();
  await openCardMenu(page, 'Tea Powder');
  // Given a list, toHaveText demands exactly these entries in this order, so an extra "Delete" or
  // "Detailed Edit" would fail the test.
  await expect(page.getByRole('menuitem')).toHaveText(['View Details', 'Share']);
  // An absent button also matches a page still loading, so this follows the check that the card is
  // shown.
  await expect(page.getByRole('button', { name: 'Add product' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: 'View Details' }).click();
  const details = page.getByRole('dialog', { name: 'Tea Powder' });
  await expect(details.getByText('Uncategorized')).toBeVisible();
  await expect(details.getByText('Kannan')).toBeVisible();
});

test('in Malayalam a product typed in Malayalam is translated while typing and shown in Malayalam', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ shops: ['Kada'] });
  const shopId = business.shops[0].id;
  // A product with both names shows which one the Malayalam list picks.
  await seedProducts(business.id, shopId, [{ name: 'Sugar', name_ml: 'പഞ്ചസാര' }]);
  // Here the translation runs the other way, from the typed Malayalam word to the English name.
  await fakeTranslation(page, { ശർക്കര: 'Jaggery' });
  // An init script runs before the page's own scripts on each load, so the language is set from
  // the start and no page has to be open yet.
  await page.addInitScript(() => localStorage.setItem('app_locale', 'ml'));
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/catalog');
  await expect(card(page, 'പഞ്ചസാര')).toBeVisible();

  await page.getByRole('button', { name: 'ഉൽപ്പന്നം ചേർക്കുക' }).click();
  await page.getByText('വേഗത്തിൽ ചേർക്കുക').click();
  const form = page.getByRole('dialog', { name: 'ഉൽപ്പന്നം ചേർക്കുക' });
  await form.getByLabel('ഉൽപ്പന്നത്തിന്റെ പേര്').fill('ശർക്കര');
  await expect(form.getByText('വിവർത്തനം ചെയ്യുന്നു...')).toBeVisible();
  await expect(form.getByText('വിവർത്തനം ചെയ്യുന്നു...')).toBeHidden();
  await form.getByLabel('കാറ്റഗറി').click();
  await page.getByRole('button', { name: 'Grocery' }).click();
  await form.getByLabel('വില്പന വില').fill('60');
  await form
    .getByTestId('product-image-file')
    .setInputFiles({ name: 'j.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('dialog', { name: 'Edit Image' }).getByRole('button', { name: 'മുറിക്കുക' }).click();
  await expect(form.getByText('1/6')).toBeVisible();
  // A grocery product needs its expiry date, which quick mode then shows.
  await form.getByRole('button', { name: 'സേവ് ചെയ്യുക' }).click();
  // The message may appear in more than one place, so the first is enough to show that the save
  // was refused.
  await expect(form.getByText('ഗ്രോസറിക്ക് ഈ തീയതി നിർബന്ധമാണ്').first()).toBeVisible();
  await form.getByLabel('കാലാവധി തീയതി തിരഞ്ഞെടുക്കുക').click();
  // Keeps the first 10 characters of the ISO time, the year-month-day form a date field takes. 60
  // days ahead keeps the date in the future.
  const picked = new Date(Date.now() + 60 * DAY).toISOString().slice(0, 10);
  // The date dialog opens on top of the product form and its field has the same label, so the
  // topmost dialog is chosen.
  await page.getByRole('dialog').last().getByLabel('കാലാവധി തീയതി തിരഞ്ഞെടുക്കുക').fill(picked);
  await page.getByRole('button', { name: 'ശരി' }).click();
  await form.getByRole('button', { name: 'സേവ് ചെയ്യുക' }).click();
  await expect(form).toBeHidden();
  await expect(card(page, 'ശർക്കര')).toContainText('₹60.00');
  // The seeded Sugar row is in the table as well, so the new one is found by its Malayalam name.
  const saved = (await productRows(shopId)).find((r) => r.name_ml === 'ശർക്കര');
  // The typed word is stored as the Malayalam name and its translation as the main name.
  expect(saved).toMatchObject({ name: 'Jaggery', category_id: GROCERY });
});

test('a failed category load shows its error and a retry, and Save refuses without a category', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ shops: ['Retry Stores'] });
  // Failed however often the client tries again, until the route is removed.
  const categories = '**/rest/v1/product_categories?*';
  await page.route(categories, (route) => route.abort('failed'));
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/catalog');
  await page.getByRole('button', { name: 'Add product' }).click();
  await page.getByText('Quick Add').click();
  const form = page.getByRole('dialog', { name: 'Add product' });
  await expect(form.getByText('Error loading categories')).toBeVisible();
  // Name and price are filled in so that the missing category is what the "Required" message is
  // about.
  await form.getByLabel('Product name').fill('Salt');
  await form.getByLabel('Selling Price').fill('20');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Required', { exact: true })).toBeVisible();
  // Must come before the retry, which would otherwise be aborted like the loads before it.
  await page.unroute(categories);
  await form.getByRole('button', { name: 'Retry' }).click();
  await expect(form.getByLabel('Category')).toBeVisible();
  // The refused save stored nothing, and loading the categories afterwards did not send it again.
  expect(await productRows(business.shops[0].id)).toEqual([]);
});
