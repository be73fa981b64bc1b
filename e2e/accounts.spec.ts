/*
 * Drives the account screens in a browser: registration, mail confirmation, profile completion,
 * password reset, Google sign-in, the language switch and the landing after sign-in. State is
 * prepared through the seed helpers or the admin client, the screens are used as a person would,
 * and the outcome is read from the page, the outbox or the user_profiles table. Addresses built
 * here carry a random part, so one test's mails and rows can be told from another's. Where a
 * mailed link is opened, the step that sends the mail has to come first.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { adminClient, mailedLink, outbox, userIdByEmail } from './support/backend';
import { fakeGoogleIdentity, googleIdToken } from './support/google-sign-in';
import { createBusinessWithShops, createConfirmedUser, upsertProfile } from './support/seed';

// No hyphen: the registration rule allows only letters, digits and dots before the at-sign.
const uniqueEmail = (name: string) => `${name}.${randomUUID().slice(0, 8)}@example.test`;

/**
 * Matched from the start of the label in either language, so text that follows the label does not
 * matter.
 */
const emailField = (page: Page) => page.getByLabel(/^(Email address|ഇമെയിൽ വിലാസം)/);
/**
 * The anchor keeps "Confirm password" out, since fill fails when a locator resolves to more than
 * one element. The two alternatives let one locator serve both the sign-in form and the reset
 * form.
 */
const passwordField = (page: Page) => page.getByLabel(/^(Password|New password)/);

/**
 * Returns right after the click without waiting for an outcome, so the caller must assert the
 * address or message it expects. That is why it serves accepted and refused sign-ins alike.
 */
async function signInThroughForm(page: Page, email: string, password: string) {
  await page.goto('/auth/sign-in');
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  // Without exact, a role name matches as a case-insensitive substring, so a longer button name
  // containing these words would match too.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test('a new owner registers, confirms by mail, completes the profile and reaches onboarding', async ({
  page,
}) => {
  const email = uniqueEmail('owner');
  const password = 'secret-pass-1';

  await page.goto('/auth/sign-in');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/auth\/register$/);
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();

  // Every rule speaks next to its field.
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('Email address is required.')).toBeVisible();
  await expect(page.getByText('Password must be at least 8 characters')).toBeVisible();
  await emailField(page).fill('not-an-address');
  // Nine characters as typed but five without the spaces, so the length message expected below
  // shows that the padding does not count towards the minimum of 8.
  await page.getByLabel(/^Password/).fill('  short  ');
  await page.getByLabel(/^Confirm password/).fill('different');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
  await expect(page.getByText('Password must be at least 8 characters')).toBeVisible();
  await expect(page.getByText('Passwords do not match')).toBeVisible();

  await emailField(page).fill(email);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByLabel(/^Confirm password/).fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Verification Email Sent')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/auth\/sign-in$/);

  // The confirmation link signs the account in; the gate asks for the profile first.
  await page.goto(await mailedLink(email, 'Confirm your signup'));
  // The address is already the dashboard's while the profile request is shown there; only the
  // button leads on to the profile screen.
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await expect(page.getByRole('heading', { name: 'Complete Profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Complete Profile' }).click();
  await expect(page).toHaveURL(/\/auth\/complete-profile$/);

  // Both values fall short: two characters where three are needed, and five digits where ten are
  // needed.
  await page.getByLabel(/^Username/).fill('ab');
  await page.getByLabel(/^Mobile Number/).fill('12345');
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(page.getByText('Username must be at least 3 characters.')).toBeVisible();
  await expect(page.getByText('Please enter a valid 10-digit mobile number.')).toBeVisible();
  // The padding must be gone by the time the name is stored: the row is compared with 'asha_k'
  // further down.
  await page.getByLabel(/^Username/).fill('  asha_k  ');
  await page.getByLabel(/^Mobile Number/).fill('9876543210');
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(page.getByText('Profile saved successfully!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Finish onboarding' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Business details' })).toBeVisible();

  const admin = await adminClient();
  const id = (await userIdByEmail(email))!;
  const { data: row } = await admin.from('user_profiles').select('*').eq('id', id).single();
  // toMatchObject looks only at the keys listed, so other columns returned by select('*') may hold
  // anything.
  expect(row).toMatchObject({ display_name: 'asha_k', phone_number: '9876543210', email });

  // Sign out, then back in with the password: a wrong one is told in the app's words.
  await page.goto('/auth/complete-profile');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/auth\/sign-in$/);
  await signInThroughForm(page, email, 'wrong-password');
  await expect(page.getByText('Incorrect email or password.')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/sign-in$/);

  // Only the password is filled again. The refused attempt left the page on the form, and this
  // step relies on the address still being in its field.
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // No business yet: the landing opens the businesses list; the dashboard still asks for onboarding.
  await expect(page).toHaveURL(/\/businesses$/);
  await page.goto('/dashboard/billing');
  await expect(page.getByRole('button', { name: 'Finish onboarding' })).toBeVisible();
});

