/*
 * Runs the stories repository, and the notifier on top of it, against a real local backend, so the
 * database's own rules on times and access are tested along with the client code. Each test makes
 * fresh owners and shops, then acts through a signed-in client, while the admin client prepares
 * rows or checks what is really stored. The backend is started once and shared, so a test must
 * look only at its own shop's or story's rows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authClient } from '../../server/auth/test-support';
import { confirmedUser, PASSWORD, seedBusiness, seedProfile, uniqueEmail } from '../accounts/test-support';
import { StoriesNotifier } from './stories-notifier';
import { StoriesRepository } from './stories-repository';

// A 2×2 PNG: the object store checks that the bytes are the picture they claim to be.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The blob's type matches its bytes; createStory takes the content type it sends from the picked
 * name instead, which is why the tests pass a .png name.
 */
const picture = () => new Blob([PNG], { type: 'image/png' });

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

const zoneAtStart = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneAtStart;
});

/**
 * Each call makes a new confirmed user, a business with one shop and a client signed in as that
 * user. Two calls thus give two owners with nothing in common, which the access tests rely on. The
 * client is returned too, for requests that go round the repository.
 */
async function ownerWithShop() {
  const email = uniqueEmail('stories');
  const userId = await confirmedUser(backend, email);
  const { shopIds } = await seedBusiness(backend, userId, 'Story Traders', ['Main']);
  const client = authClient(backend);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return { userId, shopId: shopIds[0], repository: new StoriesRepository(client), client };
}

/**
 * Inserts as admin to store a story with chosen times, even one already expired. An insert by a
 * signed-in owner could not do this, since the backend sets the times itself, as the first test
 * below shows.
 */
