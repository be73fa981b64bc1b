/*
 * Walks an owner through registration, profile, businesses and shops, mostly in Malayalam, and
 * checks that no English slips in and that screens pass the accessibility check. Tests set the
 * language and attach listeners before the first navigation, act through labels, then compare the
 * stored rows with what was typed. Text the owner typed or named is handed to expectNoEnglish as
 * allowed, since it stays in Latin letters on a Malayalam screen. Tests that need two users give
 * each one a separate browser context, so their sessions do not mix.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { adminClient, mailedLink } from './support/backend';
import { expectAccessible, expectNoEnglish, inMalayalam } from './support/first-run';
import { createBusinessWithShops, createConfirmedUser, seedShopOwner, upsertProfile } from './support/seed';
import { signInAs } from './support/session';

// A new owner's first run on a phone, in Malayalam: every text the owner did not type is Malayalam.

const emailLabel = /^ഇമെയിൽ വിലാസം/;

/** The user_profiles writes the page sends, with their answers. */
function profileWrites(page: Page): { method: string; status: number }[] {
  // The array is returned empty and filled by the listener as answers come in, so callers read it
  // at the end of the flow.
  const writes: { method: string; status: number }[] = [];
  // Listening to responses rather than requests gives the status too, which the duplicate check
  // needs. Reads are left out.
  page.on('response', (response) => {
    const request = response.request();
    if (request.url().includes('/rest/v1/user_profiles') && request.method() !== 'GET') {
      writes.push({ method: request.method(), status: response.status() });
    }
  });
  return writes;
}

