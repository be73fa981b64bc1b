import { useAtomValue } from 'jotai';
import { type AppLocale, canonicalLanguage, localeProvider } from './locale';
import { useNotifierState } from './state-notifier';

/** A text in both languages; `ml` equals `en` where the text has no Malayalam twin. */
export interface Message {
  readonly en: string;
  readonly ml: string;
}

/**
 * The app's localization object, English or Malayalam. Every text that exists in both languages
 * is chosen at its point of use through it:
 *
 *     const l10n = useLocalizations();
 *     <Button>{l10n.pick('Try again', 'വീണ്ടും ശ്രമിക്കുക')}</Button>
 *     <Typography>{l10n.twin(business.name, business.nameMl)}</Typography>
 *
 * Outside components use `localizationsOf(locale)`.
 */
export class AppLocalizations {
  static readonly english = new AppLocalizations('en');
  static readonly malayalam = new AppLocalizations('ml');

  private constructor(readonly locale: AppLocale) {}

  get isMalayalam(): boolean {
    return this.locale === 'ml';
  }

  /** The Malayalam text under the Malayalam localization, the English one otherwise. */
  pick(english: string, malayalam: string): string {
    return this.isMalayalam ? malayalam : english;
  }

  /** A bilingual message in the current language. */
  text(message: Message): string {
    return this.pick(message.en, message.ml);
  }

  /**
   * A record's text by the twin rule: its Malayalam twin when the app is Malayalam and the twin is
   * not empty; the English text otherwise, or the twin when there is no English text.
   */
  twin(english: string, malayalam: string | null | undefined): string {
    if (this.isMalayalam && malayalam) return malayalam;
    // A record named in Malayalam only still shows its name in English.
    return english || malayalam || '';
  }

  paidLabel(amount: string): string {
    return this.pick(`Paid: ${amount}`, `അടച്ചത്: ${amount}`);
  }
}

/** Tells which locales the app supports and loads their localization object; never reloads. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const language = canonicalLanguage(locale);
    return language === 'en' || language === 'ml';
  },
  load(locale: string): AppLocalizations {
    const language = canonicalLanguage(locale);
    if (language === 'en') return AppLocalizations.english;
    if (language === 'ml') return AppLocalizations.malayalam;
    throw new Error(`AppLocalizations: unsupported locale "${locale}"`);
  },
  shouldReload(): false {
    return false;
  },
};

/** The localization object of a locale. */
export function localizationsOf(locale: AppLocale): AppLocalizations {
  return locale === 'ml' ? AppLocalizations.malayalam : AppLocalizations.english;
}

/** The current app language. */
export function useAppLocale(): AppLocale {
  return useNotifierState(useAtomValue(localeProvider));
}

/** The localization object in effect; the component re-renders when the language changes. */
export function useLocalizations(): AppLocalizations {
  return localizationsOf(useAppLocale());
}
