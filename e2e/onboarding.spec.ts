/*
 * Drives the onboarding flows in a real browser and then reads the stored rows through the admin
 * client, so that both what the user sees and what is kept are checked. Accounts come either from
 * the registration screens or from seeding, and the small helpers fill one step or read one kind
 * of row. Within a flow the order matters: a step's saved notice is awaited before the test leaves
 * it or reads its data. The tests share no accounts; each one creates its own users and
 * businesses.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { adminClient, mailedLink, outbox, userIdByEmail } from './support/backend';
import { expectAccessible, expectNoEnglish, inMalayalam } from './support/first-run';
import {
  createConfirmedUser,
  seedShopOwner,
  seedStaffMember,
  type SeededUser,
  upsertProfile,
} from './support/seed';
import { signInAs } from './support/session';
import { fakeTranslation } from './support/translation';

// A 2x2 PNG: any real image will do for the upload path.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The random part keeps addresses apart between runs. Mails and user ids are looked up by address
 * here, so a reused one could find an earlier run's mail or account.
 */
const uniqueEmail = (name: string) => `${name}.${randomUUID().slice(0, 8)}@example.test`;
/**
 * Shared by registerOwner and the second sign-in at the end of the wizard test, which must use the
 * same password.
 */
const PASSWORD = 'secret-pass-1';

/** Registers, follows the confirmation mail and completes the profile; ends on the gate. */
async function registerOwner(page: Page, email: string) {
  await page.goto('/auth/register');
  await page.getByLabel(/^Email address/).fill(email);
  await page.getByLabel(/^Password/).fill(PASSWORD);
  await page.getByLabel(/^Confirm password/).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The account is confirmed by opening the link from the mail itself, which is found by recipient
  // and subject, so a changed subject line breaks this step.
  await page.goto(await mailedLink(email, 'Confirm your signup'));
  await page.getByRole('button', { name: 'Complete Profile' }).click();
  await page.getByLabel(/^Username/).fill('asha_k');
  await page.getByLabel(/^Mobile Number/).fill('9876543210');
  await page.getByRole('button', { name: 'Save & Continue' }).click();
}

/**
 * Playwright matches names by substring unless told otherwise, so exact keeps longer names
 * containing "Next" from matching too. The helper only clicks and does not wait for the following
 * step; callers check for a text of that step where it matters. Its name is English, so the
 * Malayalam tests press their own button.
 */
const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true }).click();