async function seedStory(shopId: string, createdAt: Date, expiresAt: Date): Promise<string> {
  const { data, error } = await backend
    .admin()
    .from('stories')
    .insert({
      shop_id: shopId,
      media_url: 'http://127.0.0.1/s.jpg',
      created_at: createdAt.toISOString(),
      expires_at: expiresAt.toISOString(),
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/**
 * Hours in milliseconds: hours(24) is 86,400,000.
 */
const hours = (n: number) => n * 3_600_000;

describe('stories on the local backend', () => {
  it('an added story gets its times from the backend, 24 h apart, whatever the client sends', async () => {
    const { shopId, repository, client } = await ownerWithShop();
    await repository.createStory(shopId, picture(), 'photo.png');
    const [story] = await repository.fetchActiveStories(shopId);
    // The stored name is the clock in milliseconds plus the extension of the picked name, so only
    // digits and .png are fixed here.
    expect(story.mediaUrl).toMatch(new RegExp(`shop-stories/${shopId}/\\d+\\.png$`));
    const age = Date.now() - story.createdAt.toDate().getTime();
    // The creation time comes from the backend's clock, so it may lie up to five seconds ahead of
    // this process's.
    expect(age).toBeGreaterThanOrEqual(-5_000);
    expect(age).toBeLessThan(60_000);
    // Compared exactly, as both times are set by the backend and the lag of the request cannot
    // enter.
    expect(story.expiresAt.toDate().getTime() - story.createdAt.toDate().getTime()).toBe(hours(24));

    // Inserts without the repository and with times of its own, 2000 and 2100. The row must still
    // come back created about now and expiring 24 hours later, so the rule is shown to lie in the
    // backend.
    const { data, error } = await client
      .from('stories')
      .insert({
        shop_id: shopId,
        media_url: 'http://127.0.0.1/x.jpg',
        created_at: '2000-01-01T00:00:00Z',
        expires_at: '2100-01-01T00:00:00Z',
      })
      .select()
      .single();
    expect(error).toBeNull();
    const created = new Date(data.created_at).getTime();
    expect(Math.abs(Date.now() - created)).toBeLessThan(60_000);
    expect(new Date(data.expires_at).getTime() - created).toBe(hours(24));
  });

  it.each(['Asia/Kolkata', 'America/Los_Angeles'])(
    'with the device in %s, a story of an hour ago is listed and one expired a minute ago is not',
    async (zone) => {
      const { shopId, repository } = await ownerWithShop();
      const now = Date.now();
      // The live story is one hour into its 24 hours; the next one was created 24 hours and one
      // minute ago and so ended a minute ago.
      const live = await seedStory(shopId, new Date(now - hours(1)), new Date(now + hours(23)));
      await seedStory(shopId, new Date(now - hours(24) - 60_000), new Date(now - 60_000));
      // With one zone ahead of UTC and the other behind it, reading an expiry as local time would
      // shift it by hours in either direction, far more than the one-minute margin, and list the
      // wrong stories.
      process.env.TZ = zone;
      expect((await repository.fetchActiveStories(shopId)).map((s) => s.id)).toEqual([live]);
    },
  );

  it('a member of another business can neither add nor delete a story of the shop', async () => {
    const { shopId } = await ownerWithShop();
    const storyId = await seedStory(shopId, new Date(), new Date(Date.now() + hours(24)));
    const outsider = await ownerWithShop();
    await expect(outsider.repository.createStory(shopId, picture(), 'photo.png')).rejects.toBeTruthy();
    // createStory asks for an upload address before it inserts, so its failure alone does not show
    // that the row would be refused. This insert tests the table by itself.
    const direct = await outsider.client
      .from('stories')
      .insert({ shop_id: shopId, media_url: 'http://x/y.jpg' });
    expect(direct.error).not.toBeNull();
    await expect(outsider.repository.deleteStory(storyId, shopId)).rejects.toBeTruthy();
    // Read as admin, so the answer shows what is stored and not merely what one user may see: the
    // original story and no other.
    const { data } = await backend.admin().from('stories').select('id').eq('shop_id', shopId);
    expect(data).toEqual([{ id: storyId }]);
  });

  it('deletes a story of the shop; a story of another shop is not deleted under this shop', async () => {
    const { shopId, repository } = await ownerWithShop();
    const other = await ownerWithShop();
    const mine = await seedStory(shopId, new Date(), new Date(Date.now() + hours(24)));
    const theirs = await seedStory(other.shopId, new Date(), new Date(Date.now() + hours(24)));
    // The lookup filters by both id and shop, finds no row, and single() turns that into an error
    // before anything is removed.
    await expect(repository.deleteStory(theirs, shopId)).rejects.toBeTruthy();
    await repository.deleteStory(mine, shopId);
    expect(await repository.fetchActiveStories(shopId)).toEqual([]);
    expect((await other.repository.fetchActiveStories(other.shopId)).map((s) => s.id)).toEqual([theirs]);
  });

  it("lists views newest first with the viewer's e-mail, or viewer null without a profile", async () => {
    const { shopId, repository } = await ownerWithShop();
    const storyId = await seedStory(shopId, new Date(), new Date(Date.now() + hours(24)));
    const viewerEmail = uniqueEmail('viewer');
    const viewerId = await confirmedUser(backend, viewerEmail);
    await seedProfile(backend, { id: viewerId, email: viewerEmail, display_name: 'Viewer' });
    const { error } = await backend
      .admin()
      .from('story_views')
      .insert([
        { story_id: storyId, viewer_id: viewerId, viewed_at: '2026-01-01T10:00:00Z' },
        { story_id: storyId, viewer_id: null, viewed_at: '2026-01-02T10:00:00Z' },
      ]);
    if (error) throw error;
    const views = await repository.fetchStoryViews(storyId);
    expect(views.map((v) => v.viewer)).toEqual([null, { email: viewerEmail }]);
  });
});

describe('the stories holder', () => {
  it('a failed delete keeps the list and says why; an add for another shop does nothing', async () => {
    const { shopId, repository } = await ownerWithShop();
    const storyId = await seedStory(shopId, new Date(), new Date(Date.now() + hours(24)));
    const notifier = new StoriesNotifier(repository, shopId);
    await notifier.loadStories(shopId);
    // Removes the row behind the notifier's back. Its own delete then fails at the lookup and
    // skips the reload, which is why the old list stays.
    await backend.admin().from('stories').delete().eq('id', storyId);
    await notifier.deleteStory(storyId, shopId);
    expect(notifier.state.errorMessage).toMatch(/^Failed to delete story: /);
    // Gives false when the stories are not loaded, which fails the comparison as well.
    expect(notifier.state.stories.kind === 'loaded' && notifier.state.stories.value.map((s) => s.id)).toEqual(
      [storyId],
    );
    // A random id is never this holder's shop, so addStory returns before it clears errorMessage
    // and the earlier text remains.
    expect(await notifier.addStory(picture(), 'photo.png', crypto.randomUUID())).toBe(false);
    expect(notifier.state.errorMessage).toMatch(/^Failed to delete story: /);
  });
});
