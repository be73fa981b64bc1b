/*
 * Exercises the story strip on the profile screen: one test adds, inspects and deletes a story in
 * English, the other covers Malayalam texts, a view without a viewer and a refused upload. Stories
 * and views that need particular times or owners are inserted through the admin client before the
 * screen or sheet that shows them is opened. Stored rows are read back the same way, so the strip
 * and the database are checked separately.
 */
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { expectAccessible } from './support/first-run';
import { WIDE_PNG } from './support/images';
import { createConfirmedUser, seedShopOwner, upsertProfile } from './support/seed';
import { signInAs } from './support/session';

// Fixes the browser's zone at UTC+5:30, on which the view times expected below depend.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * One hour in milliseconds, the unit of Date.now().
 */
const HOUR = 3_600_000;

/**
 * Takes both times as epoch milliseconds, so a test can create a story that has already expired.
 * The picture address carries the shop id, which lets a test tell from an img src whose story is
 * shown.
 */
async function seedStory(shopId: string, createdAt: number, expiresAt: number): Promise<string> {
  const { data, error } = await (await adminClient())
    .from('stories')
    .insert({
      shop_id: shopId,
      media_url: `http://127.0.0.1:1/${shopId}.jpg`,
      created_at: new Date(createdAt).toISOString(),
      expires_at: new Date(expiresAt).toISOString(),
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** The shop's stored stories that have not expired. */
async function storyRows(shopId: string) {
  // The cutoff is taken from the test's clock at each call, so seeded stories that have expired
  // never appear in the result.
  const { data } = await (await adminClient())
    .from('stories')
    .select('id, media_url')
    .eq('shop_id', shopId)
    .gt('expires_at', new Date().toISOString());
  return data ?? [];
}

/**
 * A null viewerId records a view that belongs to no account.
 */
async function seedView(storyId: string, viewerId: string | null, viewedAt: string) {
  const { error } = await (await adminClient())
    .from('story_views')
    .insert({ story_id: storyId, viewer_id: viewerId, viewed_at: viewedAt });
  if (error) throw error;
}

/**
 * The pattern accepts the strip's name in either language, so both tests can share this locator.
 */
const strip = (page: Page) => page.getByRole('region', { name: /Stories \(24h\)|സ്റ്റോറികൾ/ });

test("an owner adds a story through the crop, reads its views, deletes it; only the shown shop's stories show", async ({
  page,
}) => {
  const { user, business } = await seedShopOwner({ shops: ['Main Shop', 'Second Shop'] });
  const [main, second] = business.shops;
  const now = Date.now();
  // Created 25 hours ago and expired for one minute, so it must stay hidden although it belongs to
  // the shop on screen.
  await seedStory(main.id, now - 25 * HOUR, now - 60_000);
  // Still valid for 23 of its 24 hours, but owned by the other shop. The count of 0 below
  // therefore checks both the expiry and the shop.
  const secondStory = await seedStory(second.id, now - HOUR, now + 23 * HOUR);
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/profile');

  const stories = strip(page);
  await expect(stories.getByRole('heading', { name: 'Stories (24h)' })).toBeVisible();
  await expect(stories.getByRole('button', { name: /^Story \d/ })).toHaveCount(0);

  // Only pictures are taken, before any crop.
  await page
    .getByTestId('story-file')
    .setInputFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  await expect(page.getByText('Only images can be added as stories')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Edit Story' })).toHaveCount(0);

  await page
    .getByTestId('story-file')
    .setInputFiles({ name: 'shop.png', mimeType: 'image/png', buffer: WIDE_PNG });
  const crop = page.getByRole('dialog', { name: 'Edit Story' });
  await expect(crop.getByRole('button', { name: 'Original' })).toHaveAttribute('aria-pressed', 'true');
  await expect(crop.getByRole('button', { name: '16:9' })).toBeVisible();
  // The upload is held back a moment so that its progress can be seen.
  await page.route('**/functions/v1/storage-upload', async (route) => {
    // Half a second is the time in which the progress bar must be seen. The route is set before
    // Crop is pressed, because that click leads to the upload.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  await crop.getByRole('button', { name: 'Crop' }).click();
  await expect(stories.getByRole('progressbar', { name: 'Adding' })).toBeVisible();
  await expect(page.getByText('Story added!')).toBeVisible();
  await expect(stories.getByRole('button', { name: 'Story 1' })).toBeVisible();
  // The expired seed is filtered out by storyRows, so the first row is the story just added.
  const [stored] = await storyRows(main.id);
  // The file sits under its shop's id and must end in .jpg, although a PNG was chosen.
  expect(stored.media_url).toMatch(new RegExp(`/shop-stories/${main.id}/\\d{13}\\.jpg$`));
  // After a reload the story can no longer come from the page's memory, so it must have been
  // loaded from the backend.
  await page.reload();
  await expect(stories.getByRole('button', { name: 'Story 1' })).toBeVisible();
  await expect(stories.getByRole('button', { name: /^Story \d/ })).toHaveCount(1);

  const viewer = await createConfirmedUser();
  await upsertProfile(viewer);
  // 03:37 UTC plus 5:30 is 09:07 on 5 March, which the sheet shows as "5/3 at 9:07", day before
  // month.
  await seedView(stored.id, viewer.id, '2026-03-05T03:37:00Z');
  await stories.getByRole('button', { name: 'Story 1' }).click();
  await page.getByRole('button', { name: 'View Analytics' }).click();
  const views = page.getByRole('presentation').filter({ hasText: 'Story Views' });
  await expect(views.getByText('1 views')).toBeVisible();
  await expect(views.getByText(viewer.email)).toBeVisible();
  await expect(views.getByText('5/3 at 9:07')).toBeVisible();
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the strip behind it is clicked again.
  await expect(views).toBeHidden();

  await stories.getByRole('button', { name: 'Story 1' }).click();
  await page.getByRole('button', { name: 'Delete Story' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Story' });
  await expect(confirm.getByText('Are you sure you want to delete this story?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(stories.getByRole('button', { name: /^Story \d/ })).toHaveCount(0);
  // Polled, because the strip may drop the story before its row is gone from the database.
  await expect.poll(() => storyRows(main.id)).toEqual([]);

  // Another shop shows its own stories only.
  await page.getByRole('banner').first().getByRole('button', { name: 'Main Shop' }).click();
  await page.getByRole('button', { name: /Second Shop/ }).click();
  // Switching shops leads to the billing screen, so the test has to navigate back to the profile.
  await expect(page).toHaveURL(/\/dashboard\/billing$/);
  await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Second Shop' })).toBeVisible();
  await expect(stories.getByRole('button', { name: /^Story \d/ })).toHaveCount(1);
  // "Story 1" is also what the first shop's story was called, so the picture address is what
  // proves whose story this is.
  await expect(stories.getByRole('button', { name: 'Story 1' }).locator('img')).toHaveAttribute(
    'src',
    `http://127.0.0.1:1/${second.id}.jpg`,
  );
  expect((await storyRows(second.id)).map((s) => s.id)).toEqual([secondStory]);
});

test('in Malayalam: the strip, its sheets and a view without a viewer', async ({ page }) => {
  const { user, business } = await seedShopOwner();
  const shop = business.shops[0];
  const storyId = await seedStory(shop.id, Date.now() - HOUR, Date.now() + 23 * HOUR);
  // The same instant as in the English test, now without a viewer: the sheet must name an unknown
  // user and write the time as "5/3, 9:07".
  await seedView(storyId, null, '2026-03-05T03:37:00Z');
  await signInAs(page, user.email, user.password);
  await page.evaluate(() => localStorage.setItem('app_locale', 'ml'));
  await page.goto('/dashboard/profile');

  const stories = strip(page);
  await expect(stories.getByRole('heading', { name: 'സ്റ്റോറികൾ (24 മണിക്കൂർ)' })).toBeVisible();
  await expect(stories.getByRole('button', { name: 'സ്റ്റോറി ചേർക്കുക' })).toBeVisible();
  await expectAccessible(page, 'the stories strip');
  await stories.getByRole('button', { name: 'സ്റ്റോറി 1' }).click();
  await expect(page.getByRole('button', { name: 'സ്റ്റോറി ഇല്ലാതാക്കുക' })).toBeVisible();
  await page.getByRole('button', { name: 'അനലിറ്റിക്സ് കാണുക' }).click();
  const views = page.getByRole('presentation').filter({ hasText: 'സ്റ്റോറി കാഴ്ചകൾ' });
  await expect(views.getByText('1 കാഴ്ചകൾ')).toBeVisible();
  await expect(views.getByText('അജ്ഞാത ഉപയോക്താവ്')).toBeVisible();
  await expect(views.getByText('5/3, 9:07')).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(views).toBeHidden();

  // A refused upload says so and leaves the list as stored.
  await page.route('**/functions/v1/storage-upload', (route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: '{"message":"Not allowed"}' }),
  );
  // The route above answers with 403 itself, so this upload never reaches the backend.
  await page
    .getByTestId('story-file')
    .setInputFiles({ name: 'shop.png', mimeType: 'image/png', buffer: WIDE_PNG });
  await page
    .getByRole('dialog', { name: 'സ്റ്റോറി എഡിറ്റ് ചെയ്യുക' })
    .getByRole('button', { name: 'മുറിക്കുക' })
    .click();
  await expect(page.getByText('സ്റ്റോറി ചേർക്കാനായില്ല. വീണ്ടും ശ്രമിക്കുക.')).toBeVisible();
  // The one story left must be the seeded one; the id check below confirms that the refused upload
  // stored no row.
  await expect(stories.getByRole('button', { name: /^സ്റ്റോറി \d/ })).toHaveCount(1);
  expect((await storyRows(shop.id)).map((s) => s.id)).toEqual([storyId]);
});