test('a new owner goes from registration through the business wizard to billing in the new shop', async ({
  page,
}) => {
  const email = uniqueEmail('wizard');
  await registerOwner(page, email);
  // The gate's button has the same name as the one on the wizard's last step. The address check
  // that follows proves that this one opened the wizard.
  await page.getByRole('button', { name: 'Finish onboarding' }).click();
  await expect(page).toHaveURL(/\/onboard-business$/);
  await expect(page.getByRole('heading', { name: 'Create New Business' })).toBeVisible();

  // Business details: every rule speaks next to its field, and nothing is stored.
  await page.getByLabel('Create new business (English)').fill(' a ');
  // Both texts sit just under their limits: " a " is three characters but only one once trimmed,
  // against a minimum of 2, and "too short" is nine against a minimum of 10.
  await page.getByLabel('Description (English)').fill('too short');
  await page.getByLabel('Website (optional)').fill('not a site');
  await next(page);
  await expect(page.getByText('Business name must be at least 2 characters.')).toBeVisible();
  await expect(page.getByText('Description should be at least 10 characters if provided.')).toBeVisible();
  await expect(page.getByText('Please enter a valid URL (e.g., https://www.example.com).')).toBeVisible();
  // The spaces around the name must be gone from the stored row, which is compared with "Green
  // Leaf Traders" at the end.
  await page.getByLabel('Create new business (English)').fill('  Green Leaf Traders  ');
  await page.getByLabel('Description (English)').fill('Fresh groceries every day');
  // An address without a scheme is accepted, although the message shows one with https, and it is
  // stored as typed.
  await page.getByLabel('Website (optional)').fill('greenleaf.in');
  await expectAccessible(page, 'the business step');
  await next(page);
  await expect(page.getByText('Business saved successfully!')).toBeVisible();

  // Shop details, products only: Services is passed over.
  await expect(page.getByLabel('Create new shop (English)')).toBeVisible();
  // Back is offered here because the business step came before. The create-shop flow starts at the
  // shop step and has no Back there.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await next(page);
  await expect(page.getByText('Shop name is required.')).toBeVisible();
  await expect(page.getByText('Category is required')).toBeVisible();
  await page.getByLabel('Create new shop (English)').fill(' Leaf Market ');
  await page.getByLabel('Address (English)').fill('MG Road 12');
  await page.getByLabel('City (English)').fill('Kochi');
  await page.getByLabel(/^Shop Category/).click();
  await page.getByRole('option', { name: 'Grocery / Kirana' }).click();
  await page.getByLabel('Shop Offering').click();
  // This choice decides the later steps: the flow goes from staff invites straight to products,
  // and the shop is stored with shop_type "product".
  await page.getByRole('option', { name: 'Products Only' }).click();
  await next(page);
  await expect(page.getByText('Shop saved successfully!')).toBeVisible();

  // Staff invites: the invited address gets its mail.
  const staffEmail = uniqueEmail('staff');
  await expect(page.getByText('Invite your staff to help you manage your shop.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  // The outbox is searched for the exact address, so the invite passes only if the spaces typed
  // around it are dropped before sending.
  await page.getByLabel('Email address').fill(`  ${staffEmail}  `);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Staff invite sent')).toBeVisible();
  await expect(page.getByLabel('Email address')).toHaveValue('');
  await expect(page.getByText(staffEmail)).toBeVisible();
  // Polled because the notice on the screen does not promise that the mail has already reached the
  // outbox.
  await expect.poll(async () => (await outbox()).some((m) => m.to === staffEmail)).toBe(true);
  await next(page);

  // Products (Services was passed over and is drawn as done).
  await expect(page.getByText('Add products to your shop catalog.')).toBeVisible();
  await page.getByRole('button', { name: 'Add Product' }).click();
  const form = page.getByRole('dialog', { name: 'Add product' });
  await form.getByLabel('Product name').fill('Basmati');
  await form.getByLabel('Category').click();
  // The capitals are deliberate input: "ELECTRO" has to find "Electronics & Appliances", so the
  // search must ignore case.
  await page.getByRole('dialog', { name: 'Select Category' }).getByLabel('Search...').fill('ELECTRO');
  await page.getByRole('button', { name: 'Electronics & Appliances' }).click();
  await form.getByLabel('Selling Price').fill('120');
  await form
    .getByTestId('product-image-file')
    .setInputFiles({ name: 'rice.png', mimeType: 'image/png', buffer: PNG });
  // Choosing a file opens the image editor over the product form. Its Crop button has to be
  // pressed before the form's Save can be used.
  await page.getByRole('dialog', { name: 'Edit Image' }).getByRole('button', { name: 'Crop' }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  await expect(page.getByText('Added Products:')).toBeVisible();
  await expect(page.getByText('Basmati')).toBeVisible();
  // The price was typed as 120; the list shows it with one decimal.
  await expect(page.getByText('120.0')).toBeVisible();
  await next(page);

  // Photos: each image reaches the shop as soon as it is uploaded.
  await page.getByTestId('logo-file').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('img', { name: 'Shop logo' })).toBeVisible();
  await page
    .getByTestId('cover-file')
    .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('img', { name: 'Shop cover' })).toBeVisible();
  await next(page);

  // The summary shows the trimmed names of the business and the shop, collected from the earlier
  // steps.
  await expect(page.getByText('Green Leaf Traders')).toBeVisible();
  await expect(page.getByText('Leaf Market')).toBeVisible();
  await page.getByRole('button', { name: 'Finish onboarding' }).click();
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(page.getByText('Leaf Market').first()).toBeVisible();

  const admin = await adminClient();
  const userId = (await userIdByEmail(email))!;
  // The rows are read with the admin client, independently of what the screens claim. Exactly one
  // business shows that the refused first attempt left nothing behind.
  const businesses = (await admin.from('businesses').select('*').eq('owner_id', userId)).data!;
  expect(businesses).toHaveLength(1);
  expect(businesses[0]).toMatchObject({
    name: 'Green Leaf Traders',
    description: 'Fresh groceries every day',
    website: 'greenleaf.in',
    currency: 'INR',
  });
  // Creating a business must also make its owner an active member of it; the row is looked up by
  // the owner's user id.
  const members = (await admin.from('staff_members').select('*').eq('user_id', userId)).data!;
  expect(members).toHaveLength(1);
  expect(members[0]).toMatchObject({ business_id: businesses[0].id, is_active: true });
  const shops = (
    await admin.from('shops').select('*, shop_categories(name)').eq('business_id', businesses[0].id)
  ).data!;
  expect(shops).toHaveLength(1);
  expect(shops[0]).toMatchObject({ name: 'Leaf Market', shop_type: 'product', city: 'Kochi' });
  expect(shops[0].shop_categories).toEqual({ name: 'Grocery / Kirana' });
  // Only the presence of the two URLs is checked, as their exact text is not known to the test.
  expect(shops[0].logo_url).toBeTruthy();
  expect(shops[0].cover_image_url).toBeTruthy();
  // The profile must name the new business and shop as defaults. The reload and the new sign-in
  // that follow are expected to open that same shop.
  const profile = (await admin.from('user_profiles').select('*').eq('id', userId).single()).data!;
  expect(profile).toMatchObject({ default_business_id: businesses[0].id, default_shop_id: shops[0].id });

  // A reload, and a new sign-in, land on the new shop again.
  await page.reload();
  await expect(page.getByText('Leaf Market').first()).toBeVisible();
  // This page is opened only for its Sign Out button, which then leads to the sign-in form without
  // another navigation.
  await page.goto('/auth/complete-profile');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByLabel(/^Email address/).fill(email);
  await page.getByLabel(/^Password/).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(page.getByText('Leaf Market').first()).toBeVisible();
});

/**
 * Reads a business's shops together with the category's name and owning business. No order is
 * asked for, so a caller with several shops has to find the one it wants by id; taking the first
 * is fine only where a single shop is expected.
 */
async function shopsOf(businessId: string) {
  const admin = await adminClient();
  return (
    await admin.from('shops').select('*, shop_categories(name, business_id)').eq('business_id', businessId)
  ).data!;
}

/**
 * The call to single() gives an error and no data unless exactly one row matches, so a missing
 * profile comes back as null and fails the caller's comparison.
 */
async function profileOf(user: SeededUser) {
  const admin = await adminClient();
  return (await admin.from('user_profiles').select('*').eq('id', user.id).single()).data!;
}

/** An account with a complete profile and no business yet, signed in. */
async function newOwner(page: Page) {
  const user = await createConfirmedUser();
  // The profile is written before signing in, since an account without one is asked to complete it
  // first, as registerOwner does through the screens.
  await upsertProfile(user);
  await signInAs(page, user.email, user.password);
  return user;
}

/**
 * Returns only after the saved notice, so a caller may leave the wizard at once and still count on
 * the business being stored.
 */
async function fillBusinessStep(page: Page, name: string) {
  await page.getByLabel('Create new business (English)').fill(name);
  await next(page);
  await expect(page.getByText('Business saved successfully!')).toBeVisible();
}

/**
 * The option's name is matched by substring and without regard to case. A name that fits two
 * options makes the click fail, so pass a text that fits just one.
 */
async function chooseCategory(page: Page, name: string) {
  await page.getByLabel(/^Shop Category/).click();
  await page.getByRole('option', { name }).click();
}

test('a further shop is added from the shops list, with a new category, to the same business', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ business: 'Anand Stores', shops: ['Market Road'] });
  await signInAs(page, user.email, user.password);
  await page.goto('/shops');
  await page.getByRole('button', { name: 'Create new shop' }).click();
  // The address must end with the seeded business's id: the flow learns from it which business
  // gets the shop. The question mark is escaped because it is special in a pattern.
  await expect(page).toHaveURL(new RegExp(`/onboard-shop\\?businessId=${business.id}$`));
  await expect(page.getByRole('heading', { name: 'Create New Shop' })).toBeVisible();
  await expect(page.getByText('Anand Stores')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);

  await next(page);
  // The wording for an empty name differs from the wizard's "Shop name is required.", so the two
  // flows cannot share one expectation.
  await expect(page.getByText('Please enter a shop name')).toBeVisible();
  await expect(page.getByText('Category is required')).toBeVisible();
  await page.getByRole('button', { name: 'Both' }).click();
  // The padded texts serve two checks: Back must show the name just as it was typed, spaces
  // included, while the stored row must hold it trimmed.
  await page.getByLabel('Create new shop (English)').fill(' Shop Two ');
  await page.getByLabel('Address (English)').fill('  Beach Road 4 ');
  await page.getByLabel('City (English)').fill(' Alappuzha ');
  // The last choice here is no category but an entry that opens a dialog. After saving, the new
  // category must already be selected in the field.
  await chooseCategory(page, 'Add New Category');
  const dialog = page.getByRole('dialog', { name: 'Add New Category' });
  await dialog.getByLabel('Name (English)').fill('Florist');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel(/^Shop Category/)).toHaveText('Florist');
  await expectAccessible(page, 'the create-shop flow');
  await next(page);
  await expect(page.getByText('Shop saved successfully!')).toBeVisible();

  // Back to the shop and on again: still one new shop.
  await expect(page.getByText('Invite your staff to help you manage your shop.')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByLabel('Create new shop (English)')).toHaveValue(' Shop Two ');
  // This saves the same shop a second time. The save has to recognise the one stored before,
  // otherwise the business would end up with three shops instead of two.
  await next(page);
  // The notice of the first save may still be on the screen, and a locator matching two elements
  // would fail, hence first().
  await expect(page.getByText('Shop saved successfully!').first()).toBeVisible();
  await next(page);
  // "Both" offers services as well as products.
  await expect(page.getByText('Add services to your shop.')).toBeVisible();
  await next(page);
  await expect(page.getByText('Add products to your shop catalog.')).toBeVisible();
  // Two presses in a row pass Products and then Photos, neither of which needs input, and end on
  // the summary.
  await next(page);
  await next(page);
  await expect(page.getByText('Shop Two')).toBeVisible();
  await page.getByRole('button', { name: 'Finish onboarding' }).click();
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(page.getByText('Shop Two').first()).toBeVisible();

  const shops = await shopsOf(business.id);
  expect(shops).toHaveLength(2);
  // The seeded shop is told apart by its id, so the result does not depend on the order of the
  // rows.
  const added = shops.find((s) => s.id !== business.shops[0].id)!;
  expect(added).toMatchObject({
    name: 'Shop Two',
    address_line1: 'Beach Road 4',
    city: 'Alappuzha',
    shop_type: 'both',
  });
  // The category must carry this business's id, so a category made in the dialog belongs to the
  // business that added it.
  expect(added.shop_categories).toEqual({ name: 'Florist', business_id: business.id });
  // Billing opens in Shop Two, yet the stored default stays with the seeded shop: adding a further
  // shop must not replace a default that is already set.
  expect(await profileOf(user)).toMatchObject({
    default_business_id: business.id,
    default_shop_id: business.shops[0].id,
  });
});

