import { clientConfig } from '../backend/config';

export type LanguageCode = 'en' | 'ml';

/** The call the app relies on: a text and two language codes in, the translation out (or a failure). */
export type TranslateCall = (text: string, source: LanguageCode, target: LanguageCode) => Promise<string>;

/** A LibreTranslate-compatible endpoint: POST <url>/translate {q, source, target, format}. */
export function libreTranslate(baseUrl: string, fetchImpl: typeof fetch = fetch): TranslateCall {
  const endpoint = `${baseUrl.replace(/\/+$/, '')}/translate`;
  return async (text, source, target) => {
    const response = await fetchImpl(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ q: text, source, target, format: 'text' }),
    });
    if (!response.ok) throw new Error(`translation service answered ${response.status}`);
    const body = (await response.json()) as { translatedText?: unknown };
    if (typeof body.translatedText !== 'string')
      throw new Error('translation service answered without translatedText');
    return body.translatedText;
  };
}

/**
 * Translates between English and Malayalam for the bilingual twins. Never fails: a failure (or no
 * endpoint configured) is logged and answers null, so a missing twin simply stays missing.
 */
export class TranslationService {
  constructor(private readonly call: TranslateCall | null) {}

  async translateText(text: string, source: LanguageCode, target: LanguageCode): Promise<string | null> {
    if (text === '') return null;
    try {
      if (!this.call) throw new Error('no translation service is configured (TRANSLATE_URL)');
      return await this.call(text, source, target);
    } catch (error) {
      console.debug(`Online translation error (${source}->${target}): ${error}`);
      return null;
    }
  }

  translateToMalayalam(text: string): Promise<string | null> {
    return this.translateText(text, 'en', 'ml');
  }

  translateToEnglish(text: string): Promise<string | null> {
    return this.translateText(text, 'ml', 'en');
  }
}

let shared: TranslationService | null = null;

/** The one translation service of the app, made on first use from the client settings. */
export function translationService(): TranslationService {
  if (!shared) {
    const url = clientConfig()?.translateUrl;
    shared = new TranslationService(url ? libreTranslate(url) : null);
  }
  return shared;
}

/** Replaces the app's translation service (tests, or settings that arrive later). */
export function setTranslationService(service: TranslationService | null): void {
  shared = service;
}

export interface BilingualPair {
  english: string | null;
  malayalam: string | null;
}

const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** Completes a missing twin by translation; a pair with both or neither filled comes back as it was. */
export async function fillBilingual(
  english: string | null | undefined,
  malayalam: string | null | undefined,
  service: TranslationService = translationService(),
): Promise<BilingualPair> {
  const pair = { english: english ?? null, malayalam: malayalam ?? null };
  if (!filled(malayalam) && filled(english))
    return { ...pair, malayalam: await service.translateToMalayalam(english) };
  if (!filled(english) && filled(malayalam))
    return { ...pair, english: await service.translateToEnglish(malayalam) };
  return pair;
}

/**
 * Completes an empty twin from the language the form is typed in, and only that way: a text typed
 * in English fills a missing Malayalam one, never the reverse. A failed translation gives null.
 */
export async function fillTypedTwin(
  english: string | null,
  malayalam: string | null,
  typedInMalayalam: boolean,
  service: Pick<TranslationService, 'translateToMalayalam' | 'translateToEnglish'> = translationService(),
): Promise<BilingualPair> {
  if (!typedInMalayalam && english && !malayalam)
    return { english, malayalam: await service.translateToMalayalam(english) };
  if (typedInMalayalam && malayalam && !english)
    return { english: await service.translateToEnglish(malayalam), malayalam };
  return { english, malayalam };
}

export type TranslationDecision = 'toMalayalam' | 'toEnglish' | 'keep';

/**
 * Which way a pair of a saved record is translated, given the texts before the save (`earlier`
 * null when the record is new). Rules in order:
 * 1. English changed, Malayalam not, English not empty → English to Malayalam;
 * 2. no earlier record, English not empty, Malayalam empty → English to Malayalam;
 * 3. Malayalam changed, English not, Malayalam not empty → Malayalam to English;
 * 4. an earlier record → keep;
 * 5. no earlier record, Malayalam not empty, English empty → Malayalam to English; else keep.
 */
export function translationDirection(
  english: string | null | undefined,
  malayalam: string | null | undefined,
  earlier: { english: string | null | undefined; malayalam: string | null | undefined } | null,
): TranslationDecision {
  const e0 = earlier?.english ?? null;
  const m0 = earlier?.malayalam ?? null;
  const englishChanged = (english ?? null) !== e0;
  const malayalamChanged = (malayalam ?? null) !== m0;
  if (englishChanged && !malayalamChanged && filled(english)) return 'toMalayalam';
  if (!earlier && filled(english) && !filled(malayalam)) return 'toMalayalam';
  if (malayalamChanged && !englishChanged && filled(malayalam)) return 'toEnglish';
  if (earlier) return 'keep';
  if (filled(malayalam) && !filled(english)) return 'toEnglish';
  return 'keep';
}

/** The pair to store after a save: `translationDirection` applied, a failed translation giving null. */
export async function decideFieldTranslation(
  english: string | null | undefined,
  malayalam: string | null | undefined,
  earlier: { english: string | null | undefined; malayalam: string | null | undefined } | null,
  service: TranslationService = translationService(),
): Promise<BilingualPair> {
  const direction = translationDirection(english, malayalam, earlier);
  if (direction === 'toMalayalam' && filled(english)) {
    console.debug(`Translating En->Ml: ${english}`);
    return { english, malayalam: await service.translateToMalayalam(english) };
  }
  if (direction === 'toEnglish' && filled(malayalam)) {
    console.debug(`Translating Ml->En: ${malayalam}`);
    return { english: await service.translateToEnglish(malayalam), malayalam };
  }
  return { english: english ?? null, malayalam: malayalam ?? null };
}

/** What a bilingual form offers `liveTranslateField`. */
export interface LiveTranslationTarget {
  /** False once the form is no longer shown. */
  isShown(): boolean;
  setTranslating(translating: boolean): void;
  /** Puts the translation into the twin field (the other language's name or description). */
  setTwin(field: 'name' | 'description', toMalayalam: boolean, text: string): void;
}

/** Fills the other language's field from what was typed into one field of a bilingual form. */
export async function liveTranslateField(
  text: string,
  isMalayalamField: boolean,
  isNameField: boolean,
  form: LiveTranslationTarget,
  service: TranslationService = translationService(),
): Promise<void> {
  if (text.trim() === '' || !form.isShown()) return;
  form.setTranslating(true);
  try {
    const translated = isMalayalamField
      ? await service.translateToEnglish(text)
      : await service.translateToMalayalam(text);
    if (form.isShown() && translated !== null)
      form.setTwin(isNameField ? 'name' : 'description', !isMalayalamField, translated);
  } catch (error) {
    console.debug(`Translation error: ${error}`);
  } finally {
    if (form.isShown()) form.setTranslating(false);
  }
}

/** Runs `run` once `delayMs` after the last call; `cancel` drops a pending run. */
export function debounced<A extends unknown[]>(run: (...args: A) => void, delayMs = 500) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    schedule(...args: A) {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        run(...args);
      }, delayMs);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