test('a new owner registers, confirms and completes the profile in Malayalam, meeting no English', async ({
  page,
}) => {
  // The random part gives each run a new account, so registration does not meet an address already
  // taken and the mail looked up later belongs to this run.
  const email = `owner+shop.${randomUUID().slice(0, 8)}@my-shop.in`;
  const password = 'secret-pass-1';
  await inMalayalam(page);
  // Attached before the first page opens so that no profile write of the flow is missed.
  const writes = profileWrites(page);

  await page.goto('/auth/sign-in');
  await expect(page.getByRole('heading', { name: 'കെസ്ട്രൂണിൽ പ്രവേശിക്കുക' })).toBeVisible();
  await expectNoEnglish(page);
  await expectAccessible(page, 'sign-in');

  await page.getByRole('button', { name: 'അക്കൗണ്ട് സൃഷ്ടിക്കുക' }).click();
  await expect(page).toHaveURL(/\/auth\/register$/);
  // The same label is on both pages: on sign-in it opens registration, here it submits the empty
  // form.
  await page.getByRole('button', { name: 'അക്കൗണ്ട് സൃഷ്ടിക്കുക' }).click();
  await expect(page.getByText('ഇമെയിൽ വിലാസം ആവശ്യമാണ്.')).toBeVisible();
  await expectNoEnglish(page);
  // A valid address followed by markup must be refused, so the check has to cover the whole text
  // and not just its beginning.
  await page.getByLabel(emailLabel).fill('owner@example.com<img src=x>');
  await page.getByRole('button', { name: 'അക്കൗണ്ട് സൃഷ്ടിക്കുക' }).click();
  await expect(page.getByText('ദയവായി ശരിയായ ഒരു ഇമെയിൽ വിലാസം നൽകുക.')).toBeVisible();
  await expectAccessible(page, 'register');

  // An address with a plus and a hyphenated domain is an ordinary one.
  await page.getByLabel(emailLabel).fill(email);
  // The ' *' after the word sets this field apart from the confirmation field, whose label begins
  // with the same word.
  await page.getByRole('textbox', { name: 'പാസ്വേഡ് *' }).fill(password);
  await page.getByRole('textbox', { name: 'പാസ്വേഡ് സ്ഥിരീകരിക്കുക *' }).fill(password);
  await page.getByRole('button', { name: 'അക്കൗണ്ട് സൃഷ്ടിക്കുക' }).click();
  const dialog = page.getByRole('dialog', { name: 'സ്ഥിരീകരണ ഇമെയിൽ അയച്ചു' });
  await expect(dialog).toBeVisible();
  // The dialog repeats the address, which is Latin text the owner typed, so it is allowed.
  await expectNoEnglish(page, [email]);
  await dialog.getByRole('button', { name: 'ശരി' }).click();
  await expect(page).toHaveURL(/\/auth\/sign-in$/);

  // Signing in before confirming is answered in Malayalam.
  await page.getByLabel(emailLabel).fill(email);
  await page.getByRole('textbox', { name: 'പാസ്വേഡ് *' }).fill(password);
  await page.getByRole('button', { name: 'ലോഗിൻ ചെയ്യുക', exact: true }).click();
  await expect(page.getByText(/ആദ്യം നിങ്ങളുടെ ഇമെയിൽ വിലാസം സ്ഥിരീകരിക്കുക/)).toBeVisible();
  await expectNoEnglish(page, [email]);

  // Opening the mailed link in the same page confirms the account and leaves the owner signed in,
  // with the profile as the next step.
  await page.goto(await mailedLink(email, 'Confirm your signup'));
  await expect(page.getByRole('button', { name: 'പ്രൊഫൈൽ പൂർത്തിയാക്കുക' })).toBeVisible();
  await expectNoEnglish(page);
  await page.getByRole('button', { name: 'പ്രൊഫൈൽ പൂർത്തിയാക്കുക' }).click();
  await expect(page).toHaveURL(/\/auth\/complete-profile$/);
  await expect(page.getByRole('heading', { name: 'നിങ്ങളുടെ പ്രൊഫൈൽ പൂർത്തിയാക്കുക' })).toBeVisible();
  await expectNoEnglish(page);
  await expectAccessible(page, 'complete profile');

  // Two characters against a minimum of three, and five digits against ten: one save must report
  // both.
  await page.getByLabel(/^ഉപയോക്തൃനാമം/).fill('ab');
  await page.getByLabel(/^മൊബൈൽ നമ്പർ/).fill('12345');
  await page.getByRole('button', { name: 'സേവ് ചെയ്ത് തുടരുക' }).click();
  await expect(page.getByText('ഉപയോക്തൃനാമത്തിൽ കുറഞ്ഞത് 3 അക്ഷരങ്ങൾ ഉണ്ടായിരിക്കണം.')).toBeVisible();
  await expect(page.getByText('ദയവായി ശരിയായ 10 അക്ക മൊബൈൽ നമ്പർ നൽകുക.')).toBeVisible();
  await expectNoEnglish(page, ['ab', '12345']);

  await page.getByLabel(/^ഉപയോക്തൃനാമം/).fill('asha_k');
  // The country code and blanks are accepted as typed but not stored: the row read below holds
  // '9876543210'.
  await page.getByLabel(/^മൊബൈൽ നമ്പർ/).fill('+91 98765 43210');
  await page.getByRole('button', { name: 'സേവ് ചെയ്ത് തുടരുക' }).click();
  await expect(page.getByText('പ്രൊഫൈൽ വിജയകരമായി സേവ് ചെയ്തു!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ഓൺബോർഡിംഗ് പൂർത്തിയാക്കുക' })).toBeVisible();
  await expectNoEnglish(page);

  // single() yields no data unless exactly one row matches, so this also proves that the owner has
  // one profile.
  const { data } = await (await adminClient()).from('user_profiles').select('*').eq('email', email).single();
  expect(data).toMatchObject({ display_name: 'asha_k', phone_number: '9876543210' });
  // One profile is made on the first sign-in, and no write is refused as a duplicate.
  expect(writes.filter((w) => w.method === 'POST' && w.status < 300).length).toBeLessThanOrEqual(2);
  // 409 is the conflict status, the answer to inserting a row that already exists.
  expect(writes.filter((w) => w.status === 409)).toEqual([]);
});