test('in Malayalam, texts typed in Malayalam are translated and both twins are stored', async ({ page }) => {
  await inMalayalam(page);
  // The expected English values in the stored rows come from this table, for example "Kochi" for
  // the city. A Malayalam text added to the test needs an entry here as well.
  await fakeTranslation(
    page,
    { 'ഗ്രീൻ ലീഫ്': 'Green Leaf', 'ലീഫ് കട': 'Leaf Shop', 'എം ജി റോഡ് 12': 'MG Road 12', കൊച്ചി: 'Kochi' },
    200,
  );
  const user = await newOwner(page);
  await page.goto('/onboard-business');
  await expect(page.getByRole('heading', { name: 'പുതിയ ബിസിനസ്സ് സൃഷ്ടിക്കുക' })).toBeVisible();
  await page.getByRole('switch', { name: 'മലയാളത്തിൽ ടൈപ്പ് ചെയ്യുക' }).check();
  await page.getByLabel('പുതിയ ബിസിനസ്സ് സൃഷ്ടിക്കുക (മലയാളം)').fill('ഗ്രീൻ ലീഫ്');
  // Next comes straight after typing, so the save must not rely on the live translation having
  // run; the business row still has to hold "Green Leaf".
  await page.getByRole('button', { name: 'അടുത്തത്' }).click();
  await expect(page.getByText('ബിസിനസ്സ് വിജയകരമായി സേവ് ചെയ്തു!')).toBeVisible();

  await page.getByRole('button', { name: 'അടുത്തത്' }).click();
  await expect(page.getByText('കടയുടെ പേര് ആവശ്യമാണ്.')).toBeVisible();
  await page.getByLabel('പുതിയ കട സൃഷ്ടിക്കുക (മലയാളം)').fill('ലീഫ് കട');
  await page.getByLabel('വിലാസം (മലയാളം)').fill('എം ജി റോഡ് 12');
  await page.getByLabel('നഗരം (മലയാളം)').fill('കൊച്ചി');
  // The live translation fills the English twin a second after typing.
  await page.getByRole('switch', { name: 'മലയാളത്തിൽ ടൈപ്പ് ചെയ്യുക' }).uncheck();
  // The check repeats until the value appears, which covers the delay of the live translation. The
  // test then switches back to Malayalam typing before it goes on.
  await expect(page.getByLabel('നഗരം (ഇംഗ്ലീഷ്)')).toHaveValue('Kochi');
  await page.getByRole('switch', { name: 'മലയാളത്തിൽ ടൈപ്പ് ചെയ്യുക' }).check();
  await page.getByLabel(/^ഷോപ്പ് കാറ്റഗറി/).click();
  await page.getByRole('option', { name: 'പലചരക്ക് കട' }).click();
  await expectNoEnglish(page, ['ML', 'EN']);
  await page.getByRole('button', { name: 'അടുത്തത്' }).click();
  await expect(page.getByText('കട വിജയകരമായി സേവ് ചെയ്തു!')).toBeVisible();
  await expect(page.getByText('നിങ്ങളുടെ കട നിയന്ത്രിക്കാൻ സഹായിക്കുന്നതിന് നിങ്ങളുടെ സ്റ്റാഫിനെ ക്ഷണിക്കുക.')).toBeVisible();
  await expectNoEnglish(page, ['ML', 'EN']);

  const admin = await adminClient();
  const businesses = (await admin.from('businesses').select('*').eq('owner_id', user.id)).data!;
  expect(businesses).toHaveLength(1);
  expect(businesses[0]).toMatchObject({ name: 'Green Leaf', name_ml: 'ഗ്രീൻ ലീഫ്' });
  const [shop] = await shopsOf(businesses[0].id);
  expect(shop).toMatchObject({
    name: 'Leaf Shop',
    name_ml: 'ലീഫ് കട',
    address_line1: 'MG Road 12',
    address_line1_ml: 'എം ജി റോഡ് 12',
    city: 'Kochi',
    city_ml: 'കൊച്ചി',
  });
  // Picked by its Malayalam label, the category is still stored under its English name. shopsOf
  // also returns the category's business_id, which this looser comparison leaves open.
  expect(shop.shop_categories).toMatchObject({ name: 'Grocery / Kirana' });
});

