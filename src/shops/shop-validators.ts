import { type Message, validateMobile, validateOptionalMobile } from '../accounts/validators';

const both = (en: string, ml: string = en): Message => ({ en, ml });

export const shopMessages = {
  required: both('Required', 'ആവശ്യമാണ്'),
  pincodeInvalid: both('Please enter a valid 6-digit Pincode.', 'ദയവായി ശരിയായ 6 അക്ക പിൻകോഡ് നൽകുക.'),
  upiInvalid: both(
    'Please enter a valid UPI ID (e.g., name@upi).',
    'ദയവായി ശരിയായ ഒരു UPI ഐഡി നൽകുക (ഉദാ. name@upi).',
  ),
  latitudeInvalid: both(
    'Latitude must be a number from -90 to 90.',
    'ലാറ്റിറ്റ്യൂഡ് -90 മുതൽ 90 വരെയുള്ള ഒരു സംഖ്യ ആയിരിക്കണം.',
  ),
  longitudeInvalid: both(
    'Longitude must be a number from -180 to 180.',
    'ലോഞ്ചിറ്റ്യൂഡ് -180 മുതൽ 180 വരെയുള്ള ഒരു സംഖ്യ ആയിരിക്കണം.',
  ),
  coordinateMissing: both(
    'Please enter both latitude and longitude, or neither.',
    'ലാറ്റിറ്റ്യൂഡും ലോഞ്ചിറ്റ്യൂഡും രണ്ടും നൽകുക, അല്ലെങ്കിൽ രണ്ടും ഒഴിവാക്കുക.',
  ),
} as const;

const PINCODE = /^[1-9][0-9]{5}$/;
const UPI_ID = /^[\w.\-_]{3,}@[a-zA-Z]{3,}$/;

/** Name, address line 1 and city of the input language: blanks alone are no text (saved trimmed). */
export function validateRequiredText(value: string | null | undefined): Message | null {
  return value?.trim() ? null : shopMessages.required;
}

/** The shop's phone: required, an Indian mobile number. */
export const validateShopPhone = validateMobile;

/** WhatsApp: optional; when given, an Indian mobile number. */
export const validateWhatsapp = validateOptionalMobile;

export function validatePincode(value: string): Message | null {
  if (value === '') return null;
  return PINCODE.test(value.trim()) ? null : shopMessages.pincodeInvalid;
}

export function validateUpiId(value: string): Message | null {
  if (value === '') return null;
  return UPI_ID.test(value.trim()) ? null : shopMessages.upiInvalid;
}

/** A coordinate of the form: empty, or a number within ±`bound` (90 for latitude, 180 for longitude). */
function coordinateError(value: string, bound: number, invalid: Message): Message | null {
  const text = value.trim();
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) && Math.abs(number) <= bound ? null : invalid;
}

/** Latitude and longitude: each a number in range, and both given or neither. */
export function validateCoordinates(
  latitude: string,
  longitude: string,
): { latitude: Message | null; longitude: Message | null } {
  const errors = {
    latitude: coordinateError(latitude, 90, shopMessages.latitudeInvalid),
    longitude: coordinateError(longitude, 180, shopMessages.longitudeInvalid),
  };
  if (errors.latitude || errors.longitude) return errors;
  const [hasLatitude, hasLongitude] = [latitude.trim() !== '', longitude.trim() !== ''];
  if (hasLatitude === hasLongitude) return errors;
  return hasLatitude
    ? { latitude: null, longitude: shopMessages.coordinateMissing }
    : { latitude: shopMessages.coordinateMissing, longitude: null };
}