test('signing in lands on the profile step first, and with defaults set straight on the dashboard', async ({
  page,
}) => {
  const unfinished = await createConfirmedUser();
  // Already having a business does not let a user skip the profile step.
  await createBusinessWithShops(unfinished, { name: 'Half Done Stores' });
  await page.goto('/auth/sign-in');
  await page.getByLabel(/^Email address/).fill(unfinished.email);
  await page.getByLabel(/^Password/).fill(unfinished.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/auth\/complete-profile$/);

  const { user } = await seedShopOwner({ business: 'Ready Traders', shops: ['Ready Shop'] });
  // A new context has its own storage, so the first user's session does not carry over to this
  // sign-in.
  const context = await page.context().browser()!.newContext();
  const second = await context.newPage();
  const visited: string[] = [];
  // Navigations made by the app's router fire this event as well, so pages passed through briefly
  // are recorded. Frames inside the page are ignored.
  second.on('framenavigated', (frame) => {
    if (frame === second.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  await second.goto('/auth/sign-in');
  await second.getByLabel(/^Email address/).fill(user.email);
  await second.getByLabel(/^Password/).fill(user.password);
  await second.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(second).toHaveURL(/\/dashboard\/billing$/);
  await expect(second.getByText('Ready Shop')).toBeVisible();
  // The final address alone would not reveal a detour through the pickers; the recorded paths do.
  expect(visited.filter((path) => path === '/businesses' || path === '/shops')).toEqual([]);
  await context.close();
});

/** Opens the shop editor from the Profile tab (Malayalam). */
async function openShopEditor(page: Page) {
  // Needs a signed-in page already set to Malayalam, because the button and the dialog are found
  // by their Malayalam names.
  await page.goto('/dashboard/profile');
  await page.getByRole('button', { name: 'ഷോപ്പ് വിവരങ്ങൾ എഡിറ്റ് ചെയ്യുക' }).click();
  const editor = page.getByRole('dialog', { name: 'ഷോപ്പ് വിവരങ്ങൾ എഡിറ്റ് ചെയ്യുക' });
  await expect(editor).toBeVisible();
  return editor;
}

test("the shop editor's refused save shows the field in error above the Save bar, and stores nothing", async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ shops: ['Corner Shop'] });
  await inMalayalam(page);
  await signInAs(page, user.email, user.password);
  const editor = await openShopEditor(page);

  // The input language starts on the app's language.
  await expect(editor.getByRole('switch', { name: 'മലയാളത്തിൽ ടൈപ്പ് ചെയ്യുക' })).toBeChecked();
  await editor.getByLabel(/^ഷോപ്പിന്റെ പേര് \(മലയാളം\)/).fill('കോർണർ ഷോപ്പ്');
  await editor.getByLabel(/^വിലാസം വരി 1 \(മലയാളം\)/).fill('മാർക്കറ്റ് റോഡ്');
  await editor.getByLabel(/^സ്ഥലം \(മലയാളം\)/).fill('കൊച്ചി');
  await editor.getByLabel(/^ഫോൺ നമ്പർ/).fill('+91 98765 43210');
  await editor.getByRole('combobox', { name: /ഷോപ്പ് കാറ്റഗറി/ }).click();
  await page.getByRole('option', { name: 'പലചരക്ക് കട' }).click();
  await editor.getByLabel('ലാറ്റിറ്റ്യൂഡ്').fill('9.93');
  // 999 lies outside -180 to 180. The other fields are filled properly, so the longitude is the
  // one that should take the focus.
  await editor.getByLabel('ലോഞ്ചിറ്റ്യൂഡ്').fill('999');
  await editor.getByRole('button', { name: 'മാറ്റങ്ങൾ സേവ് ചെയ്യുക' }).click();

  const longitude = editor.getByLabel('ലോഞ്ചിറ്റ്യൂഡ്');
  await expect(editor.getByText('ലോഞ്ചിറ്റ്യൂഡ് -180 മുതൽ 180 വരെയുള്ള ഒരു സംഖ്യ ആയിരിക്കണം.')).toBeVisible();
  await expect(longitude).toBeFocused();
  // boundingBox gives null for an element that is not visible; both were just seen or used.
  const field = (await longitude.boundingBox())!;
  const bar = (await page.getByRole('button', { name: 'മാറ്റങ്ങൾ സേവ് ചെയ്യുക' }).boundingBox())!;
  // y grows downwards, so the field's lower edge must end more than 16 pixels above the bar. With
  // the bar at 700 it has to end before 684, or the bar would crowd the message.
  expect(field.y + field.height).toBeLessThan(bar.y - 16);
  // The business and shop names (and the shop's initial on its logo) are the owner's own.
  await expectNoEnglish(page, ['Test Traders', 'Corner Shop', 'C', 'name@upi']);
  await expectAccessible(page, 'shop editor with errors');

  // A name of blanks is no name.
  await editor.getByLabel('ലോഞ്ചിറ്റ്യൂഡ്').fill('76.26');
  // With the longitude put right, the blank name is the only error left, so the focus must land
  // there.
  await editor.getByLabel(/^ഷോപ്പിന്റെ പേര് \(മലയാളം\)/).fill('   ');
  await editor.getByRole('button', { name: 'മാറ്റങ്ങൾ സേവ് ചെയ്യുക' }).click();
  await expect(editor.getByLabel(/^ഷോപ്പിന്റെ പേര് \(മലയാളം\)/)).toBeFocused();
  const { data: unchanged } = await (await adminClient())
    .from('shops')
    .select('name, name_ml, longitude')
    .eq('id', business.shops[0].id)
    .single();
  // The values are still the seeded ones, so neither refused save stored part of the form.
  expect(unchanged).toEqual({ name: 'Corner Shop', name_ml: null, longitude: null });

  await editor.getByLabel(/^ഷോപ്പിന്റെ പേര് \(മലയാളം\)/).fill('  കോർണർ ഷോപ്പ്  ');
  await editor.getByRole('button', { name: 'മാറ്റങ്ങൾ സേവ് ചെയ്യുക' }).click();
  await expect(page.getByText('ഷോപ്പ് വിവരങ്ങൾ പുതുക്കി')).toBeVisible();
  const { data: saved } = await (await adminClient())
    .from('shops')
    .select('name_ml, phone_number, latitude, longitude')
    .eq('id', business.shops[0].id)
    .single();
  // The name loses its outer blanks, the phone its country code, and the coordinates come back as
  // numbers, not text.
  expect(saved).toEqual({
    name_ml: 'കോർണർ ഷോപ്പ്',
    phone_number: '9876543210',
    latitude: 9.93,
    longitude: 76.26,
  });
});

