/*
 * Drives the customers screen in a browser and checks both what it shows and what reaches the
 * database. Each test seeds its own business, signs in through openCustomers, works by visible
 * labels and roles, and where storage matters reads the rows back with the admin client.
 * Translation requests are answered inside the browser by answerTranslations, which must run
 * before the first navigation because it changes the configuration the app reads at start. Counts
 * stay exact because every read is limited to the seeded business.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { type SeededBusiness, seedShopOwner, seedStaffMember } from './support/seed';
import { signInAs } from './support/session';

// A 2x2 PNG: any real image will do for the upload path.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The .test domain is reserved and never resolves, so a request that slipped past the route below
 * would fail instead of reaching a service.
 */
const TRANSLATE = 'https://translate.test';
const MALAYALAM: Record<string, string> = { 'Ravi Kumar': 'രവി കുമാർ' };

/** Points the app at a translation service that this test answers. */
async function answerTranslations(page: Page) {
  // An init script runs before the page's own scripts on every navigation, reloads included. The
  // address goes in as an argument because the function is sent to the browser as text and cannot
  // see TRANSLATE.
  await page.addInitScript((url) => {
    let config: unknown;
    Object.defineProperty(window, '__KESTRUNE_CONFIG__', {
      configurable: true,
      get: () => config,
      set: (value: object) => {
        // The spread comes first, so translateUrl wins over one in the assigned value while the
        // other settings are kept.
        config = { ...value, translateUrl: url };
      },
    });
  }, TRANSLATE);
  await page.route(`${TRANSLATE}/translate`, async (route) => {
    const { q, target } = route.request().postDataJSON() as { q: string; target: string };
    // 'Ravi Kumar' to 'ml' is found in the table. '12 Market Road' is not, so it becomes 'ml 12
    // Market Road', a form the test can recognise. Other targets get an 'en ' prefix.
    const translatedText = target === 'ml' ? (MALAYALAM[q] ?? `ml ${q}`) : `en ${q}`;
    await route.fulfill({ json: { translatedText } });
  });
}

async function seedCustomers(business: SeededBusiness, rows: { name: string; phone_number: string }[]) {
  const { error } = await (await adminClient())
    .from('customers')
    .insert(rows.map((row) => ({ ...row, business_id: business.id })));
  // The client hands a failure back in error instead of throwing. Without this line a failed
  // insert would show up later as a missing tile.
  if (error) throw error;
}

