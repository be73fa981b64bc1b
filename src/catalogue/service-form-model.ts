import { Service } from '../model';
import { doubleText } from '../model/text';
import { readNumber } from './product-form-model';

export type ServicePriceType = 'FIXED' | 'STARTING_FROM';

/** What the service form holds while it is open. */
export interface ServiceFormValues {
  readonly name: string;
  readonly price: string;
  readonly description: string;
  readonly duration: string;
  readonly imageUrl: string | null;
  readonly categoryId: string | null;
  readonly priceType: ServicePriceType;
}

export function initialServiceValues(service: Service | null): ServiceFormValues {
  return {
    name: service?.name ?? '',
    price: service ? doubleText(service.price) : '',
    description: service?.description ?? '',
    duration: service?.durationMinutes == null ? '' : String(service.durationMinutes),
    imageUrl: service?.imageUrls?.[0] ?? null,
    categoryId: service?.categoryId ?? null,
    priceType: service?.priceType === 'STARTING_FROM' ? 'STARTING_FROM' : 'FIXED',
  };
}

export type ServiceFormField = 'name' | 'category' | 'price';

/**
 * The messages under the fields, in the order the form shows them. A name of blanks is
 * missing too, and a service always needs its category (also while the list cannot be read).
 */
export function serviceFieldErrors(values: ServiceFormValues): Partial<Record<ServiceFormField, string>> {
  const errors: Partial<Record<ServiceFormField, string>> = {};
  if (values.name.trim() === '') errors.name = 'Required';
  if (!values.categoryId) errors.category = 'Required';
  const price = values.price.trim();
  if (price === '') errors.price = 'Required';
  else {
    const value = readNumber(price);
    if (value === null) errors.price = 'Invalid';
    else if (value < 0) errors.price = 'Must be positive';
  }
  return errors;
}

export class DurationNotWholeError extends Error {
  constructor(text: string) {
    super(`Duration must be a whole number of minutes: "${text}"`);
    this.name = 'DurationNotWholeError';
  }
}

/** The duration's minutes, null when empty; a text that is not a whole number throws. */
export function readDuration(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d+$/.test(trimmed)) throw new DurationNotWholeError(trimmed);
  return Number(trimmed);
}

/**
 * The service to store from valid form values. Emptied optional fields are none, so the
 * repository sends them as null and the row is cleared. Throws for a duration that is not a
 * whole number (the save then shows the failure and writes nothing).
 */
export function buildServiceSave(
  values: ServiceFormValues,
  editing: Service | null,
  businessId: string,
): Service {
  const base = {
    businessId,
    name: values.name,
    price: readNumber(values.price) ?? 0,
    priceType: values.priceType,
    categoryId: values.categoryId ?? editing?.categoryId ?? null,
    description: values.description === '' ? null : values.description,
    durationMinutes: readDuration(values.duration),
    imageUrls: values.imageUrl ? [values.imageUrl] : null,
    isActive: editing?.isActive ?? true,
  };
  if (editing) return editing.withChanges({ ...base, category: null });
  return new Service({ id: '', shopId: '', hiddenByAdmin: false, ...base });
}
