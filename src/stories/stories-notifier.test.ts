/*
 * Drives a StoriesNotifier against a repository made in memory, whose answers each test releases
 * by hand, so that races between loads, uploads and disposal happen in a fixed order. The calls
 * the repository receives are recorded as text, which shows both what ran and what was refused
 * before reaching it. No backend is involved.
 */
import { describe, expect, it } from 'vitest';
import { Story } from '../model';
import { StoriesNotifier } from './stories-notifier';
import type { StoriesRepository } from './stories-repository';

const story = (id: string, shopId: string) =>
  Story.fromRow({
    id,
    shop_id: shopId,
    media_url: `http://h/${id}.jpg`,
    created_at: '2026-12-30T10:00:00Z',
    expires_at: '2026-12-31T10:00:00Z',
  });

/** A repository whose answers the test releases one by one. */
function heldRepository() {
  // Kept in the order of the fetches: pending[0] answers the first one, pending[1] the second,
  // whichever is resolved first.
  const pending: { resolve: (stories: Story[]) => void }[] = [];
  const calls: string[] = [];
  let releaseUpload = () => {};
  const repository = {
    fetchActiveStories: (shopId: string) => {
      calls.push(`fetch ${shopId}`);
      return new Promise<Story[]>((resolve) => pending.push({ resolve }));
    },
    createStory: async (shopId: string) => {
      calls.push(`create ${shopId}`);
      await new Promise<void>((resolve) => {
        releaseUpload = resolve;
      });
    },
    deleteStory: async (storyId: string, shopId: string) => {
      calls.push(`delete ${storyId} ${shopId}`);
    },
  } as unknown as StoriesRepository;
  // The wrapper looks the variable up when called. Returning the variable itself would hand out
  // the initial empty function, as createStory replaces it only later.
  return { repository, pending, calls, releaseUpload: () => releaseUpload() };
}

/**
 * Gives the ids when loaded and otherwise the state's kind, so a single comparison tells ['new']
 * from 'loading'.
 */
const ids = (notifier: StoriesNotifier) =>
  notifier.state.stories.kind === 'loaded'
    ? notifier.state.stories.value.map((s) => s.id)
    : notifier.state.stories.kind;

describe('the stories holder of one shop', () => {
  it('an earlier load answering last is dropped', async () => {
    const { repository, pending } = heldRepository();
    const notifier = new StoriesNotifier(repository, 's1');
    const first = notifier.loadStories('s1');
    const second = notifier.loadStories('s1');
    // The second load holds number 2, the current count, so its answer is kept. The first holds 1,
    // and 1 no longer equals 2 when it answers.
    pending[1].resolve([story('new', 's1')]);
    await second;
    pending[0].resolve([story('old', 's1')]);
    await first;
    expect(ids(notifier)).toEqual(['new']);
  });

  it('publishes nothing once replaced for another shop', async () => {
    const { repository, pending } = heldRepository();
    const notifier = new StoriesNotifier(repository, 's1');
    const load = notifier.loadStories('s1');
    // Disposed between request and answer: the loading state set by loadStories is the last one
    // expected to be seen.
    notifier.dispose();
    pending[0].resolve([story('a', 's1')]);
    await load;
    expect(ids(notifier)).toBe('loading');
  });

  it('does nothing for another shop, and a second add while one runs is refused', async () => {
    const { repository, calls, pending, releaseUpload } = heldRepository();
    const notifier = new StoriesNotifier(repository, 's1');
    await notifier.loadStories('s2');
    await notifier.deleteStory('x', 's2');
    expect(await notifier.addStory(new Blob(), 'story.jpg', 's2')).toBe(false);
    expect(calls).toEqual([]);

    const adding = notifier.addStory(new Blob(), 'story.jpg', 's1');
    expect(notifier.state.isUploading).toBe(true);
    // Refused although the first add has not been awaited, because addStory sets isUploading
    // before its first await.
    expect(await notifier.addStory(new Blob(), 'story.jpg', 's1')).toBe(false);
    releaseUpload();
    await Promise.resolve();
    // The timer fires after the queued promise steps, by which time addStory has gone on from the
    // upload to its reload. Only then does pending[0] exist.
    await new Promise((resolve) => setTimeout(resolve, 0));
    pending[0].resolve([story('added', 's1')]);
    expect(await adding).toBe(true);
    expect(calls).toEqual(['create s1', 'fetch s1']);
    expect(notifier.state.isUploading).toBe(false);
    expect(ids(notifier)).toEqual(['added']);
  });
});
