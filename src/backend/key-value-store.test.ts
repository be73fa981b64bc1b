// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store';

// Each test opens its store over the same `localStorage`, so values left behind would be read into
// the next one.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

/** What the browser tells this tab when another tab of the app changes the storage. */
function otherTab(key: string | null, newValue: string | null, storageArea: Storage = localStorage) {
  // Only the event is sent and `localStorage` stays as it was, so a changed answer from the store
  // can only come from its listener.
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }));
}

describe('the key-value store', () => {
  it('reads every stored value at opening and writes each change through', () => {
    localStorage.setItem('app_locale', 'ml');
    const store = KeyValueStore.open();
    expect(store.getString('app_locale')).toBe('ml');
    store.setString('app_locale', 'en');
    expect(localStorage.getItem('app_locale')).toBe('en');
  });

  // A null key is how the browser reports a cleared storage, and a key with a null value reports
  // one removal. The store starts with `old session` in each row.
  it.each([
    ['a value another tab wrote', 'sb-x-auth-token', 'new session', 'new session'],
    ['a value another tab removed (a sign-out there)', 'sb-x-auth-token', null, null],
    ['a storage another tab cleared', null, null, null],
  ])('follows %s', (_, key, newValue, expected) => {
    localStorage.setItem('sb-x-auth-token', 'old session');
    const store = KeyValueStore.open();
    otherTab(key, newValue);
    expect(store.getString('sb-x-auth-token')).toBe(expected);
  });

  it('ignores changes of another storage area', () => {
    localStorage.setItem('app_locale', 'ml');
    const store = KeyValueStore.open();
    // The store compares the event's area with the one it was opened over, so `ml` stays.
    otherTab('app_locale', 'en', sessionStorage);
    expect(store.getString('app_locale')).toBe('ml');
  });
});