test("two businesses do not see each other's added shop categories", async ({ page, browser }) => {
  const first = await seedShopOwner({ business: 'First Traders', shops: ['First Shop'] });
  const second = await seedShopOwner({ business: 'Second Traders', shops: ['Second Shop'] });
  // The random suffix keeps a category left by an earlier run from being mistaken for this one.
  const name = `Only First ${randomUUID().slice(0, 6)}`;

  await signInAs(page, first.user.email, first.user.password);
  await page.goto('/dashboard/profile');
  await page.getByRole('button', { name: 'Edit Shop Details' }).click();
  await page.getByRole('combobox', { name: /Shop Category/ }).click();
  await page.getByRole('option', { name: 'Add New Category' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add New Category' });
  await dialog.getByLabel('Name (English)').fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Saving also selects the new category, so the owner need not open the list again.
  await expect(page.getByRole('combobox', { name: /Shop Category/ })).toHaveText(name);

  // browser.newPage makes a context of its own, which keeps the two owners' sessions apart and
  // goes away when the page is closed.
  const other = await browser.newPage();
  await signInAs(other, second.user.email, second.user.password);
  await other.goto('/dashboard/profile');
  await other.getByRole('button', { name: 'Edit Shop Details' }).click();
  await other.getByRole('combobox', { name: /Shop Category/ }).click();
  // A category both businesses have is awaited first. Without it the zero count below would pass
  // on a list that has not loaded.
  await expect(other.getByRole('option', { name: 'Grocery / Kirana' })).toBeVisible();
  await expect(other.getByRole('option', { name })).toHaveCount(0);
  await other.close();
});

test('the business editor opened from a link goes back to the businesses list, on its arrow and on Save', async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ business: 'Link Traders' });
  await signInAs(page, user.email, user.password);
  await page.goto(`/businesses/${business.id}/edit`);
  // Opened by address, the editor was not reached from the list, so the arrow cannot count on the
  // previous history entry to lead there.
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/businesses$/);

  await page.goto(`/businesses/${business.id}/edit`);
  const name = page.getByLabel(/^Business Name/);
  // Four blanks count as no name, so the save is refused and the editor stays open for the next
  // attempt.
  await name.fill('    ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please enter a name')).toBeVisible();
  await name.fill('  Link Traders Co  ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/businesses$/);
  await expect(page.getByText('Link Traders Co')).toBeVisible();
  const { data } = await (await adminClient())
    .from('businesses')
    .select('name')
    .eq('id', business.id)
    .single();
  // The blanks around the name are trimmed before it is stored.
  expect(data).toEqual({ name: 'Link Traders Co' });
});

