/*
 * Pins down how story addresses and picked file names become thumbnail addresses, stored names and
 * bucket paths, and how the stories state is copied and printed. The address helpers depend on
 * their arguments alone, so tables of input and expected output cover them without a backend. The
 * copy tests start from one filled state and compare each result with a freshly built one.
 */
import { describe, expect, it } from 'vitest';
import { LoadState } from '../model';
import { storyObjectPath, storyThumbnailUrl, storyUpload } from './stories-repository';
import { StoriesState } from './stories-state';

describe('story addresses and names', () => {
  it.each([
    [
      'public storage goes through the render path',
      'http://h/storage/v1/object/public/stories/s1/a.jpg',
      'http://h/storage/v1/render/image/public/stories/s1/a.jpg?width=300&resize=cover',
    ],
    [
      'only the first occurrence is rewritten',
      'http://h/storage/v1/object/public/x/storage/v1/object/public/a.jpg',
      'http://h/storage/v1/render/image/public/x/storage/v1/object/public/a.jpg?width=300&resize=cover',
    ],
    [
      'the external object store is shown as it is',
      'https://cdn.example/shop-stories/s1/1.jpg',
      'https://cdn.example/shop-stories/s1/1.jpg',
    ],
  ])('thumbnail: %s', (_name, url, expected) => {
    expect(storyThumbnailUrl(url)).toBe(expected);
  });

  // The stored name is the given time as a whole number plus the picked file's last extension:
  // 1767090000123.9 loses its fraction, and a.b.png contributes only .png. The extension keeps its
  // case in the name but is matched regardless of case, so IMG.JPG still gives image/jpeg.
  it.each([
    ['story.jpg', { filename: '1767090000123.jpg', contentType: 'image/jpeg' }],
    ['a.b.png', { filename: '1767090000123.png', contentType: 'image/png' }],
    ['IMG.JPG', { filename: '1767090000123.JPG', contentType: 'image/jpeg' }],
  ])('the picked %s is stored as %o', (picked, expected) => {
    expect(storyUpload(picked, 1767090000123.9)).toEqual(expected);
  });

  it.each(['notes.txt', 'no-extension', 'clip.mp4'])('%s is refused as not a picture', (picked) => {
    expect(() => storyUpload(picked, 1)).toThrow('Only images can be added as stories');
  });

  // The bucket address without an object, an external address and text that is no URL all give
  // null rather than an exception.
  it.each([
    ['http://h/storage/v1/object/public/stories/shop1/a.jpg', 'shop1/a.jpg'],
    ['http://h/storage/v1/object/public/stories', null],
    ['https://cdn.example/shop-stories/s1/1.jpg', null],
    ['not an address', null],
  ])('the bucket object of %s is %s', (url, expected) => {
    expect(storyObjectPath(url)).toBe(expected);
  });
});

describe('StoriesState', () => {
  // Each field differs from its constructor default, so a copy that fell back to a default would
  // show. The instance is frozen, which lets both tables share it.
  const failedAdd = new StoriesState(LoadState.loaded([]), true, 'Exception: R2 Upload Failed');
  it.each<[string, Parameters<StoriesState['copyWith']>[0], StoriesState]>([
    ['nothing given keeps every field', {}, failedAdd],
    [
      'a message left out is kept',
      { isUploading: false },
      new StoriesState(LoadState.loaded([]), false, 'Exception: R2 Upload Failed'),
    ],
    [
      'a message given as none clears it',
      { errorMessage: null },
      new StoriesState(LoadState.loaded([]), true, null),
    ],
    [
      'the list is replaced',
      { stories: LoadState.loading() },
      new StoriesState(LoadState.loading(), true, 'Exception: R2 Upload Failed'),
    ],
  ])('copy-with: %s', (_name, changes, expected) => {
    expect(failedAdd.copyWith(changes)).toEqual(expected);
  });

  it.each([
    [
      new StoriesState(),
      'StoriesState(stories: LoadState.loading(), isUploading: false, errorMessage: null)',
    ],
    [
      failedAdd,
      'StoriesState(stories: LoadState.loaded(value: []), isUploading: true, errorMessage: Exception: R2 Upload Failed)',
    ],
  ])('text form %#', (state, text) => {
    expect(String(state)).toBe(text);
  });
});
