import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { format } from 'date-fns';
import { adminClient } from './support/backend';
import { seedShopOwner } from './support/seed';
import { signInAs } from './support/session';

// A 2x2 PNG: any real image will do for the upload path.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

async function reportRows(userId: string) {
  const { data, error } = await (await adminClient()).from('bug_reports').select('*').eq('user_id', userId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

async function openForm(page: Page, locale: 'en' | 'ml') {
  const { user } = await seedShopOwner();
  await signInAs(page, user.email, user.password);
  await page.evaluate((l) => localStorage.setItem('app_locale', l), locale);
  await page.goto('/dashboard/others/bug-report');
  return user;
}

async function attach(
  page: Page,
  button: string,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

/**
 * Accessibility of the form itself. Colour contrast is left out: the shared theme's label grey,
 * link blue and gold outline fall short of AA everywhere, not on this screen alone.
 */
const formAudit = (page: Page) =>
  new AxeBuilder({ page })
    .include('[data-testid="issue-report-screen"]')
    .withTags(['wcag2a', 'wcag2aa'])
    .disableRules(['color-contrast'])
    .analyze();

const thumbnails = (page: Page) => page.getByTestId('screenshot-thumbnails').getByRole('img');

test('a report with two screenshots is filed and then shown in My Reports', async ({ page }) => {
  const user = await openForm(page, 'en');
  await expect(page.getByRole('heading', { name: 'Report an Issue' })).toBeVisible();
  await expect(page.getByTestId('context-info')).toContainText('App v 1.0.0+1');
  await expect(page.getByTestId('context-info')).toContainText(/Device: .+ \(.+\)/);

  await page.getByRole('button', { name: 'Submit Report' }).click();
  await expect(page.getByText('Please enter a description')).toBeVisible();
  await expect(page.getByLabel('Description')).toBeFocused();

  await page.getByLabel('Description').fill('The bill screen froze after printing');
  await attach(page, 'Attach Screenshots', [png('first.png'), png('second.png')]);
  await expect(thumbnails(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'Remove screenshot 1' }).click();
  await expect(thumbnails(page)).toHaveCount(1);
  await attach(page, 'Add More Screenshots', [png('third.png')]);
  await expect(thumbnails(page)).toHaveCount(2);
  const audit = await formAudit(page);
  expect(audit.violations).toEqual([]);

  const uploads: string[] = [];
  page.on('request', (r) => r.url().includes('/functions/v1/storage-upload') && uploads.push(r.url()));
  await page.getByRole('button', { name: 'Submit Report' }).click();
  await expect(page.getByText('Report submitted successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard\/others$/);
  expect(uploads).toHaveLength(2);
  const [row] = await reportRows(user.id);
  expect(row).toMatchObject({
    description: 'The bill screen froze after printing',
    status: 'open',
    app_version: '1.0.0+1',
  });
  expect(row.screenshot_paths).toHaveLength(2);

  await page.goto('/dashboard/others/bug-report');
  await page.getByRole('button', { name: 'My Reports' }).click();
  await expect(page.getByRole('heading', { name: 'My Reports' })).toBeVisible();
  const first = page.getByTestId('issue-report').first();
  await expect(first).toContainText('The bill screen froze after printing');
  await expect(first).toContainText(`${format(new Date(), 'MMM d, y')} • v1.0.0+1`);
  const badge = first.getByTestId('status-badge');
  await expect(badge).toHaveText('open');
  await expect(badge).toHaveCSS('color', 'rgb(255, 152, 0)');

  await first.click();
  const dialog = page.getByRole('dialog', { name: 'Bug Report Details' });
  await expect(dialog.getByText('Screenshots:')).toBeVisible();
  const images = dialog.getByTestId('screenshot-strip').locator('img');
  await expect(images).toHaveCount(2);
  for (const image of await images.all()) {
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'refresh' }).click();
  await expect(page.getByTestId('issue-report')).toHaveCount(1);
});

test('in Malayalam: bad files are refused, a broken screenshot stops the submit and keeps the form', async ({
  page,
}) => {
  const user = await openForm(page, 'ml');
  await page.getByRole('button', { name: 'റിപ്പോർട്ട് സമർപ്പിക്കുക' }).click();
  await expect(page.getByText('ദയവായി ഒരു വിവരണം നൽകുക')).toBeVisible();

  const uploads: string[] = [];
  page.on('request', (r) => r.url().includes('/functions/v1/storage-upload') && uploads.push(r.url()));
  await attach(page, 'സ്ക്രീൻഷോട്ടുകൾ ചേർക്കുക', [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') },
  ]);
  await expect(page.getByText('notes.txt ഒരു ചിത്രമല്ല')).toBeVisible();
  await expect(thumbnails(page)).toHaveCount(0);

  await page.getByLabel('വിവരണം').fill('ബിൽ സ്ക്രീൻ നിന്നുപോയി');
  await attach(page, 'സ്ക്രീൻഷോട്ടുകൾ ചേർക്കുക', [
    png('good.png'),
    { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not an image at all') },
  ]);
  await expect(thumbnails(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'റിപ്പോർട്ട് സമർപ്പിക്കുക' }).click();
  await expect(page.getByText(/റിപ്പോർട്ട് സമർപ്പിക്കുന്നതിൽ പിശക്: .*broken\.png/)).toBeVisible();
  await expect(page.getByLabel('വിവരണം')).toHaveValue('ബിൽ സ്ക്രീൻ നിന്നുപോയി');
  await expect(thumbnails(page)).toHaveCount(2);
  expect(await reportRows(user.id)).toEqual([]);
  const audit = await formAudit(page);
  expect(audit.violations).toEqual([]);

  // Without the broken one the retry sends nothing again: the good screenshot is already stored.
  const before = uploads.length;
  await page.getByRole('button', { name: 'സ്ക്രീൻഷോട്ട് 2 നീക്കം ചെയ്യുക' }).click();
  await page.getByRole('button', { name: 'റിപ്പോർട്ട് സമർപ്പിക്കുക' }).click();
  await expect(page.getByText('റിപ്പോർട്ട് വിജയകരമായി സമർപ്പിച്ചു!')).toBeVisible();
  expect(uploads.length).toBe(before);
  const rows = await reportRows(user.id);
  expect(rows).toHaveLength(1);
  expect(rows[0].screenshot_paths).toHaveLength(1);
});

test('a session gone by the time of the submit gives "User not logged in" and uploads nothing', async ({
  page,
}) => {
  await page.clock.install();
  const user = await openForm(page, 'en');
  await page.getByLabel('Description').fill('Stuck on the bill screen');
  await attach(page, 'Attach Screenshots', [png('first.png')]);
  await expect(thumbnails(page)).toHaveCount(1);

  // The access token runs out and the backend no longer renews it: the session is gone.
  await page.route('**/auth/v1/token?grant_type=refresh_token', (route) =>
    route.fulfill({
      status: 400,
      json: { error: 'invalid_grant', error_description: 'Refresh Token Not Found' },
    }),
  );
  const uploads: string[] = [];
  page.on('request', (r) => r.url().includes('/functions/v1/storage-upload') && uploads.push(r.url()));
  // Timers stand still while the clock jumps, so the client's own refresh cannot sign out first.
  const submit = page.getByRole('button', { name: 'Submit Report' });
  await submit.scrollIntoViewIfNeeded();
  await page.clock.pauseAt(Date.now() + 3 * 60 * 60 * 1000);
  await submit.click();
  await page.clock.resume();
  await expect(page.getByText('Error submitting report: Exception: User not logged in')).toBeVisible();
  expect(uploads).toEqual([]);
  expect(await reportRows(user.id)).toEqual([]);
});
