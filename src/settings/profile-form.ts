import { DateTime, type UserProfile } from '../model';
import type { TranslationService } from '../ui/translation';

/** The texts of the profile form; the Malayalam twins are held but never shown. */
export interface ProfileTexts {
  name: string;
  nameMl: string;
  description: string;
  descriptionMl: string;
  phone: string;
  email: string;
}

export const emptyProfileTexts: ProfileTexts = {
  name: '',
  nameMl: '',
  description: '',
  descriptionMl: '',
  phone: '',
  email: '',
};

/** Fills every empty field from the profile; fields that hold text are left as they are. */
export function fillEmptyTexts(texts: ProfileTexts, profile: UserProfile): ProfileTexts {
  const take = (current: string, stored: string | null | undefined) =>
    current === '' && stored ? stored : current;
  return {
    name: take(texts.name, profile.displayName),
    nameMl: take(texts.nameMl, profile.displayNameMl),
    description: take(texts.description, profile.about),
    descriptionMl: take(texts.descriptionMl, profile.aboutMl),
    phone: take(texts.phone, profile.phoneNumber),
    email: take(texts.email, profile.email),
  };
}

type Translator = Pick<TranslationService, 'translateToMalayalam' | 'translateToEnglish'>;

/**
 * Completes a pair from the side the profile is written in: English fills a missing Malayalam
 * twin, or, for a profile known only by its Malayalam name, Malayalam fills a missing English one.
 * A failed translation leaves the missing side absent.
 */
async function completePair(
  english: string | null,
  malayalam: string | null,
  malayalamOnly: boolean,
  translator: Translator,
): Promise<[string | null, string | null]> {
  if (!malayalamOnly && english && !malayalam)
    return [english, (await translator.translateToMalayalam(english)) || null];
  if (malayalamOnly && malayalam && !english)
    return [(await translator.translateToEnglish(malayalam)) || null, malayalam];
  return [english, malayalam];
}

/**
 * The profile to store from the form: names and about texts trimmed, an empty text stored as
 * absent (so a cleared about is cleared), missing twins filled by translation, the phone as typed.
 */
export async function profileToSave(
  profile: UserProfile,
  texts: ProfileTexts,
  malayalamOnly: boolean,
  translator: Translator,
): Promise<UserProfile> {
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  const [name, nameMl] = await completePair(
    orNull(texts.name),
    orNull(texts.nameMl),
    malayalamOnly,
    translator,
  );
  const [about, aboutMl] = await completePair(
    orNull(texts.description),
    orNull(texts.descriptionMl),
    malayalamOnly,
    translator,
  );
  return profile.withChanges({
    displayName: name,
    displayNameMl: nameMl,
    about,
    aboutMl,
    phoneNumber: texts.phone,
    updatedAt: DateTime.now(),
  });
}
