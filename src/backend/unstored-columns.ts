import { DateTime, type RowOut } from '../model';

/** A value in one comparable form: instants as milliseconds, lists as JSON. */
function comparable(value: unknown): unknown {
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value)) {
    return DateTime.tryParse(value)?.millisecondsSinceEpoch ?? value;
  }
  if (Array.isArray(value) || (typeof value === 'object' && value !== null)) return JSON.stringify(value);
  return value ?? null;
}

/** The columns of `sent` that the stored row does not hold as sent. */
export function unstoredColumns(sent: RowOut, stored: RowOut): string[] {
  return Object.keys(sent).filter((key) => comparable(sent[key]) !== comparable(stored[key]));
}