test('a forgotten password is reset through the mailed link and the new one signs in', async ({ page }) => {
  const user = await createConfirmedUser();
  // With a profile in place, the gate after the reset asks for onboarding and not for the profile.
  await upsertProfile(user);

  await page.goto('/auth/sign-in');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);
  // Submitted while still empty, to see the message before an address is given.
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByText('Please enter an email address')).toBeVisible();
  // The spaces must not reach the lookup, or no mail for the plain address would arrive and
  // mailedLink below would have nothing to return.
  await emailField(page).fill(`  ${user.email}  `);
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByText('Done', { exact: true })).toBeVisible();

  await page.goto(await mailedLink(user.email, 'Reset your password'));
  await expect(page.getByRole('heading', { name: 'Set new password' })).toBeVisible();
  await passwordField(page).fill('a-new-secret-9');
  await page.getByLabel(/^Confirm password/).fill('a-new-secret-9');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByText('Password updated')).toBeVisible();
  // Signed in with the recovery session: the gate now goes on to the account's next step.
  await expect(page.getByRole('button', { name: 'Finish onboarding' })).toBeVisible();

  // Drops the recovery session kept in the browser, so the next steps prove the password itself
  // and not a session that is still open.
  await page.evaluate(() => localStorage.clear());
  // This is the password the account was created with; after the reset it has to be refused.
  await signInThroughForm(page, user.email, user.password);
  await expect(page.getByText('Incorrect email or password.')).toBeVisible();
  await passwordField(page).fill('a-new-secret-9');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/businesses$/);
});

test('an owner with a business of two shops lands on the default shop’s billing tab', async ({ page }) => {
  const user = await createConfirmedUser();
  const business = await createBusinessWithShops(user, {
    name: 'Kerala Traders',
    shops: ['Aluva Shop', 'Kochi Shop'],
  });
  // The second shop is made the default, so a landing that simply took the first shop would show
  // Aluva Shop and fail.
  await upsertProfile(user, { default_business_id: business.id, default_shop_id: business.shops[1].id });

  await signInThroughForm(page, user.email, user.password);
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  // The name may appear more than once on the page, and a visibility check on a single locator
  // fails when several elements match; first() avoids that.
  await expect(page.getByText('Kochi Shop').first()).toBeVisible();
  await expect(page.getByText('Aluva Shop')).toHaveCount(0);
});

test('a deleted profile is refused and stays signed out', async ({ page }) => {
  const user = await createConfirmedUser();
  await upsertProfile(user);
  const admin = await adminClient();
  // Only the profile is marked as deleted. The account and its password still exist, so the
  // refusal has to come from the profile check and not from wrong credentials.
  await admin.from('user_profiles').update({ deleted_at: new Date().toISOString() }).eq('id', user.id);

  await signInThroughForm(page, user.email, user.password);
  await expect(page.getByText('Account has been deleted.')).toBeVisible();
  // Opening the dashboard by its address shows that the refused sign-in left no usable session
  // behind.
  await page.goto('/dashboard/billing');
  await expect(page).toHaveURL(/\/auth\/sign-in$/);
});

test('Google sign-in signs a new account in and names its profile', async ({ page }) => {
  const email = uniqueEmail('google');
  // The fake is set up before the page loads, so it is in place when the button is clicked. The
  // token carries the address and the name that are looked up in the database afterwards.
  await fakeGoogleIdentity(page, await googleIdToken(email, 'Meera Nair'));
  await page.goto('/auth/sign-in');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  // A Google account brings its name but no mobile number: the profile step comes first.
  await expect(page).toHaveURL(/\/auth\/complete-profile$/);

  const admin = await adminClient();
  const id = (await userIdByEmail(email))!;
  const { data: row } = await admin.from('user_profiles').select('display_name').eq('id', id).single();
  expect(row?.display_name).toBe('Meera Nair');
});

test('the sign-in screen speaks Malayalam after the language switch', async ({ page }) => {
  await page.goto('/auth/sign-in');
  // The switch is labelled in the language currently shown: "Malayalam" on the English screen, and
  // the Malayalam word for English once switched.
  await page.getByRole('button', { name: 'Malayalam' }).click();
  await expect(page.getByRole('heading', { name: 'കെസ്ട്രൂണിൽ പ്രവേശിക്കുക' })).toBeVisible();
  await page.getByRole('button', { name: 'ലോഗിൻ ചെയ്യുക' }).click();
  await expect(page.getByText('ഒരു ഇമെയിൽ വിലാസം നൽകുക')).toBeVisible();
  await expect(page.getByText('ദയവായി ഒരു പാസ്വേഡ് നൽകുക')).toBeVisible();
  // Nothing is submitted again after switching back, so a message already on screen has to change
  // language by itself.
  await page.getByRole('button', { name: 'ഇംഗ്ലീഷ്' }).click();
  await expect(page.getByText('Please enter an email address')).toBeVisible();
});