test('a business left without its shop is finished from the gate’s "Create new shop"', async ({ page }) => {
  const user = await newOwner(page);
  await page.goto('/onboard-business');
  await fillBusinessStep(page, 'Half Done Traders');
  // The app is closed here; later the gate offers the missing shop.
  await page.goto('/dashboard/billing');
  await page.getByRole('button', { name: 'Create new shop' }).click();
  // The id is left open because the business was created through the screens and the test has not
  // read it yet; the name shown next confirms that it is the right one.
  await expect(page).toHaveURL(/\/onboard-shop\?businessId=/);
  await expect(page.getByText('Half Done Traders')).toBeVisible();
  await page.getByLabel('Create new shop (English)').fill('First Counter');
  await page.getByLabel('Address (English)').fill('Station Road');
  await page.getByLabel('City (English)').fill('Thrissur');
  await chooseCategory(page, 'Other');
  await next(page);
  await expect(page.getByText('Shop saved successfully!')).toBeVisible();
  // Products only: Staff invites, Products, Photos, then Summary.
  for (let i = 0; i < 3; i++) await next(page);
  await page.getByRole('button', { name: 'Finish onboarding' }).click();
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(page.getByText('First Counter').first()).toBeVisible();

  const admin = await adminClient();
  const businesses = (await admin.from('businesses').select('id').eq('owner_id', user.id)).data!;
  // Still one business: the shop was added to the unfinished one instead of starting a second.
  expect(businesses).toHaveLength(1);
  const shops = await shopsOf(businesses[0].id);
  expect(shops).toHaveLength(1);
  // Unlike the further shop added to a business that has one, this first shop must become the
  // default.
  expect(await profileOf(user)).toMatchObject({
    default_business_id: businesses[0].id,
    default_shop_id: shops[0].id,
  });
});

