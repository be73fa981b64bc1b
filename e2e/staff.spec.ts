/*
 * Follows one role and one staff member through their whole life in the browser: the owner creates
 * the role and invites someone with it, that person registers and gets a reduced view, and the
 * owner then reassigns him, removes him and deletes the role. The steps share one business and
 * build on each other's data, so their order is fixed. The screen is driven through Playwright
 * locators, while stored results are read back with the admin client, independently of what the
 * page shows.
 */
import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { adminClient, mailedLink, outbox, userIdByEmail } from './support/backend';
import { seedShopOwner, upsertProfile } from './support/seed';
import { signInAs } from './support/session';

// Colour contrast is the theme's (its grey secondary text and gold outlines fall short of AA on
// white for every screen alike); the rest of WCAG A and AA is checked here.
async function expectAccessible(page: Page) {
  // The scan covers the page as it stands at the call, so a dialog is included only while it is
  // open.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .disableRules(['color-contrast'])
    .analyze();
  // Turning each violation into "rule: selectors" makes a failed comparison with [] print the rule
  // and the elements concerned.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Follows the role's grants to their permission slugs and sorts them, so that comparisons don't
 * depend on row order. With single(), a missing or doubled role name leaves data null, and the
 * result is [] just as for a role without grants.
 */
async function grantsOf(roleName: string, businessId: string): Promise<string[]> {
  const { data } = await (await adminClient())
    .from('roles')
    .select('role_permissions(permissions(slug))')
    .eq('business_id', businessId)
    .eq('name', roleName)
    .single();
  return ((data?.role_permissions ?? []) as unknown as { permissions: { slug: string } }[])
    .map((g) => g.permissions.slug)
    .sort();
}

test('the owner builds a role, invites Ravi with it; Ravi sees only the list; the owner changes and removes him', async ({
  page,
  browser,
}) => {
  // Two minutes instead of Playwright's default of 30 seconds, because this single test covers the
  // whole sequence with two browser contexts.
  test.setTimeout(120_000);
  const { user: owner, business } = await seedShopOwner({ business: 'Tea Traders', shops: ['Main Shop'] });
  await signInAs(page, owner.email, owner.password);
  await page.goto('/dashboard/others/roles-management/owners');
  await expect(page.getByText(owner.email)).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();

  // A role with two permissions, named in both languages.
  await page.getByRole('button', { name: 'Add Role' }).click();
  // A locator is resolved anew at each use, so this one serves the add dialog, the refused one and
  // the edit dialog in turn.
  const editor = page.getByRole('dialog');
  await editor.getByLabel('Role Name (English)').fill('Cashier');
  await editor.getByRole('button', { name: 'Malayalam' }).click();
  await editor.getByLabel('Role Name (Malayalam)').fill('കാഷ്യർ');
  await editor.getByRole('checkbox', { name: 'VIEW STAFF' }).click();
  await editor.getByRole('checkbox', { name: 'MANAGE BILLING' }).click();
  await expectAccessible(page);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  const cashierCard = page.getByTestId('role-card').filter({ hasText: 'Cashier' });
  await expect(cashierCard).toBeVisible();
  // Read once without polling: the closed dialog and the visible card must mean that the grants
  // are already stored.
  expect(await grantsOf('Cashier', business.id)).toEqual(['manage_billing', 'view_staff']);
  // The Owner role offers neither Edit nor Delete.
  await expect(
    page.getByTestId('role-card').filter({ hasText: 'Owner' }).getByRole('button', { name: 'Role actions' }),
  ).toHaveCount(0);
  await expectAccessible(page);

  // A second "Cashier" is refused with the dialog kept.
  await page.getByRole('button', { name: 'Add Role' }).click();
  await editor.getByLabel('Role Name (English)').fill('Cashier');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByText('A role with this name already exists. Please use a different name.'),
  ).toBeVisible();
  // The heading shows that the refused dialog is still open. It is then closed by hand, because
  // the next step works on the card behind it.
  await expect(editor.getByRole('heading', { name: 'Add Role' })).toBeVisible();
  await editor.getByRole('button', { name: 'Close' }).click();

  // Unticking one permission leaves one grant.
  await cashierCard.getByRole('button', { name: 'Role actions' }).click();
  await page.getByRole('button', { name: 'Edit Role' }).click();
  await editor.getByRole('checkbox', { name: 'MANAGE BILLING' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  // Repeats the query until manage_billing is gone, so a grant removed slightly after the dialog
  // closes still passes.
  await expect.poll(() => grantsOf('Cashier', business.id)).toEqual(['view_staff']);

  // Invite Ravi with that role.
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('link', { name: 'Staff' }).click();
  await expect(page.getByText('No staff yet')).toBeVisible();
  await page.getByRole('button', { name: 'Invite staff' }).click();
  // The opener and the submit button are both called "Invite staff", so the submit button is
  // looked up inside the dialog.
  const form = page.getByRole('dialog');
  await form.getByRole('button', { name: 'Invite staff' }).click();
  await expect(page.getByText('Name and email are required')).toBeVisible();
  // The random part keeps the address unique to this run, so the mail counts and staff queries
  // below match this invitation alone.
  const email = `ravi.${randomUUID().slice(0, 8)}@example.com`;
  await form.getByLabel(/^Staff Member Name \(English\)/).fill('Ravi');
  await form.getByRole('button', { name: 'Malayalam' }).click();
  await form.getByLabel(/^Staff Member Name \(Malayalam\)/).fill('രവി');
  await form.getByLabel(/^Email address/).fill('not-an-address');
  await form.getByRole('button', { name: 'Invite staff' }).click();
  await expect(form.getByText('Please enter a valid email address.')).toBeVisible();
  await form.getByLabel(/^Email address/).fill(email);
  await form.getByLabel('Phone / WhatsApp (Optional)').fill('9847012345');
  await form.getByRole('combobox', { name: 'Assign Role' }).click();
  // The option is searched on the whole page, so it is found even if the list is rendered outside
  // the dialog.
  await page.getByRole('option', { name: 'Cashier' }).click();
  await expectAccessible(page);
  await form.getByRole('button', { name: 'Invite staff' }).click();
  await expect(form).toBeHidden();
  const raviCard = page.getByTestId('staff-card').filter({ hasText: 'Ravi' });
  await expect(raviCard).toContainText('Cashier');
  // Matching the subject as well as the address keeps other mail to Ravi, such as the signup
  // confirmation, out of the count.
  const invitations = async () =>
    (await outbox()).filter((m) => m.to === email && m.subject === 'You have been invited').length;
  expect(await invitations()).toBe(1);
  await expectAccessible(page);

  // The invitation is sent again, and an edit stores the emptied phone as empty.
  await raviCard.getByRole('button', { name: /Ravi/ }).click();
  await raviCard.getByRole('button', { name: 'Resend Invite' }).click();
  await expect(page.getByText('Invite sent successfully')).toBeVisible();
  await expect.poll(invitations).toBe(2);
  await raviCard.getByRole('button', { name: 'Edit Details' }).click();
  await expect(form.getByLabel('Phone / WhatsApp (Optional)')).toHaveValue('9847012345');
  await form.getByLabel('Phone / WhatsApp (Optional)').fill('');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  await expect
    .poll(async () => {
      // ilike ignores letter case and treats % and _ as wildcards; this address contains neither,
      // so it matches as a whole. The cleared phone must be stored as null rather than an empty
      // string, and the Malayalam name must survive the edit.
      const { data } = await (await adminClient())
        .from('staff_members')
        .select('phone_number, display_name_ml')
        .ilike('email', email)
        .single();
      return data;
    })
    .toEqual({ phone_number: null, display_name_ml: 'രവി' });

  // Ravi registers with the address in other letter case, confirms, and sees the list only.
  const ravi = await browser.newContext({ viewport: { width: 360, height: 690 } });
  // A separate context has its own cookies and storage, so Ravi's sign-in leaves the owner's
  // session in the other page untouched.
  const raviPage = await ravi.newPage();
  await raviPage.goto('/auth/register');
  await raviPage.getByRole('textbox', { name: 'Email address *' }).fill(email.toUpperCase());
  // Without exact, the name would match as a substring regardless of case and also find "Confirm
  // password *".
  await raviPage.getByRole('textbox', { name: 'Password *', exact: true }).fill('correct-horse-42');
  await raviPage.getByRole('textbox', { name: 'Confirm password *' }).fill('correct-horse-42');
  await raviPage.getByRole('button', { name: 'Create account' }).click();
  // mailedLink compares addresses exactly, so the mail must go to the lower-case form although
  // capitals were typed. The subject is needed because the invitations went to the same address.
  await raviPage.goto(await mailedLink(email, 'Confirm your signup'));
  await expect(raviPage).toHaveURL(/\/dashboard\/billing$/);
  // The sign-in has linked the invitation once it asks for the profile.
  await expect(raviPage.getByRole('button', { name: 'Complete Profile' })).toBeVisible();
  const raviId = (await userIdByEmail(email))!;
  // The profile is seeded instead of filled in on screen, which needs the account id and so has to
  // wait for the registration.
  await upsertProfile(
    { id: raviId, email, password: '' },
    { display_name: 'Ravi', default_business_id: business.id, default_shop_id: business.shops[0].id },
  );
  await raviPage.goto('/dashboard/others/staff');
  const ownCard = raviPage.getByTestId('staff-card').filter({ hasText: 'Ravi' });
  await expect(ownCard).toContainText('Cashier');
  await ownCard.getByRole('button', { name: /Ravi/ }).click();
  await expect(raviPage.getByText('No actions available to you.')).toBeVisible();
  // A count of 0 would also hold on a page still loading; the text awaited just before ensures
  // that the card's actions have been drawn.
  for (const name of ['Invite staff', 'Edit Details', 'Change Role', 'Remove', 'Manage Roles']) {
    await expect(raviPage.getByRole('button', { name })).toHaveCount(0);
  }
  await ravi.close();

  // In Malayalam the twin texts and the Malayalam names show.
  await page.evaluate(() => localStorage.setItem('app_locale', 'ml'));
  await page.goto('/dashboard/others/staff');
  await expect(page.getByRole('heading', { name: 'സ്റ്റാഫ്' })).toBeVisible();
  // raviCard filters on the Latin spelling, so the Malayalam screen needs a locator of its own.
  // English is restored afterwards because the remaining locators use English names.
  const malayalamCard = page.getByTestId('staff-card').filter({ hasText: 'രവി' });
  await expect(malayalamCard).toContainText('കാഷ്യർ');
  await expect(page.getByRole('button', { name: 'സ്റ്റാഫിനെ ക്ഷണിക്കുക' })).toBeVisible();
  await page.evaluate(() => localStorage.setItem('app_locale', 'en'));
  await page.goto('/dashboard/others/staff');

  // The owner gives him the Owner role, then removes him after the confirmation.
  await raviCard.getByRole('button', { name: /Ravi/ }).click();
  await raviCard.getByRole('button', { name: 'Change Role' }).click();
  // Choosing the radio is the whole step: no save button is pressed before the card is expected to
  // show the new role.
  await page.getByRole('radio', { name: 'Owner' }).click();
  await expect(raviCard).toContainText('Owner');
  await raviCard.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Are you sure you want to remove Ravi?')).toBeVisible();
  // The card has a Remove button too, so the confirming one is looked up inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(raviCard).toHaveCount(0);
  const { data: left } = await (await adminClient()).from('staff_members').select('id').ilike('email', email);
  expect(left).toEqual([]);

  // The role is deleted after its confirmation.
  await page.getByRole('button', { name: 'Manage Roles' }).click();
  // Nobody invited here holds the role any more: Ravi was moved to Owner and then removed.
  await cashierCard.getByRole('button', { name: 'Role actions' }).click();
  await page.getByRole('button', { name: 'Delete Role' }).click();
  await expect(page.getByText('Are you sure you want to delete this role?')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(cashierCard).toHaveCount(0);
});
