/*
 * Checks the app language from its stored text to the words shown: `LocaleNotifier` reads and
 * writes it through a `KeyValueStore` laid over an in-memory map, and the localization objects
 * choose between paired texts. A new notifier over the same map plays the part of a restart, since
 * the map is all the two share.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../backend/key-value-store';
import { APP_LOCALE_KEY, appLocaleFrom, LocaleNotifier } from './locale';
import { appLocalizationsDelegate, localizationsOf } from './localization';

/** A backing store in memory, shaped like localStorage. */
function memoryBacking(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

describe('the app language', () => {
  it.each([
    [null, 'en'],
    ['en', 'en'],
    ['ml', 'ml'],
    ['ml-IN', 'ml'],
    ['ML', 'ml'],
    ['fr', 'en'],
    ['', 'en'],
    ['not a locale!', 'en'],
  ] as const)('stored %o starts as %s', (stored, expected) => {
    // A null row leaves the key out, so the notifier keeps its initial "en" without parsing
    // anything. The other rows go through `Intl.Locale`, which reduces "ML" and "ml-IN" to "ml"
    // and throws on "not a locale!", a failure that ends as "en".
    const backing = memoryBacking(stored === null ? {} : { [APP_LOCALE_KEY]: stored });
    expect(new LocaleNotifier(KeyValueStore.open(backing)).state).toBe(expected);
    expect(appLocaleFrom(stored)).toBe(expected);
  });

  it('stores every change and a new run restores it', async () => {
    const backing = memoryBacking();
    const first = new LocaleNotifier(KeyValueStore.open(backing));
    await first.toggleLocale();
    expect(first.state).toBe('ml');
    expect(backing.map.get(APP_LOCALE_KEY)).toBe('ml');
    expect(new LocaleNotifier(KeyValueStore.open(backing)).state).toBe('ml');

    // Starts from the "ml" written by the first notifier, so the same toggle now goes back to
    // "en".
    const second = new LocaleNotifier(KeyValueStore.open(backing));
    await second.toggleLocale();
    expect(second.state).toBe('en');
    expect(backing.map.get(APP_LOCALE_KEY)).toBe('en');
  });

  it('keeps working in memory when the backing store refuses writes', async () => {
    const backing = {
      ...memoryBacking(),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    // `setAppLocale` changes the state before it writes, and the awaited call must also resolve
    // although `setItem` throws.
    const notifier = new LocaleNotifier(KeyValueStore.open(backing));
    await notifier.setAppLocale('ml');
    expect(notifier.state).toBe('ml');
  });
});

describe('localizations', () => {
  it('pick the text of the language in effect and apply the twin rule', () => {
    const en = localizationsOf('en');
    const ml = localizationsOf('ml');
    expect([en.pick('Billing', 'ബില്ലിംഗ്'), ml.pick('Billing', 'ബില്ലിംഗ്')]).toEqual(['Billing', 'ബില്ലിംഗ്']);
    expect([
      ml.twin('Shop', ''),
      ml.twin('Shop', null),
      ml.twin('Shop', 'കട'),
      en.twin('Shop', 'കട'),
      en.twin('', 'കട'),
    ]).toEqual(['Shop', 'Shop', 'കട', 'Shop', 'കട']);
    expect([en.paidLabel('150'), ml.paidLabel('150')]).toEqual(['Paid: 150', 'അടച്ചത്: 150']);
  });

  it('the delegate supports en and ml only', () => {
    expect(['en', 'ml', 'ml-IN', 'fr'].map((l) => appLocalizationsDelegate.isSupported(l))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(appLocalizationsDelegate.load('ml').isMalayalam).toBe(true);
    // Unlike `appLocaleFrom`, which turns "fr" into "en", `load` rejects it with an error naming
    // the locale.
    expect(() => appLocalizationsDelegate.load('fr')).toThrow(/fr/);
  });
});
