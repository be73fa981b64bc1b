/*
 * Tests how a shop is shown, edited and protected, from the profile tab, the shops list and pages
 * opened by address. Each test seeds its own owner and shop, acts through the page, and where
 * something is saved or refused compares the screen with the database row, read through the admin
 * client. The same client prepares states that the seed helper is not asked for, such as a stored
 * QR address or a cashier's role. The form helpers build on each other: the editor has to be open
 * before fields, category or times can be filled.
 */
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { createConfirmedUser, seedShopOwner, upsertProfile } from './support/seed';
import { signInAs } from './support/session';

// A 2x2 PNG: any real image will do for the upload path.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reads the row from the database instead of trusting the page, so a form that merely looks saved
 * is caught. With single() an id that matches no row is an error, which is thrown here rather than
 * compared as missing data.
 */
async function shopRow(id: string) {
  const { data, error } = await (await adminClient()).from('shops').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Sorting by name makes the choice repeatable while the categories stay the same. At least one
 * category must exist already, otherwise single() reports an error and the test stops here.
 */
async function firstCategory(): Promise<{ id: string; name: string }> {
  const { data, error } = await (await adminClient())
    .from('shop_categories')
    .select('id, name')
    .order('name')
    .limit(1)
    .single();
  if (error) throw error;
  return data;
}

/** Fills what the form requires of a freshly seeded shop. */
async function fillRequired(page: Page) {
  await page.getByLabel('Phone number').fill('9876543210');
  await page.getByLabel('Address line 1 (English) *').fill('12 Market Road');
  await page.getByLabel('City (English) *').fill('Kochi');
}

/**
 * Needs a signed-in page whose selected shop may be edited. It returns once the dialog is visible,
 * so callers can fill fields straight away.
 */
async function openEditorFromProfile(page: Page) {
  await page.goto('/dashboard/profile');
  await page.getByRole('button', { name: 'Edit Shop Details' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit shop details' })).toBeVisible();
}

/**
 * The combobox is found by a pattern, so extra text in its accessible name does no harm. The
 * option name matches as a part of the text: if it also occurred inside another category's name,
 * two options would match and the click would fail.
 */
async function pickCategory(page: Page, name: string) {
  await page.getByRole('combobox', { name: /Shop Category/ }).click();
  await page.getByRole('option', { name }).click();
}

/**
 * The picker opens as a second dialog above the editor and has a field with the same label. Taking
 * the last dialog reaches the picker's field and not the one in the form behind it. OK has to be
 * pressed to close the picker before the next field is used.
 */
async function pickTime(page: Page, label: string, value: string) {
  await page.getByLabel(label).click();
  await page.getByRole('dialog').last().getByLabel(label).fill(value);
  await page.getByRole('button', { name: 'OK' }).click();
}

// Follows the values through a full round: typed into the form, saved, compared with the row, then
// read back from the form after a reload. A second save clears two of them, which shows that
// emptying a field is stored as well as filling it.
test('an owner edits every kind of shop field, and after a reload all of it is shown as saved', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ shops: ['Main Shop'] });
  const shopId = business.shops[0].id;
  const category = await firstCategory();
  await signInAs(page, user.email, user.password);
  await openEditorFromProfile(page);

  await page.getByLabel('Shop name (English) *').fill('Anand Tea Stall');
  await page.getByRole('switch', { name: 'Malayalam input' }).check();
  await page.getByLabel('Shop name (Malayalam) *').fill('ആനന്ദ് ചായക്കട');
  await page.getByLabel('Address line 1 (Malayalam) *').fill('മാർക്കറ്റ് റോഡ്');
  await page.getByLabel('City (Malayalam) *').fill('കൊച്ചി');
  // Switching the Malayalam input off must not throw away what was typed: the row is later
  // expected to hold the Malayalam name although the switch was off when saving.
  await page.getByRole('switch', { name: 'Malayalam input' }).uncheck();
  await fillRequired(page);
  await pickCategory(page, category.name);
  await pickTime(page, 'Opening Time', '09:30');
  await pickTime(page, 'Closing Time', '21:15');
  // These buttons toggle. The row must hold exactly Monday and Friday afterwards, so the test
  // relies on a new shop starting with no day pressed.
  await page.getByRole('button', { name: 'Monday' }).click();
  await page.getByRole('button', { name: 'Friday' }).click();
  await page.getByLabel('UPI ID (e.g. name@upi)').fill('anand@okaxis');

  // The file goes straight into the input, without the system's file chooser. Uploading begins
  // when the file is picked and not on save, so the image is awaited before the form goes on.
  await page.getByTestId('qr-file').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('img', { name: 'Payment QR' })).toBeVisible();

  await page.getByRole('button', { name: 'Pick Location on Map' }).click();
  const map = page.getByTestId('location-map');
  // The position counts in pixels from the top left corner of the map element, not in degrees.
  await map.click({ position: { x: 180, y: 250 } });
  await page.getByRole('button', { name: 'confirm location' }).click();
  await expect(page.getByLabel('Latitude')).not.toHaveValue('');
  // Which coordinates the click gives depends on the map's view, so they are read from the form
  // and reused as the expected values. The check before this waits until the field is filled;
  // reading too early could give an empty text.
  const latitude = await page.getByLabel('Latitude').inputValue();
  const longitude = await page.getByLabel('Longitude').inputValue();

  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Shop updated')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Edit shop details' })).toBeHidden();

  const row = await shopRow(shopId);
  // Columns not listed here are ignored, but the list of days must match in full and in order. The
  // inputs give text while the row holds numbers, hence the conversion of both coordinates.
  expect(row).toMatchObject({
    name: 'Anand Tea Stall',
    name_ml: 'ആനന്ദ് ചായക്കട',
    upi_id: 'anand@okaxis',
    category_id: category.id,
    open_days: ['monday', 'friday'],
    latitude: Number(latitude),
    longitude: Number(longitude),
  });
  expect(String(row.qr_code_url)).toContain(`/business-images/shops/${shopId}/qr/`);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Anand Tea Stall' })).toBeVisible();
  await expect(page.getByText('anand@okaxis')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Payment QR' })).toBeVisible();
  await page.getByRole('button', { name: 'Edit Shop Details' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit shop details' });
  await expect(dialog.getByLabel('Shop name (English) *')).toHaveValue('Anand Tea Stall');
  await expect(dialog.getByLabel('Opening Time')).toHaveValue(/9:30/);
  // The field may show a 12-hour or a 24-hour clock. Both forms are listed because "21:15" does
  // not contain "9:15", whereas "09:30" does contain the "9:30" used for the opening time.
  await expect(dialog.getByLabel('Closing Time')).toHaveValue(/9:15|21:15/);
  await expect(dialog.getByRole('button', { name: 'Monday' })).toHaveAttribute('aria-pressed', 'true');
  // An untouched day is checked too, since a form that showed every day as pressed would pass the
  // check on Monday.
  await expect(dialog.getByRole('button', { name: 'Sunday' })).toHaveAttribute('aria-pressed', 'false');
  await expect(dialog.getByLabel('Latitude')).toHaveValue(latitude);
  await expect(dialog.getByLabel('Longitude')).toHaveValue(longitude);
  await expect(dialog.getByRole('combobox', { name: /Shop Category/ })).toHaveText(category.name);
  await dialog.getByRole('switch', { name: 'Malayalam input' }).check();
  await expect(dialog.getByLabel('Shop name (Malayalam) *')).toHaveValue('ആനന്ദ് ചായക്കട');

  // Clearing the UPI id and removing the QR are stored as cleared.
  await dialog.getByRole('switch', { name: 'Malayalam input' }).uncheck();
  await dialog.getByLabel('UPI ID (e.g. name@upi)').fill('');
  await dialog.getByRole('button', { name: 'remove QR' }).click();
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  // The reload removed the message of the first save, so this one can only come from the second.
  await expect(page.getByText('Shop updated')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Anand Tea Stall' })).toBeVisible();
  // A hidden check also passes when the element does not exist, as on a page still loading. The
  // shop's heading is awaited first so that the missing section means something.
  await expect(page.getByText('Payment Details')).toBeHidden();
  await expect(page.getByRole('img', { name: 'Payment QR' })).toBeHidden();
  // Cleared fields have to be stored as null; an empty text in either column would fail here.
  expect(await shopRow(shopId)).toMatchObject({ upi_id: null, qr_code_url: null });
});

test('invalid phone, pincode and UPI id are refused next to their fields and nothing is saved', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ shops: ['Corner Shop'] });
  const shopId = business.shops[0].id;
  const category = await firstCategory();
  await signInAs(page, user.email, user.password);
  await openEditorFromProfile(page);
  await fillRequired(page);
  await pickCategory(page, category.name);
  // Replaces the valid number that the helper has just entered. The other required fields stay
  // valid, so the refusal comes from the four values typed here.
  await page.getByLabel('Phone number').fill('12345');
  await page.getByLabel('WhatsApp').fill('91234');
  // This code has six digits and is refused all the same, so the length alone does not make it
  // valid.
  await page.getByLabel('Postal code').fill('012345');
  await page.getByLabel('UPI ID (e.g. name@upi)').fill('ab@upi');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit shop details' });
  // The phone and WhatsApp fields share one message, and both entries are too short, which makes
  // two.
  await expect(dialog.getByText('Please enter a valid 10-digit mobile number.')).toHaveCount(2);
  await expect(dialog.getByText('Please enter a valid 6-digit Pincode.')).toBeVisible();
  await expect(dialog.getByText('Please enter a valid UPI ID (e.g., name@upi).')).toBeVisible();
  await expect(dialog).toBeVisible();
  // A new shop has null in these columns, so null after the refused save shows that none of the
  // typed values got through, not even part of them.
  expect(await shopRow(shopId)).toMatchObject({ phone_number: null, postal_code: null, upi_id: null });
});

