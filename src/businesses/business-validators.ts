import type { Message } from '../accounts/validators';

const WEBSITE = /^(https?:\/\/)?(www\.)?[a-zA-Z0-9][a-zA-Z0-9.-]*\.[a-zA-Z]{2,}(\/[^\s]*)?$/i;

export const businessMessages = {
  nameRequired: { en: 'Please enter a name', ml: 'ദയവായി ഒരു പേര് നൽകുക' },
  websiteInvalid: {
    en: 'Please enter a valid URL (e.g. https://www.example.com).',
    ml: 'ദയവായി ശരിയായ ഒരു വെബ്സൈറ്റ് വിലാസം നൽകുക (ഉദാ. https://www.example.com).',
  },
} as const satisfies Record<string, Message>;

/** The name of the active language: required, and blanks alone are no name (it is saved trimmed). */
export function validateBusinessName(value: string): Message | null {
  return value.trim() === '' ? businessMessages.nameRequired : null;
}

export function validateWebsite(value: string): Message | null {
  if (value === '') return null;
  return WEBSITE.test(value.trim()) ? null : businessMessages.websiteInvalid;
}

/**
 * The address a stored website opens: without a scheme it is taken as https; anything that is
 * not an http(s) address opens nothing (null).
 */
export function websiteAddress(website: string | null | undefined): string | null {
  const text = website?.trim() ?? '';
  if (text === '') return null;
  // "host:8080/..." is a port, not a scheme; "javascript:..." is a scheme and is refused below.
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) || /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text);
  const withScheme = hasScheme ? text : `https://${text}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
