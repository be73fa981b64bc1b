import { describe, expect, it } from 'vitest';
import { UserProfile } from '../model';
import { emptyProfileTexts, fillEmptyTexts, type ProfileTexts, profileToSave } from './profile-form';

/**
 * Just the two methods that profileToSave needs, so the fakes can be plain objects instead of the
 * whole translation service.
 */
interface Translator {
  translateToMalayalam(text: string): Promise<string | null>;
  translateToEnglish(text: string): Promise<string | null>;
}
/**
 * Wraps its input, so an expected value such as "ml(Shop owner)" proves both that a translation
 * was made and which text went into it.
 */
const translator: Translator = {
  translateToMalayalam: async (text) => `ml(${text})`,
  translateToEnglish: async (text) => `en(${text})`,
};
/**
 * Null is how a translation that failed is reported, in place of a rejected promise.
 */
const failing: Translator = { translateToMalayalam: async () => null, translateToEnglish: async () => null };

/**
 * Both languages are filled in here, so a case that needs a missing side has to clear it itself.
 */
const stored = UserProfile.fromRow({
  id: '00000000-0000-4000-8000-000000000001',
  email: 'asha@example.com',
  display_name: 'Asha',
  display_name_ml: 'ആശ',
  about: 'Tailor',
  about_ml: 'തയ്യൽ',
  phone_number: '9876543210',
  profile_image_url: 'http://x/p.webp',
});

/**
 * The changes are spread last, after the filling. An empty string in them therefore stays empty
 * and stands for a field the user cleared; spread first, it would be filled again from the stored
 * profile.
 */
const form = (changes: Partial<ProfileTexts>): ProfileTexts => ({
  ...fillEmptyTexts(emptyProfileTexts, stored),
  ...changes,
});

describe('the profile to save', () => {
  it.each<[string, Partial<ProfileTexts>, boolean, Translator, Partial<Record<keyof UserProfile, unknown>>]>([
    [
      'a cleared about and twin are stored as null',
      { description: '  ', descriptionMl: '' },
      false,
      translator,
      { about: null, aboutMl: null },
    ],
    [
      'texts are trimmed; the phone is kept as typed',
      { name: ' Asha K ', phone: ' 98765 43210' },
      false,
      translator,
      { displayName: 'Asha K', phoneNumber: ' 98765 43210' },
    ],
    [
      'a missing Malayalam twin is translated',
      { description: 'Shop owner', descriptionMl: '' },
      false,
      translator,
      { about: 'Shop owner', aboutMl: 'ml(Shop owner)' },
    ],
    [
      'a failed translation leaves the twin absent',
      { name: 'Asha', nameMl: '' },
      false,
      failing,
      { displayName: 'Asha', displayNameMl: null },
    ],
    [
      'a Malayalam-only name fills the English about',
      { name: '', nameMl: 'ആശ', description: '', descriptionMl: 'തയ്യൽ' },
      true,
      translator,
      { about: 'en(തയ്യൽ)', aboutMl: 'തയ്യൽ', displayName: 'en(ആശ)' },
    ],
    [
      'without the flag Malayalam never fills English',
      { description: '', descriptionMl: 'തയ്യൽ' },
      false,
      translator,
      { about: null, aboutMl: 'തയ്യൽ' },
    ],
  ])('%s', async (_name, changes, malayalamOnly, service, expected) => {
    // Only the fields named in the expectation are compared, so the save time taken from the clock
    // does not disturb the cases.
    const saved = await profileToSave(stored, form(changes), malayalamOnly, service);
    expect(saved).toMatchObject(expected);
    // The form does not edit the picture or the email here, so every case must carry both over
    // unchanged from the stored profile.
    expect(saved.profileImageUrl).toBe('http://x/p.webp');
    expect(saved.email).toBe('asha@example.com');
  });

  it('filling keeps typed text and takes stored values only into empty fields', () => {
    // The typed name wins over the stored "Asha", while the other five fields are empty and take
    // the stored values.
    expect(fillEmptyTexts({ ...emptyProfileTexts, name: 'typed' }, stored)).toEqual({
      name: 'typed',
      nameMl: 'ആശ',
      description: 'Tailor',
      descriptionMl: 'തയ്യൽ',
      phone: '9876543210',
      email: 'asha@example.com',
    });
  });
});
