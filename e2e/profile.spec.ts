/*
 * Covers the user profile screen: editing and clearing fields, changing the picture, the read-only
 * view, logging out and the theme. The tests act through the page and then read the user's row
 * with the admin client, so a success message alone is not enough. Several also reload or sign in
 * again, to show that a value was stored and not merely left in the form.
 */
import { expect, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { expectAccessible } from './support/first-run';
import { PNG } from './support/images';
import { seedShopOwner, upsertProfile } from './support/seed';
import { signInAs } from './support/session';

test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * The bare path is the editable profile; with a user id added, it is the read-only view.
 */
const PROFILE = '/dashboard/others/settings/profile';

/**
 * Reads the row afresh on each call, so it can be used before and after a save and inside a poll.
 */
async function storedProfile(userId: string) {
  const { data } = await (await adminClient()).from('user_profiles').select('*').eq('id', userId).single();
  return data as Record<string, unknown>;
}

/**
 * Fills the text in both languages, so the test can tell whether clearing it empties both columns.
 */
async function ownerWithAbout() {
  const { user, business } = await seedShopOwner();
  await (await adminClient())
    .from('user_profiles')
    .update({ about: 'Tailor since 1990', about_ml: 'തയ്യൽക്കാരൻ' })
    .eq('id', user.id);
  return { user, business };
}

test.describe('user profile', () => {
  test('settings open the profile; a cleared about stays cleared; a 9-digit phone is refused', async ({
    page,
  }) => {
    const { user } = await ownerWithAbout();
    await signInAs(page, user.email, user.password);
    await page.goto('/dashboard/others/settings');
    // The settings page's entry, not the bottom bar's Profile tab, which may be drawn first.
    await page
      .getByRole('main')
      .getByRole('button', { name: /Profile/ })
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`${PROFILE}$`));
    await expect(page.getByRole('heading', { name: 'User Profile' })).toBeVisible();
    const about = page.getByRole('textbox', { name: 'About' });
    await expect(about).toHaveValue('Tailor since 1990');
    await expect(page.getByRole('textbox', { name: 'Email address' })).toHaveValue(user.email);
    await expectAccessible(page, 'the profile');

    // Nine digits, one too few. The row must still hold the number from seeding, which shows that
    // nothing was saved.
    await page.getByRole('textbox', { name: 'Phone' }).fill('987654321');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Please enter a valid 10-digit phone number')).toBeVisible();
    expect((await storedProfile(user.id)).phone_number).toBe('9876543210');

    await page.getByRole('textbox', { name: 'Phone' }).fill('9123456789');
    await about.fill('');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Profile updated successfully')).toBeVisible();
    // An emptied text is stored as null rather than as an empty string, and the Malayalam text
    // goes with it although just one field was cleared.
    expect(await storedProfile(user.id)).toMatchObject({
      about: null,
      about_ml: null,
      phone_number: '9123456789',
    });
    // Loads the form again from stored data, so the old text would reappear here if it had
    // survived.
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Phone' })).toHaveValue('9123456789');
    await expect(page.getByRole('textbox', { name: 'About' })).toHaveValue('');
  });

  test('a new picture shows after a reload; a refused upload keeps the old one and the typed text', async ({
    page,
  }) => {
    const { user } = await seedShopOwner();
    await signInAs(page, user.email, user.password);
    await page.goto(PROFILE);
    await page.getByRole('button', { name: 'Change profile picture' }).first().click();
    await expect(page.getByRole('button', { name: 'Camera' })).toBeVisible();
    await page.getByRole('button', { name: 'Gallery' }).click();
    // The file is given straight to the input, so no system file chooser has to be handled.
    await page
      .getByTestId('profile-picture-gallery')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('Profile image updated')).toBeVisible();
    await page.reload();
    const picture = page.getByRole('img', { name: 'Profile picture' });
    // The picture goes in as me.png but is served as a .webp file with a generated name, in a
    // folder named after the user's id.
    await expect(picture).toHaveAttribute(
      'src',
      new RegExp(`profile-images/users/${user.id}/[0-9a-f-]+\\.webp$`),
    );
    // Kept as the reference: after the refused upload, both the page and the row must still show
    // this address.
    const stored = (await storedProfile(user.id)).profile_image_url;

    // The refusal is answered by the test itself, so this upload never reaches the backend.
    await page.route('**/functions/v1/storage-upload', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"message":"Not allowed"}' }),
    );
    // Typed but not saved, to show that a failed upload does not reset the form.
    await page.getByRole('textbox', { name: 'Name' }).fill('Typed Name');
    await page
      .getByTestId('profile-picture-camera')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('Could not change the profile picture. Please try again.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Typed Name');
    await expect(picture).toHaveAttribute('src', String(stored));
    expect((await storedProfile(user.id)).profile_image_url).toBe(stored);

    // The 403 answer is still in place, so the different message shows that this file was turned
    // down for its type.
    await page
      .getByTestId('profile-picture-gallery')
      .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') });
    await expect(page.getByText('Please choose an image file')).toBeVisible();
  });

  test("in Malayalam: another profile is read-only, also one's own; log out asks, then leads to sign-in", async ({
    page,
  }) => {
    const { user } = await seedShopOwner();
    await upsertProfile(user, { display_name: 'Asha' });
    await signInAs(page, user.email, user.password);
    // Local storage belongs to the site, so this runs once the page is signed in. The language
    // takes effect with the next page load.
    await page.evaluate(() => localStorage.setItem('app_locale', 'ml'));

    // Uses the signed-in user's own id: even then this address offers no saving, no logging out
    // and no picture change.
    await page.goto(`${PROFILE}/${user.id}`);
    await expect(page.getByRole('heading', { name: 'ഉപയോക്തൃ പ്രൊഫൈൽ' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'പേര്' })).toHaveValue('Asha');
    // The heading and name were awaited above, so these zero counts are taken on a page that has
    // loaded.
    await expect(page.getByRole('button', { name: 'മാറ്റങ്ങൾ സേവ് ചെയ്യുക' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'ലോഗ് ഔട്ട്' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'പ്രൊഫൈൽ ചിത്രം മാറ്റുക' })).toHaveCount(0);
    await page.getByRole('button', { name: 'തിരികെ' }).click();
    await expect(page).toHaveURL(new RegExp(`${PROFILE}$`));

    // One letter, where the form asks for at least two. The accessibility check then runs with the
    // error message showing.
    await page.getByRole('textbox', { name: 'പേര്' }).fill('A');
    await page.getByRole('button', { name: 'മാറ്റങ്ങൾ സേവ് ചെയ്യുക' }).click();
    await expect(page.getByText('പേരിൽ കുറഞ്ഞത് 2 അക്ഷരങ്ങൾ ഉണ്ടായിരിക്കണം')).toBeVisible();
    await expectAccessible(page, 'the Malayalam profile');

    await page.getByRole('button', { name: 'ലോഗ് ഔട്ട്' }).click();
    const dialog = page.getByRole('dialog', { name: 'ലോഗ് ഔട്ട്' });
    await expect(dialog.getByText('നിങ്ങൾക്ക് ലോഗ് ഔട്ട് ചെയ്യണമെന്ന് ഉറപ്പാണോ?')).toBeVisible();
    // Cancelling must just close the dialog; the button is still there to be pressed again on the
    // next line.
    await dialog.getByRole('button', { name: 'റദ്ദാക്കുക' }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: 'ലോഗ് ഔട്ട്' }).click();
    await dialog.getByRole('button', { name: 'ലോഗ് ഔട്ട്' }).click();
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
    // Opening a dashboard page directly shows that the session has ended, not merely that the page
    // moved to sign-in.
    await page.goto('/dashboard/billing');
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
  });

  test('a dark theme chosen in settings survives logging out and signing in again', async ({ page }) => {
    const { user } = await seedShopOwner();
    await signInAs(page, user.email, user.password);
    await page.goto('/dashboard/others/settings');
    await page.getByRole('combobox', { name: 'Theme' }).click();
    await page.getByRole('option', { name: 'Dark' }).click();
    // A function rather than a value, so each poll reads the colour again while the theme is being
    // applied.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(background).toBe('rgb(0, 0, 0)');
    // Waits until the choice is stored with the user before logging out; otherwise the test could
    // leave before the save is done.
    await expect.poll(async () => (await storedProfile(user.id)).theme_mode).toBe('dark');

    await page.goto(PROFILE);
    await page.getByRole('button', { name: 'Log out' }).click();
    // The page and the dialog both have a "Log out" button, so the second press is limited to the
    // dialog.
    await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
    await page.getByLabel(/^Email address/).fill(user.email);
    await page.getByLabel(/^Password/).fill(user.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard\/billing$/);
    // The dark background must be back after signing in, without opening the settings again.
    await expect.poll(background).toBe('rgb(0, 0, 0)');
  });
});
