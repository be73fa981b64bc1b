import { atom } from 'jotai';
import type { KeyValueStore } from '../backend/key-value-store';
import { keyValueStoreProvider } from './providers';
import { StateNotifier } from './state-notifier';

export type AppLocale = 'en' | 'ml';

/** The supported locales, in this order. */
export const supportedLocales: readonly AppLocale[] = ['en', 'ml'];

export const APP_LOCALE_KEY = 'app_locale';

/** The canonical language code of a locale text ("ml-IN" → "ml", "EN" → "en"); null when it is none. */
export function canonicalLanguage(code: string): string | null {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return null;
  }
}

/** A stored language code as the app's locale: "en" or "ml"; anything else falls back to "en". */
export function appLocaleFrom(stored: string | null): AppLocale {
  const language = stored === null ? null : canonicalLanguage(stored);
  return language === 'ml' ? 'ml' : 'en';
}

/** Holds the app language, starting from the one stored under "app_locale". */
export class LocaleNotifier extends StateNotifier<AppLocale> {
  constructor(private readonly store: KeyValueStore) {
    super('en');
    const stored = store.getString(APP_LOCALE_KEY);
    if (stored !== null) this.setState(appLocaleFrom(stored));
  }

  /** Makes `locale` current at once and stores its language code. */
  async setAppLocale(locale: string): Promise<void> {
    const next = appLocaleFrom(locale);
    this.setState(next);
    this.store.setString(APP_LOCALE_KEY, next);
  }

  /** "ml" becomes "en", anything else becomes "ml"; the choice is stored. */
  toggleLocale(): Promise<void> {
    return this.setAppLocale(canonicalLanguage(this.state) === 'ml' ? 'en' : 'ml');
  }
}

export const localeProvider = atom((get) => new LocaleNotifier(get(keyValueStoreProvider)));