test('a shop save whose answer is lost says so once, keeps the step, and Next stores one shop', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ business: 'Anand Stores', shops: ['Market Road'] });
  await signInAs(page, user.email, user.password);
  // Only the first POST is lost. The flag is cleared before the request is passed on, so the
  // second attempt and all other requests to this address go through normally.
  let lose = true;
  await page.route('**/rest/v1/shops?*', async (route) => {
    if (route.request().method() !== 'POST' || !lose) return route.continue();
    lose = false;
    // The backend stores the shop; the phone never hears back.
    await route.fetch();
    await route.abort('failed');
  });
  await page.goto(`/onboard-shop?businessId=${business.id}`);
  await page.getByLabel('Create new shop (English)').fill('Harbour Shop');
  await page.getByLabel('Address (English)').fill('Harbour Road');
  await page.getByLabel('City (English)').fill('Kollam');
  await chooseCategory(page, 'Other');
  await next(page);
  const failure = page.getByText('Could not reach the server. Please check your connection and try again.');
  await expect(failure).toBeVisible();
  // Exactly one message must be visible, so the failure may not be reported twice, say by the form
  // and by a general handler.
  await expect(failure).toHaveCount(1);
  await expect(page.getByLabel('Create new shop (English)')).toHaveValue('Harbour Shop');
  await next(page);
  await expect(page.getByText('Shop saved successfully!')).toBeVisible();
  await expect(page.getByText('Invite your staff to help you manage your shop.')).toBeVisible();
  // The lost save was already stored, so the second Next must not add another shop: Market Road
  // and Harbour Shop make 2, whereas a plain second insert would make 3.
  expect(await shopsOf(business.id)).toHaveLength(2);
});

