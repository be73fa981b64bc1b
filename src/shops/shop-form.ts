import { mobileDigits } from '../accounts/validators';
import { DateTime, type Shop } from '../model';
import { doubleText } from '../model/text';
import { TEXT_LIMITS } from '../model/text-limits';
import { fillTypedTwin } from '../ui/translation';

/** The five bilingual fields of the shop form, by their translation keys. */
export const TWIN_KEYS = ['name', 'description', 'address1', 'address2', 'city'] as const;
export type TwinKey = (typeof TWIN_KEYS)[number];

/** The shop's English and Malayalam columns of each bilingual field. */
export const TWIN_FIELDS: Record<TwinKey, { english: EnglishTwin; malayalam: MalayalamTwin }> = {
  name: { english: 'name', malayalam: 'nameMl' },
  description: { english: 'description', malayalam: 'descriptionMl' },
  address1: { english: 'addressLine1', malayalam: 'addressLine1Ml' },
  address2: { english: 'addressLine2', malayalam: 'addressLine2Ml' },
  city: { english: 'city', malayalam: 'cityMl' },
};
type EnglishTwin = 'name' | 'description' | 'addressLine1' | 'addressLine2' | 'city';

/** The longest text one language of a bilingual field holds (its column's limit). */
export function twinLimit(key: TwinKey, malayalam: boolean): number {
  const field = TWIN_FIELDS[key][malayalam ? 'malayalam' : 'english'];
  const column = field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
  return TEXT_LIMITS.shops[column as keyof typeof TEXT_LIMITS.shops];
}
type MalayalamTwin = 'nameMl' | 'descriptionMl' | 'addressLine1Ml' | 'addressLine2Ml' | 'cityMl';

export const DAY_KEYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

/** What the shop form edits; texts as typed, plain values as held. */
export interface ShopFormValues {
  twins: Record<TwinKey, { english: string; malayalam: string }>;
  phoneNumber: string;
  whatsappNumber: string;
  state: string;
  postalCode: string;
  country: string;
  town: string;
  district: string | null;
  latitude: string;
  longitude: string;
  openingTime: string;
  closingTime: string;
  upiId: string;
  closureReason: string;
  closureStartDate: string;
  closureEndDate: string;
  qrCodeUrl: string | null;
  categoryId: string | null;
  shopType: string;
  deliveryAvailable: boolean;
  takeawayAvailable: boolean;
  isTemporarilyClosed: boolean;
  hideShopDuringClosure: boolean;
  hideProductsDuringClosure: boolean;
  hideServicesDuringClosure: boolean;
  openDays: string[];
}

/** The date part of a stored date-time in the device's zone, which is the zone it was written in. */
export function datePart(time: DateTime | null | undefined): string {
  return time ? time.toLocal().toIso().split('T')[0] : '';
}

/** A coordinate as the form shows it: the number's decimal text, "" when none. */
export function coordinateText(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : doubleText(value);
}

/** The form's values for a shop. */
export function initShopForm(shop: Shop): ShopFormValues {
  const twins = Object.fromEntries(
    TWIN_KEYS.map((key) => {
      const { english, malayalam } = TWIN_FIELDS[key];
      return [key, { english: shop[english] ?? '', malayalam: shop[malayalam] ?? '' }];
    }),
  ) as ShopFormValues['twins'];
  return {
    twins,
    phoneNumber: shop.phoneNumber ?? '',
    whatsappNumber: shop.whatsappNumber ?? '',
    state: shop.state ?? '',
    postalCode: shop.postalCode ?? '',
    country: shop.country ?? 'India',
    town: shop.town ?? '',
    district: shop.district ?? null,
    latitude: coordinateText(shop.latitude),
    longitude: coordinateText(shop.longitude),
    openingTime: shop.openingTime ?? '',
    closingTime: shop.closingTime ?? '',
    upiId: shop.upiId ?? '',
    closureReason: shop.closureReason ?? '',
    closureStartDate: datePart(shop.closureStartDate),
    closureEndDate: datePart(shop.closureEndDate),
    qrCodeUrl: shop.qrCodeUrl ?? null,
    categoryId: shop.categoryId ?? null,
    shopType: shop.shopType ?? 'product',
    deliveryAvailable: shop.deliveryAvailable,
    takeawayAvailable: shop.takeawayAvailable,
    isTemporarilyClosed: shop.isTemporarilyClosed,
    hideShopDuringClosure: shop.hideShopDuringClosure,
    hideProductsDuringClosure: shop.hideProductsDuringClosure,
    hideServicesDuringClosure: shop.hideServicesDuringClosure,
    openDays: [...(shop.openDays ?? [])],
  };
}

const trimmedOrNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};
const textOrNull = (text: string): string | null => (text === '' ? null : text);
/** A mobile number as its ten digits (the form has checked it), none when empty. */
const mobileOrNull = (text: string): string | null => mobileDigits(text) ?? trimmedOrNull(text);

/** A coordinate text read as a number (blanks around it allowed); null when it is none. */
export function parseCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A YYYY-MM-DD text as local midnight; null when empty or no date. */
export function parseClosureDate(text: string): DateTime | null {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(trimmed)) return null;
  return DateTime.tryParse(trimmed);
}

/** Fills a missing twin by translation; answers the translation or null. */
export type Translate = (text: string, toMalayalam: boolean) => Promise<string | null>;

/**
 * The shop to store from the form: every edited column from the form, emptied optional values as
 * none (so the writer clears them), the rest of the shop unchanged. A twin that is empty while
 * its other language holds text is translated once more; a failed translation leaves it none.
 */
export async function shopFromForm(
  shop: Shop,
  values: ShopFormValues,
  malayalamInput: boolean,
  translate: Translate,
): Promise<Shop> {
  const twinChanges: Record<string, string | null> = {};
  const service = {
    translateToMalayalam: (text: string) => translate(text, true),
    translateToEnglish: (text: string) => translate(text, false),
  };
  for (const key of TWIN_KEYS) {
    const typed = values.twins[key];
    const filled = await fillTypedTwin(typed.english.trim(), typed.malayalam.trim(), malayalamInput, service);
    const english = filled.english ?? '';
    const malayalam = filled.malayalam ?? '';
    const fields = TWIN_FIELDS[key];
    twinChanges[fields.english] = key === 'name' ? english : textOrNull(english);
    twinChanges[fields.malayalam] = textOrNull(malayalam);
  }
  const state = trimmedOrNull(values.state);
  const country = trimmedOrNull(values.country);
  return shop.withChanges({
    ...twinChanges,
    phoneNumber: mobileOrNull(values.phoneNumber),
    whatsappNumber: mobileOrNull(values.whatsappNumber),
    state,
    postalCode: trimmedOrNull(values.postalCode),
    country,
    town: trimmedOrNull(values.town),
    district: values.district || null,
    latitude: parseCoordinate(values.latitude),
    longitude: parseCoordinate(values.longitude),
    openingTime: trimmedOrNull(values.openingTime),
    closingTime: trimmedOrNull(values.closingTime),
    upiId: trimmedOrNull(values.upiId),
    closureReason: trimmedOrNull(values.closureReason),
    closureStartDate: parseClosureDate(values.closureStartDate),
    closureEndDate: parseClosureDate(values.closureEndDate),
    qrCodeUrl: values.qrCodeUrl || null,
    categoryId: values.categoryId || null,
    shopType: values.shopType || 'product',
    deliveryAvailable: values.deliveryAvailable,
    takeawayAvailable: values.takeawayAvailable,
    isTemporarilyClosed: values.isTemporarilyClosed,
    hideShopDuringClosure: values.hideShopDuringClosure,
    hideProductsDuringClosure: values.hideProductsDuringClosure,
    hideServicesDuringClosure: values.hideServicesDuringClosure,
    openDays: [...values.openDays],
    // The state and country twins are not on the form: a changed English text drops the old twin.
    stateMl: state === shop.state ? shop.stateMl : null,
    countryMl: country === shop.country ? shop.countryMl : null,
  } as Parameters<Shop['withChanges']>[0]);
}

/** Switches a day on (appended, so the order of switching is kept) or off. */
export function toggleOpenDay(days: readonly string[], day: string, on: boolean): string[] {
  const without = days.filter((d) => d !== day);
  return on ? [...without, day] : without;
}
