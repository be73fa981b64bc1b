/*
 * Checks the texts typed in the two set-up flows and answers with a message in both languages, or
 * null when the text is accepted. Two builders make most of the rules: `minLength` for the wizard,
 * which tells missing text from text that is too short, and `present` for the create-shop flow,
 * which only asks for some text. The optional fields and the category have functions of their own.
 * No state is kept, so they can run on every keystroke.
 */
import type { Message } from '../accounts/validators';
import { validateWebsite } from '../businesses/business-validators';

const both = (en: string, ml: string): Message => ({ en, ml });

/**
 * The tests go through all values and expect both languages in each, so only messages belong in
 * this object.
 */
export const onboardingMessages = {
  businessNameRequired: both('Business name is required.', 'ബിസിനസ്സിന്റെ പേര് ആവശ്യമാണ്.'),
  businessNameShort: both(
    'Business name must be at least 2 characters.',
    'ബിസിനസ്സിന്റെ പേരിൽ കുറഞ്ഞത് 2 അക്ഷരങ്ങൾ ഉണ്ടായിരിക്കണം.',
  ),
  descriptionShort: both(
    'Description should be at least 10 characters if provided.',
    'വിവരണം നൽകുന്നുവെങ്കിൽ അതിൽ കുറഞ്ഞത് 10 അക്ഷരങ്ങൾ ഉണ്ടായിരിക്കണം.',
  ),
  websiteInvalid: both(
    'Please enter a valid URL (e.g., https://www.example.com).',
    'ദയവായി ശരിയായ ഒരു വെബ്സൈറ്റ് വിലാസം നൽകുക (ഉദാ. https://www.example.com).',
  ),
  shopNameRequired: both('Shop name is required.', 'കടയുടെ പേര് ആവശ്യമാണ്.'),
  shopNameShort: both('Shop name must be at least 2 characters.', 'കടയുടെ പേരിൽ കുറഞ്ഞത് 2 അക്ഷരങ്ങൾ ഉണ്ടായിരിക്കണം.'),
  addressRequired: both('Address is required.', 'വിലാസം ആവശ്യമാണ്.'),
  addressInvalid: both('Please enter a valid address.', 'ദയവായി ശരിയായ ഒരു വിലാസം നൽകുക.'),
  cityRequired: both('City is required.', 'നഗരം ആവശ്യമാണ്.'),
  cityInvalid: both('Please enter a valid city name.', 'ദയവായി ശരിയായ ഒരു നഗരത്തിന്റെ പേര് നൽകുക.'),
  categoryRequired: both('Category is required', 'വിഭാഗം ആവശ്യമാണ്'),
  // The create-shop flow asks only that each text be there.
  enterShopName: both('Please enter a shop name', 'ഷോപ്പിന്റെ പേര് നൽകുക'),
  addressMissing: both('Address is required', 'വിലാസം ആവശ്യമാണ്'),
  cityMissing: both('City is required', 'നഗരം നൽകുക'),
} as const;

type Validator = (value: string) => Message | null;

/** Blanks alone are no text: every rule looks at the trimmed text, which is what is stored. */
const minLength =
  (required: Message, short: Message, min: number): Validator =>
  (value) => {
    // Counts UTF-16 units, not visible letters: a Malayalam consonant with its vowel sign, such as
    // 'പേ', already counts as 2.
    const length = value.trim().length;
    // Checked before the minimum, since an empty text would also be below it and would get the
    // wrong message.
    if (length === 0) return required;
    return length < min ? short : null;
  };

const present =
  (required: Message): Validator =>
  (value) =>
    value.trim() === '' ? required : null;

export const validateWizardBusinessName = minLength(
  onboardingMessages.businessNameRequired,
  onboardingMessages.businessNameShort,
  2,
);

/**
 * Optional, so a length of 0 passes; 1 to 9 characters are refused and 10 or more accepted.
 */
export function validateWizardDescription(value: string): Message | null {
  const length = value.trim().length;
  return length > 0 && length < 10 ? onboardingMessages.descriptionShort : null;
}

/**
 * Optional as well: blanks alone are accepted without asking `validateWebsite`. For other text,
 * any truthy result from it counts as a failure, and its own wording is replaced by this flow's
 * message.
 */
export function validateWizardWebsite(value: string): Message | null {
  return value.trim() !== '' && validateWebsite(value) ? onboardingMessages.websiteInvalid : null;
}

export const validateWizardShopName = minLength(
  onboardingMessages.shopNameRequired,
  onboardingMessages.shopNameShort,
  2,
);
/**
 * A text of 1 to 4 characters gets the "valid address" message, so the user is not told about a
 * minimum length.
 */
export const validateWizardAddress = minLength(
  onboardingMessages.addressRequired,
  onboardingMessages.addressInvalid,
  5,
);
export const validateWizardCity = minLength(
  onboardingMessages.cityRequired,
  onboardingMessages.cityInvalid,
  2,
);

/**
 * 'x' is enough here, while the wizard's rule for the same field wants 2 characters.
 */
export const validateCreateShopName = present(onboardingMessages.enterShopName);
export const validateCreateShopAddress = present(onboardingMessages.addressMissing);
export const validateCreateShopCity = present(onboardingMessages.cityMissing);

/**
 * Takes the category field's value, not a name: an empty string, null and undefined all mean that
 * nothing is chosen. The value is not trimmed or looked up in a list.
 */
export function validateCategoryChoice(value: string | null | undefined): Message | null {
  return value ? null : onboardingMessages.categoryRequired;
}