test('a member who may not change the business’s settings is refused at the create-shop flow', async ({
  page,
}) => {
  const { business } = await seedShopOwner({ business: 'Anand Stores', shops: ['Market Road'] });
  // The member belongs to the business but holds just the billing permission, so the refusal comes
  // from the missing right and not from being a stranger.
  const member = await seedStaffMember(business, ['manage_billing']);
  await signInAs(page, member.email, member.password);
  await page.goto(`/onboard-shop?businessId=${business.id}`);
  await expect(page.getByText('You do not have permission to add shops to this business.')).toBeVisible();
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/shops$/);

  // Without a business to add to, the flow says so instead of waiting for ever.
  await page.goto('/onboard-shop');
  await expect(
    page.getByText('This business could not be found. Choose a business and try again.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/shops$/);
  // The seeded shop is still the only one after both refused visits.
  expect(await shopsOf(business.id)).toHaveLength(1);
});

test('the shop step’s choices are 48 px targets, work by keys, and pass the accessibility check open and closed, in Malayalam', async ({
  page,
}) => {
  await inMalayalam(page);
  await newOwner(page);
  await page.goto('/onboard-business');
  await page.getByRole('switch', { name: 'മലയാളത്തിൽ ടൈപ്പ് ചെയ്യുക' }).check();
  await page.getByLabel('പുതിയ ബിസിനസ്സ് സൃഷ്ടിക്കുക (മലയാളം)').fill('ഗ്രീൻ ലീഫ്');
  await page.getByRole('button', { name: 'അടുത്തത്' }).click();
  await expect(page.getByText('ബിസിനസ്സ് വിജയകരമായി സേവ് ചെയ്തു!')).toBeVisible();

  const category = page.getByRole('combobox', { name: /^ഷോപ്പ് കാറ്റഗറി/ });
  const offering = page.getByRole('combobox', { name: 'കടയിൽ ലഭ്യമായവ' });
  // The height is measured on the element with the combobox role, the part that is pressed.
  // boundingBox gives null for an element that is not visible, which would fail here as well.
  for (const field of [category, offering]) {
    expect((await field.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  }
  await expectAccessible(page, 'the shop step, its choices closed');

  // By keys: an arrow opens the list on the chosen entry, arrows move, Enter picks.
  await offering.focus();
  // Nothing has been chosen by hand yet, so the list opens on the preset "products only". The
  // second arrow press moves to "services only", which Enter then picks.
  await page.keyboard.press('ArrowDown');
  const list = page.getByRole('listbox', { name: 'കടയിൽ ലഭ്യമായവ' });
  await expect(list.getByRole('option', { name: 'ഉൽപ്പന്നങ്ങൾ മാത്രം' })).toBeFocused();
  await expectAccessible(page, 'the shop step, a list open');
  // Measured once the list has grown to its size.
  for (const option of await list.getByRole('option').all()) {
    expect((await option.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  }
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(list).toBeHidden();
  await expect(offering).toHaveText('സേവനങ്ങൾ മാത്രം');
  // Focus has to return to the field once the list closes, or someone working by keys would lose
  // their place.
  await expect(offering).toBeFocused();

  // Escape closes the list and keeps the choice.
  await category.click();
  await expect(page.getByRole('option', { name: 'പലചരക്ക് കട' })).toBeVisible();
  // Escape must close the list without leaving the step and give focus back to the field. The list
  // is then opened again to make a real choice.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(category).toBeFocused();
  await category.click();
  await page.getByRole('option', { name: 'പലചരക്ക് കട' }).click();
  await expect(category).toHaveText('പലചരക്ക് കട');
  await expectNoEnglish(page, ['ML', 'EN']);
});