test('a failed QR upload says so and leaves the stored QR as it was', async ({ page }) => {
  const { user, business } = await seedShopOwner({ shops: ['QR Shop'] });
  const shopId = business.shops[0].id;
  // Nothing has to answer at this address: it is a recognisable value that must come through the
  // failed upload unchanged.
  const stored = 'http://127.0.0.1:1/old-qr.webp';
  await (await adminClient())
    .from('shops')
    .update({ qr_code_url: stored, upi_id: 'old@upi' })
    .eq('id', shopId);
  await signInAs(page, user.email, user.password);
  // Must be in place before the file is picked, because picking it starts the upload. The route
  // catches requests of the page alone, so the admin client, which runs in the test process, still
  // reaches the real database.
  await page.route('**/functions/v1/storage-upload', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"storage is down"}' }),
  );
  await openEditorFromProfile(page);
  await page.getByTestId('qr-file').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText(/^Upload failed: /)).toBeVisible();
  // The button has to be usable again after the failure, so the owner can try another file.
  await expect(page.getByRole('button', { name: 'Upload QR' })).toBeEnabled();
  expect((await shopRow(shopId)).qr_code_url).toBe(stored);
});

test('a category made in the dialog is chosen and saved with the shop', async ({ page }) => {
  const { user, business } = await seedShopOwner({ shops: ['Spice Shop'] });
  const shopId = business.shops[0].id;
  await signInAs(page, user.email, user.password);
  await openEditorFromProfile(page);
  await fillRequired(page);
  await page.getByRole('combobox', { name: /Shop Category/ }).click();
  await page.getByRole('option', { name: 'Add New Category' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add New Category' });
  // The first press is made with an empty name on purpose: the dialog must stay open and ask for
  // one.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByText('Category name is required')).toBeVisible();
  // The time makes the name differ from run to run. The row is looked up by this name with
  // single(), which fails if an earlier run has left a category of the same name.
  const name = `Spices ${Date.now()}`;
  await dialog.getByLabel('Name (English)').fill(name);
  await dialog.getByLabel('Description (English)').fill('Whole and ground');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('combobox', { name: /Shop Category/ })).toHaveText(name);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Shop updated')).toBeVisible();
  const { data } = await (await adminClient()).from('shop_categories').select('*').eq('name', name).single();
  expect(data).toMatchObject({ description: 'Whole and ground' });
  // Links both halves: the id stored in the shop must be that of the category just made, not
  // merely one that shows the same text in the form.
  expect((await shopRow(shopId)).category_id).toBe(data.id);
});

// Builds a cashier directly in the database: a role of the business, one permission for it, and a
// staff entry that ties a new user to the shop. The test then walks through the places where an
// owner could edit and expects each to offer nothing or to refuse.
test('a staff member without the settings permission is offered no editing', async ({ page }) => {
  const { business } = await seedShopOwner({ shops: ['Front Desk'] });
  const admin = await adminClient();
  const { data: role } = await admin
    .from('roles')
    .insert({ business_id: business.id, name: 'Cashier' })
    .select('id')
    .single();
  const { data: permission } = await admin
    .from('permissions')
    .select('id')
    .eq('slug', 'manage_billing')
    .single();
  // Billing is the one permission granted, so the role is not empty and yet holds no right to
  // change settings.
  await admin.from('role_permissions').insert({ role_id: role!.id, permission_id: permission!.id });
  const cashier = await createConfirmedUser();
  await admin.from('staff_members').insert({
    business_id: business.id,
    user_id: cashier.id,
    shop_id: business.shops[0].id,
    role_id: role!.id,
    display_name: 'Cashier',
    is_active: true,
  });
  // The cashier owns no business, so the defaults name the employer's, which gives the profile
  // page a shop to show.
  await upsertProfile(cashier, { default_business_id: business.id, default_shop_id: business.shops[0].id });
  await signInAs(page, cashier.email, cashier.password);

  await page.goto('/dashboard/profile');
  await expect(page.getByRole('heading', { name: 'Front Desk' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit Shop Details' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'change logo' })).toBeHidden();

  await page.goto('/shops');
  await expect(page.getByTestId('shop-card')).toHaveCount(1);
  await page.getByRole('button', { name: 'shop menu' }).click();
  // Either wording proves that the menu is open, whichever one this shop gets. Without that, the
  // missing "Edit" entry could just mean that the menu had not opened yet.
  await expect(
    page
      .getByRole('menuitem', { name: 'Set as Default' })
      .or(page.getByRole('menuitem', { name: 'Already Default' })),
  ).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Create new shop' })).toBeHidden();

  // Hiding the buttons is not enough, since an address can be typed or kept as a bookmark. Both
  // pages are opened directly and must refuse by themselves.
  await page.goto(`/onboard-shop?businessId=${business.id}`);
  await expect(page.getByText('You do not have permission to add shops to this business.')).toBeVisible();

  await page.goto(`/businesses/${business.id}/edit`);
  await expect(page.getByText('You do not have permission to edit this business.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toBeHidden();
});

test('the owner may start a new shop for the business from the shops list', async ({ page }) => {
  const { user, business } = await seedShopOwner({ shops: ['Only Shop'] });
  await signInAs(page, user.email, user.password);
  await page.goto('/shops');
  await page.getByRole('button', { name: 'Create new shop' }).click();
  // The question mark is escaped twice, once for the template string and once for the pattern.
  // Unescaped it would make the "p" before it optional and match no question mark at all.
  await expect(page).toHaveURL(new RegExp(`/onboard-shop\\?businessId=${business.id}$`));
  await expect(page.getByRole('heading', { name: 'Create New Shop' })).toBeVisible();
});

test('the profile tab replaces logo and cover each in its own column and opens the website as https', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ shops: ['Photo Shop'] });
  const shopId = business.shops[0].id;
  const admin = await adminClient();
  await admin.from('businesses').update({ website: 'photo.example' }).eq('id', business.id);
  // These two values are witnesses: replacing the images must leave them as they are, which the
  // row shows further down.
  await admin.from('shops').update({ upi_id: 'photo@upi', phone_number: '9876543210' }).eq('id', shopId);
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/profile');
  await expect(page.getByRole('heading', { name: 'Photo Shop' })).toBeVisible();
  await expect(page.getByText('photo@upi')).toBeVisible();

  await page.getByTestId('logo-file').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Logo updated')).toBeVisible();
  await page
    .getByTestId('cover-file')
    .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  // Waits until the new cover is shown before the row is read; without this the read could come
  // before the upload has been stored.
  await expect(page.getByRole('img', { name: 'Cover' })).toHaveAttribute('src', /\/cover\//);
  const row = await shopRow(shopId);
  expect(String(row.logo_url)).toContain(`/shop-images/businesses/${business.id}/shops/${shopId}/logo/`);
  expect(String(row.cover_image_url)).toContain(`/shops/${shopId}/cover/`);
  expect(row).toMatchObject({ upi_id: 'photo@upi', phone_number: '9876543210', name: 'Photo Shop' });
  await expect(page.getByRole('img', { name: 'Cover' })).toHaveAttribute('src', String(row.cover_image_url));

  // The site itself is not reachable from the test machine; the address opened is what counts.
  await page
    .context()
    .route('https://photo.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>site</title>' }),
    );
  // Listening starts before the click, or a quickly opened window could be missed. The promise is
  // not awaited on this line, as the click that fulfils it would then not be reached. The route
  // above is set on the context because the new window is a page of its own, which a route on the
  // first page would not cover.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Website' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://photo.example/');
});

test.describe('on a touch screen', () => {
  // Applies to this group alone, so the tests above run without touch support.
  test.use({ hasTouch: true });
  test('pulling the shops list down shows changes made elsewhere', async ({ page }) => {
    const { user, business } = await seedShopOwner({ shops: ['Before Pull'] });
    await signInAs(page, user.email, user.password);
    await page.goto('/shops');
    const card = page.getByTestId('shop-card');
    await expect(card).toContainText('Before Pull');
    // The name is changed behind the app's back after the list has loaded, so the new one can be
    // seen only if the list is fetched again.
    await (await adminClient()).from('shops').update({ name: 'After Pull' }).eq('id', business.shops[0].id);
    // One finger, kept the same by its identifier, moves from 150 to 300 at an unchanged x: a pull
    // of 150 px straight down. The closing event carries an empty list because no finger is left
    // on the screen.
    const touch = (y: number) => ({ touches: [{ identifier: 1, clientX: 180, clientY: y }] });
    await card.dispatchEvent('touchstart', touch(150));
    await card.dispatchEvent('touchmove', touch(300));
    await card.dispatchEvent('touchend', { touches: [] });
    await expect(page.getByTestId('shop-card')).toContainText('After Pull');
  });
});