// Colours differ by theme, so contrast has to be checked in each; the loop makes one separate test
// per theme.
for (const theme of ['light', 'dark'] as const) {
  test(`the businesses, shops and shop screens pass the accessibility check in Malayalam, ${theme}`, async ({
    page,
  }) => {
    const { user, business } = await seedShopOwner({
      business: 'Anand Traders',
      shops: ['Anand Tea Stall', 'Anand Bakery'],
      themeMode: theme,
    });
    await (await adminClient()).from('shops').update({ is_verified: true }).eq('id', business.shops[0].id);
    await inMalayalam(page);
    await signInAs(page, user.email, user.password);
    const names = ['Anand Traders', 'Anand Tea Stall', 'Anand Bakery'];

    await page.goto('/businesses');
    // The name is awaited before the scans, which would otherwise run over a page still loading
    // and find nothing wrong.
    await expect(page.getByText('Anand Traders')).toBeVisible();
    await expectNoEnglish(page, names);
    await expectAccessible(page, `businesses (${theme})`);

    await page.goto('/shops');
    await expect(page.getByText('Anand Bakery')).toBeVisible();
    await expectNoEnglish(page, names);
    await expectAccessible(page, `shops (${theme})`);

    await page.goto('/dashboard/profile');
    // Of the two shops the first one is the one shown here, the same one marked as verified above.
    await expect(page.getByRole('heading', { name: 'Anand Tea Stall' })).toBeVisible();
    // The shop's initial stands in for its logo.
    await expectNoEnglish(page, [...names, 'A']);
    await expectAccessible(page, `shop details (${theme})`);

    await openShopEditor(page);
    await expectNoEnglish(page, [...names, 'A', 'name@upi']);
    await expectAccessible(page, `shop editor (${theme})`);
  });
}

test('a complete-profile screen in the dark theme passes the accessibility check', async ({ page }) => {
  const user = await createConfirmedUser();
  // The missing phone number leaves the profile incomplete while the dark theme is already stored,
  // so this screen can be opened in dark.
  await upsertProfile(user, { phone_number: null, theme_mode: 'dark' });
  await inMalayalam(page);
  await signInAs(page, user.email, user.password);
  await page.goto('/auth/complete-profile');
  await expect(page.getByRole('heading', { name: 'നിങ്ങളുടെ പ്രൊഫൈൽ പൂർത്തിയാക്കുക' })).toBeVisible();
  await expectAccessible(page, 'complete profile (dark)');
});
