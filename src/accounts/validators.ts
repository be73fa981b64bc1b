/** A message in both languages; `ml` equals `en` where the text has no Malayalam twin. */
export interface Message {
  readonly en: string;
  readonly ml: string;
}

const both = (en: string, ml: string = en): Message => ({ en, ml });

export const messages = {
  enterEmail: both('Please enter an email address', 'ഒരു ഇമെയിൽ വിലാസം നൽകുക'),
  enterPassword: both('Please enter a password', 'ദയവായി ഒരു പാസ്വേഡ് നൽകുക'),
  emailRequired: both('Email address is required.'),
  emailInvalid: both('Please enter a valid email address.'),
  passwordTooShort: both(
    'Password must be at least 8 characters',
    'പാസ്വേഡിൽ കുറഞ്ഞത് 8 അക്ഷരങ്ങളെങ്കിലും ഉണ്ടായിരിക്കണം',
  ),
  passwordsDiffer: both('Passwords do not match', 'പാസ്വേഡുകൾ പൊരുത്തപ്പെടുന്നില്ല'),
  usernameRequired: both('Username is required.'),
  usernameTooShort: both('Username must be at least 3 characters.'),
  usernameCharacters: both('Username can only contain letters, numbers, and underscores.'),
  phoneRequired: both('Phone number is required.'),
  phoneInvalid: both('Please enter a valid 10-digit mobile number.'),
} as const;

const EMAIL_START = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
const USERNAME = /^[a-zA-Z0-9_]+$/;
const INDIAN_MOBILE = /^(?:\+91|91|0)?[6-9]\d{9}$/;

/** Sign-in and reset e-mail: only required, no format check. */
export function validateEmailPresent(value: string): Message | null {
  return value === '' ? messages.enterEmail : null;
}

/** Sign-in password: only required. */
export function validatePasswordPresent(value: string): Message | null {
  return value === '' ? messages.enterPassword : null;
}

/** Registration e-mail: the untrimmed text must begin like an address (anything may follow). */
export function validateRegisterEmail(value: string): Message | null {
  if (value === '') return messages.emailRequired;
  return EMAIL_START.test(value) ? null : messages.emailInvalid;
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
  return INDIAN_MOBILE.test(value.trim()) ? null : messages.phoneInvalid;
}