async function customerRows(business: SeededBusiness) {
  // No order is asked for, so callers take a row by position only when the business has a single
  // customer.
  const { data, error } = await (await adminClient())
    .from('customers')
    .select('*')
    .eq('business_id', business.id);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

async function openCustomers(page: Page, email: string, password: string) {
  await signInAs(page, email, password);
  await page.goto('/dashboard/others/customers');
  // Waiting here lets callers assert at once. The heading must also appear for a member who may
  // not view customers, as the last test comes through here.
  await expect(page.getByRole('heading', { name: 'Customers', exact: true })).toBeVisible();
}

const tiles = (page: Page) => page.getByTestId('customer-tile');
/**
 * The pattern also fits the 'Delete Customer' dialog, so use this only while the editor is the
 * dialog in question. Like any locator it is looked up afresh on each use.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: /Customer$/ });

test('an owner adds a customer with a translated name, address and photo, then edits and deletes it', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner();
  await answerTranslations(page);
  await openCustomers(page, user.email, user.password);
  await expect(page.getByText('No customers yet')).toBeVisible();

  await page.getByRole('button', { name: 'Add Customer' }).click();
  const form = editor(page);
  await form.getByLabel('Customer Name (English) *').fill('Ravi Kumar');
  // Switching the input language shows the translated field, and toHaveValue retries until the
  // answer has arrived.
  await form.getByRole('button', { name: 'Malayalam' }).click();
  await expect(form.getByLabel('Customer Name (Malayalam) *')).toHaveValue('രവി കുമാർ');
  await form.getByRole('button', { name: 'English' }).click();
  // The blanks around the number are deliberate: the stored row is expected to hold '9847012345'.
  await form.getByLabel('Phone Number *').fill(' 9847012345 ');
  // The address's live translation starts half a second after typing and holds Save while it
  // runs: the test saves after it, as a person would once the button is back.
  const addressTranslated = page.waitForResponse(
    (response) =>
      response.url() === `${TRANSLATE}/translate` &&
      (response.request().postDataJSON() as { q: string }).q === '12 Market Road',
  );
  await form.getByLabel('Address (Optional) (English)').fill('12 Market Road');
  await addressTranslated;
  // Only the attribute that asks for the rear camera is checked; the photo itself comes through
  // the gallery.
  await expect(form.getByTestId('photo-camera')).toHaveAttribute('capture', 'environment');
  // The wait starts before the clicks, since an event fired before anyone listens is lost.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Customer photo' }).click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByRole('img', { name: 'Customer photo' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Save' })).toBeEnabled();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();

  await expect(tiles(page)).toHaveCount(1);
  // A PNG went in and a .webp address under the business's folder comes out, so a local preview
  // address would not pass.
  await expect(tiles(page).locator('img')).toHaveAttribute('src', /\/businesses\/.+\/customers\/.+\.webp$/);
  const [row] = await customerRows(business);
  expect(row).toMatchObject({ name: 'Ravi Kumar', name_ml: 'രവി കുമാർ', phone_number: '9847012345' });
  expect(row.address_ml).toBe('ml 12 Market Road');

  // The locale is put in storage and the page reloaded so that the app starts in Malayalam. It is
  // set back to 'en' below because the later steps find controls by English labels.
  await page.evaluate(() => localStorage.setItem('app_locale', 'ml'));
  await page.reload();
  await expect(tiles(page).getByText('രവി കുമാർ')).toBeVisible();
  const audit = await new AxeBuilder({ page })
    .include('[data-testid="customers-screen"]')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  expect(audit.violations).toEqual([]);
  await page.evaluate(() => localStorage.setItem('app_locale', 'en'));
  await page.reload();

  // Clearing the address is stored as cleared.
  await page.getByRole('button', { name: 'Edit Ravi Kumar' }).click();
  await editor(page).getByLabel('Address (Optional) (English)').fill('');
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(editor(page)).toBeHidden();
  // The reload drops what the page holds in memory, so the empty field seen next comes from the
  // stored row.
  await page.reload();
  await page.getByRole('button', { name: 'Edit Ravi Kumar' }).click();
  await expect(editor(page).getByLabel('Address (Optional) (English)')).toHaveValue('');
  await editor(page).getByRole('button', { name: 'Close' }).click();
  // Cleared means null, not an empty string, and the translation has to go together with its
  // source.
  expect((await customerRows(business))[0]).toMatchObject({ address: null, address_ml: null });

  await page.getByRole('button', { name: 'Delete Ravi Kumar' }).click();
  // A plain string name matches part of a label, so 'Delete' is looked up inside the dialog to
  // keep 'Delete Ravi Kumar' out.
  await page.getByRole('dialog', { name: 'Delete Customer' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No customers yet')).toBeVisible();
  await page.reload();
  await expect(page.getByText('No customers yet')).toBeVisible();
  expect(await customerRows(business)).toHaveLength(0);
});

test('a duplicate phone is refused with its message and the editor keeps what was typed', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner();
  await seedCustomers(business, [{ name: 'Meera', phone_number: '9847000001' }]);
  await openCustomers(page, user.email, user.password);
  await page.getByRole('button', { name: 'Add Customer' }).click();
  const form = editor(page);
  // Saving the untouched form must report both required fields at once, not one per attempt.
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Please enter a name')).toBeVisible();
  await expect(form.getByText('Phone number is required.')).toBeVisible();
  await form.getByLabel('Customer Name (English) *').fill('Second Meera');
  await form.getByLabel('Phone Number *').fill('9847000001');
  // 'Road' has four characters, one short of the minimum. An empty address is accepted further
  // down, so the length rule applies only once something is typed.
  await form.getByLabel('Address (Optional) (English)').fill('Road');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Address must be at least 5 characters')).toBeVisible();
  await form.getByLabel('Address (Optional) (English)').fill('');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByText('A customer with this phone number already exists. Please use a different phone number.'),
  ).toBeVisible();
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Customer Name (English) *')).toHaveValue('Second Meera');
  // Still the one seeded row: the refused save added nothing.
  expect(await customerRows(business)).toHaveLength(1);
});

test('search by part of a name or the last four digits, and sort by phone', async ({ page }) => {
  const { user, business } = await seedShopOwner();
  await seedCustomers(business, [
    { name: 'Anitha', phone_number: '9847000003' },
    { name: 'Bhaskar', phone_number: '9847000001' },
    { name: 'Chandran', phone_number: '9847005678' },
  ]);
  await openCustomers(page, user.email, user.password);
  // An array makes toHaveText check the number of tiles and their order as well as their text.
  await expect(tiles(page)).toHaveText([/Anitha/, /Bhaskar/, /Chandran/]);
  const search = page.getByLabel('Search Customers');
  // 'ASK' sits in the middle of 'Bhaskar' in another case, so the match is on any part and ignores
  // case.
  await search.fill('ASK');
  await expect(tiles(page)).toHaveText([/Bhaskar/]);
  await search.fill('5678');
  await expect(tiles(page)).toHaveText([/Chandran/]);
  // '(*' is not a valid regular expression, so this fails if the search text is ever used as a
  // pattern unescaped.
  await search.fill('(*');
  await expect(page.getByText('No customers found for "(*"')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByRole('button', { name: 'sort' }).click();
  await page.getByRole('menuitem', { name: 'Sort by Phone' }).click();
  // By phone the endings run 0001, 0003, 5678, which puts Bhaskar ahead of Anitha.
  await expect(tiles(page)).toHaveText([/Bhaskar/, /Anitha/, /Chandran/]);
});

test('a long list keeps only the tiles in view in the page', async ({ page }) => {
  const { user, business } = await seedShopOwner();
  // Padding makes text order equal number order, 000 to 399. Phones stay unique and ten digits
  // long: i = 7 gives '98' + '47000007'.
  await seedCustomers(
    business,
    Array.from({ length: 400 }, (_, i) => ({
      name: `Customer ${String(i).padStart(3, '0')}`,
      phone_number: `98${String(47000000 + i).padStart(8, '0')}`,
    })),
  );
  await openCustomers(page, user.email, user.password);
  await expect(tiles(page).first()).toHaveText(/Customer 000/);
  // count() does not wait, so the first tile is awaited above; otherwise zero tiles would pass.
  expect(await tiles(page).count()).toBeLessThan(30);
  // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
  await page.getByRole('list', { name: 'Customers' }).hover();
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 2000);
  await expect(tiles(page).filter({ hasText: 'Customer 399' })).toBeVisible();
  expect(await tiles(page).count()).toBeLessThan(30);
});

test.describe('access', () => {
  test('a member without "manage_customers" sees the list but no Add, Edit or Delete', async ({ page }) => {
    const { business } = await seedShopOwner();
    await seedCustomers(business, [{ name: 'Meera', phone_number: '9847000001' }]);
    const viewer = await seedStaffMember(business, ['view_customers']);
    await openCustomers(page, viewer.email, viewer.password);
    // The tile is awaited first because toBeHidden also passes on a page that has not drawn
    // anything yet.
    await expect(tiles(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Add Customer' })).toBeHidden();
    await expect(page.getByRole('button', { name: /^Edit / })).toBeHidden();
    await expect(page.getByRole('button', { name: /^Delete / })).toBeHidden();
  });

  test('a member without "view_customers" following a link is told so, in Malayalam too', async ({
    page,
  }) => {
    const { business } = await seedShopOwner();
    await seedCustomers(business, [{ name: 'Meera', phone_number: '9847000001' }]);
    const cashier = await seedStaffMember(business, ['manage_billing']);
    await openCustomers(page, cashier.email, cashier.password);
    await expect(page.getByText('You do not have permission to view customers.')).toBeVisible();
    // A customer was seeded, so no tiles here means the list was withheld, not that it was empty.
    await expect(tiles(page)).toHaveCount(0);
    await page.evaluate(() => localStorage.setItem('app_locale', 'ml'));
    await page.reload();
    await expect(page.getByText('ഉപഭോക്താക്കളെ കാണാൻ നിങ്ങൾക്ക് അനുമതിയില്ല.')).toBeVisible();
  });
});
