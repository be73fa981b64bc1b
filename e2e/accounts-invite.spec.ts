/*
 * Runs the invitation path end to end: a seeded owner's signed-in client calls the invite
 * function, the mailed link is opened in the browser, a password is set, and the database and a
 * fresh sign-in are then checked. The mail is looked up after the invite call because that call
 * causes it to be sent.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { adminClient, mailedLink, userIdByEmail } from './support/backend';
import { seedShopOwner } from './support/seed';
import { signedInClient } from './support/session';

test('an invited person follows the mail, chooses a password and is linked to the business', async ({
  page,
}) => {
  const { user: owner, business } = await seedShopOwner();
  // The random part keeps this run's mail and staff row apart from those of earlier runs.
  const staffEmail = `staff.${randomUUID().slice(0, 8)}@example.test`;
  const ownerClient = await signedInClient(owner.email, owner.password);
  const { error } = await ownerClient.functions.invoke('invite-user', {
    body: {
      email: staffEmail,
      display_name: 'Asha',
      role: '',
      business_id: business.id,
      shop_id: business.shops[0].id,
    },
  });
  expect(error).toBeNull();

  await page.goto(await mailedLink(staffEmail, 'You have been invited'));

  // The session came in the link's fragment; it must not stay in the address bar.
  await expect(page.getByRole('heading', { name: 'Set new password' })).toBeVisible();
  expect(new URL(page.url()).hash).toBe('');
  const newPassword = 'invited-pass-7';
  await page.getByLabel(/^New password/).fill(newPassword);
  await page.getByLabel(/^Confirm password/).fill(newPassword);
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByText('Password updated')).toBeVisible();

  // Comparing the whole array makes a duplicate row fail as well as a missing or inactive one.
  const { data: rows } = await (await adminClient())
    .from('staff_members')
    .select('user_id, is_active')
    .eq('business_id', business.id)
    .eq('email', staffEmail);
  const staffId = await userIdByEmail(staffEmail);
  expect(rows).toEqual([{ user_id: staffId, is_active: true }]);

  // The chosen password is the account's from now on.
  await expect(signedInClient(staffEmail, newPassword)).resolves.toBeTruthy();
});