/**
 * One entry for each screen: its path, its submit button, and the message an empty submit must
 * give for each field. Each label pattern covers both languages, so an entry works for either
 * locale, while the button and message texts are picked by language code.
 */
const fieldErrors: {
  path: string;
  submit: { en: string; ml: string };
  fields: { label: RegExp; en: string; ml: string }[];
}[] = [
  {
    path: '/auth/register',
    submit: { en: 'Create account', ml: 'അക്കൗണ്ട് സൃഷ്ടിക്കുക' },
    fields: [
      {
        label: /^(Email address|ഇമെയിൽ വിലാസം)/,
        en: 'Email address is required.',
        ml: 'ഇമെയിൽ വിലാസം ആവശ്യമാണ്.',
      },
      {
        label: /^(Password|പാസ്വേഡ്) \*/,
        en: 'Password must be at least 8 characters',
        ml: 'പാസ്വേഡിൽ കുറഞ്ഞത് 8 അക്ഷരങ്ങളെങ്കിലും ഉണ്ടായിരിക്കണം',
      },
    ],
  },
  {
    path: '/auth/forgot-password',
    submit: { en: 'Reset password', ml: 'പാസ്വേഡ് റീസെറ്റ് ചെയ്യുക' },
    fields: [
      {
        label: /^(Email address|ഇമെയിൽ വിലാസം)/,
        en: 'Please enter an email address',
        ml: 'ഒരു ഇമെയിൽ വിലാസം നൽകുക',
      },
    ],
  },
];

for (const screen of fieldErrors) {
  // Two screens in two languages make four separate tests, each named after its path and language.
  for (const lang of ['en', 'ml'] as const) {
    test(`${screen.path} tells each field's error beside it (${lang})`, async ({ page }) => {
      // Init scripts run before the page's own scripts, so the language is already stored when the
      // app first reads it.
      await page.addInitScript((code) => localStorage.setItem('app_locale', code), lang);
      await page.goto(screen.path);
      await page.getByRole('button', { name: screen.submit[lang], exact: true }).click();
      for (const field of screen.fields) {
        // Checks the description assistive technology gets for the input, so a message that is
        // merely visible nearby, without being tied to the field, would fail.
        await expect(page.getByLabel(field.label)).toHaveAccessibleDescription(field[lang]);
      }
    });
  }
}

test('a double tap on "Create account" registers once', async ({ page }) => {
  const email = uniqueEmail('double');
  await page.goto('/auth/register');
  await emailField(page).fill(email);
  await page.getByLabel(/^Password/).fill('secret-pass-1');
  await page.getByLabel(/^Confirm password/).fill('secret-pass-1');
  // The second click follows the first at once, before the first request is likely to have been
  // answered.
  await page.getByRole('button', { name: 'Create account' }).dblclick();
  await expect(page.getByRole('dialog').getByText('Verification Email Sent')).toBeVisible();
  // Read after the dialog has appeared, so the registration is through. Filtering by the random
  // address leaves out mails from other tests.
  expect((await outbox()).filter((m) => m.to === email)).toHaveLength(1);
});

test('a business without shops offers to create one for that business', async ({ page }) => {
  const user = await createConfirmedUser();
  const business = await createBusinessWithShops(user, { name: 'Empty Co', shops: [] });
  // The default business is set but no default shop, as there is none to name. Sign-in therefore
  // lands on the shops list and not on billing.
  await upsertProfile(user, { default_business_id: business.id });
  await signInThroughForm(page, user.email, user.password);
  await expect(page).toHaveURL(/\/shops$/);
  await page.goto('/dashboard/billing');
  await expect(page.getByText('No shops found for this business. Please create a shop first.')).toBeVisible();
  await page.getByRole('button', { name: 'Create new shop' }).click();
  // The id in the query carries the business over to the form, so the new shop is created under
  // this one.
  await expect(page).toHaveURL(new RegExp(`/onboard-shop\\?businessId=${business.id}$`));
});

test('Google sign-in from the register screen signs in without the mail dialog', async ({ page }) => {
  const email = uniqueEmail('googlereg');
  await fakeGoogleIdentity(page, await googleIdToken(email, 'Ravi'));
  await page.goto('/auth/sign-in');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  // Signed in once the session is stored; only then is the absence of the dialog meaningful.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('-auth-token'))))
    .toBe(true);
  // The app's sign-in wiring lands a new session from an entry screen (on the profile step, as the
  // profile has no mobile number yet); the mail dialog never opens.
  await expect(page).toHaveURL(/\/auth\/complete-profile$/);
  // A count of zero passes at once if no dialog is open yet, so it has to come after the waits
  // above.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The session also holds on the dashboard, where the unfinished profile is asked for again.
  await page.goto('/dashboard/billing');
  await expect(page.getByRole('button', { name: 'Complete Profile' })).toBeVisible();
});
