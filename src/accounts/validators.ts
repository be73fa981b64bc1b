import type { Message } from '../ui/localization';

export type { Message };

const both = (en: string, ml: string = en): Message => ({ en, ml });

export const messages = {
  enterEmail: both('Please enter an email address', 'ഒരു ഇമെയിൽ വിലാസം നൽകുക'),
  enterPassword: both('Please enter a password', 'ദയവായി ഒരു പാസ്വേഡ് നൽകുക'),
  emailRequired: both('Email address is required.', 'ഇമെയിൽ വിലാസം ആവശ്യമാണ്.'),
  emailInvalid: both('Please enter a valid email address.', 'ദയവായി ശരിയായ ഒരു ഇമെയിൽ വിലാസം നൽകുക.'),
  passwordTooShort: both(
    'Password must be at least 8 characters',
    'പാസ്വേഡിൽ കുറഞ്ഞത് 8 അക്ഷരങ്ങളെങ്കിലും ഉണ്ടായിരിക്കണം',
  ),
  passwordsDiffer: both('Passwords do not match', 'പാസ്വേഡുകൾ പൊരുത്തപ്പെടുന്നില്ല'),
  usernameRequired: both('Username is required.', 'ഉപയോക്തൃനാമം ആവശ്യമാണ്.'),
  usernameTooShort: both(
    'Username must be at least 3 characters.',
    'ഉപയോക്തൃനാമത്തിൽ കുറഞ്ഞത് 3 അക്ഷരങ്ങൾ ഉണ്ടായിരിക്കണം.',
  ),
  usernameCharacters: both(
    'Username can only contain letters, numbers, and underscores.',
    'ഉപയോക്തൃനാമത്തിൽ ഇംഗ്ലീഷ് അക്ഷരങ്ങളും അക്കങ്ങളും അണ്ടർസ്കോറും (_) മാത്രമേ പാടുള്ളൂ.',
  ),
  phoneRequired: both('Phone number is required.', 'ഫോൺ നമ്പർ ആവശ്യമാണ്.'),
  phoneInvalid: both('Please enter a valid 10-digit mobile number.', 'ദയവായി ശരിയായ 10 അക്ക മൊബൈൽ നമ്പർ നൽകുക.'),
  nameMissing: both('Please enter a name', 'ദയവായി ഒരു പേര് നൽകുക'),
  nameTooShort: both('Name must be at least 2 characters', 'പേരിൽ കുറഞ്ഞത് 2 അക്ഷരങ്ങൾ ഉണ്ടായിരിക്കണം'),
  profilePhoneRequired: both('Phone number is required', 'ഫോൺ നമ്പർ ആവശ്യമാണ്'),
  profilePhoneInvalid: both('Please enter a valid 10-digit phone number', 'ദയവായി ശരിയായ 10 അക്ക ഫോൺ നമ്പർ നൽകുക'),
} as const;

/**
 * An e-mail address as the backend takes it, matched over the whole text: a local part of letters,
 * digits and `. _ % + -`, and a domain of dot-separated labels (hyphens inside a label).
 */
const EMAIL = /^[A-Za-z0-9._%+-]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]+$/;
/** The backend refuses longer addresses. */
const EMAIL_MAX_LENGTH = 255;
const USERNAME = /^[a-zA-Z0-9_]+$/;
/** An Indian mobile number with an optional +91, 91 or 0 before its ten digits. */
const INDIAN_MOBILE = /^(?:\+91|91|0)?([6-9]\d{9})$/;

/**
 * The ten digits of an Indian mobile number as typed (blanks anywhere, a leading +91, 91 or 0),
 * or null when the text is no such number. Numbers are stored in this form, so call and WhatsApp
 * links can be built from them.
 */
export function mobileDigits(value: string): string | null {
  const match = INDIAN_MOBILE.exec(value.replace(/\s+/g, ''));
  return match ? match[1] : null;
}

/** Sign-in and reset e-mail: only required, no format check. */
export function validateEmailPresent(value: string): Message | null {
  return value === '' ? messages.enterEmail : null;
}

/** Sign-in password: only required. */
export function validatePasswordPresent(value: string): Message | null {
  return value === '' ? messages.enterPassword : null;
}

/** Registration e-mail: the untrimmed text must be an address as a whole. */
export function validateRegisterEmail(value: string): Message | null {
  if (value === '') return messages.emailRequired;
  return value.length <= EMAIL_MAX_LENGTH && EMAIL.test(value) ? null : messages.emailInvalid;
}

/**
 * Registration password, checked on the text that is sent (trimmed), so blanks around it cannot
 * make up the length.
 */
export function validateNewPassword(value: string): Message | null {
  return value.trim().length < 8 ? messages.passwordTooShort : null;
}

export function validateConfirmation(confirmation: string, password: string): Message | null {
  return confirmation === password ? null : messages.passwordsDiffer;
}

export function validateUsername(value: string): Message | null {
  const name = value.trim();
  if (name === '') return messages.usernameRequired;
  if (name.length < 3) return messages.usernameTooShort;
  return USERNAME.test(name) ? null : messages.usernameCharacters;
}

/** Indian mobile number, required. A field of blanks only is not empty: it fails the number rule. */
export function validateMobile(value: string): Message | null {
  if (value === '') return messages.phoneRequired;
  return mobileDigits(value) ? null : messages.phoneInvalid;
}

/** An optional Indian mobile number (WhatsApp): empty passes. */
export function validateOptionalMobile(value: string): Message | null {
  return value.trim() === '' ? null : validateMobile(value);
}

/** A profile's name, on the trimmed text: required and at least two characters. */
export function validateProfileName(value: string): Message | null {
  const name = value.trim();
  if (name === '') return messages.nameMissing;
  return name.length < 2 ? messages.nameTooShort : null;
}

/** A profile's phone: required, and exactly ten digits once every other character is dropped. */
export function validateProfilePhone(value: string): Message | null {
  if (value.trim() === '') return messages.profilePhoneRequired;
  return value.replace(/\D/g, '').length === 10 ? null : messages.profilePhoneInvalid;
}
