import type { DataService } from '../backend/data-service';
import { unstoredColumns } from '../backend/unstored-columns';
import { Business, type RowOut } from '../model';

/** The columns the business editor changes; the rest of the row is never written by it. */
export const BUSINESS_EDITOR_COLUMNS = [
  'name',
  'name_ml',
  'description',
  'description_ml',
  'website',
] as const;

export class BusinessNotSavedError extends Error {
  constructor(columns: string[]) {
    super(
      columns.length
        ? `The business was not saved as entered (${columns.join(', ')})`
        : 'The business could not be saved',
    );
    this.name = 'BusinessNotSavedError';
  }
}

/**
 * Stores the edited names, descriptions and website of a business. Emptied values are sent as
 * null so they are cleared; the stored row must hold every value sent, else the save fails.
 */
export async function updateBusinessDetails(data: DataService, business: Business): Promise<Business> {
  const full = business.toRow({ keepNulls: true });
  const row: RowOut = {};
  for (const column of BUSINESS_EDITOR_COLUMNS) row[column] = full[column] ?? null;
  const { data: rows, error } = await data
    .requireClient()
    .from('businesses')
    .update(row)
    .eq('id', business.id)
    .select('*');
  if (error) throw error;
  if (rows.length !== 1) throw new BusinessNotSavedError([]);
  const missing = unstoredColumns(row, rows[0]);
  if (missing.length) throw new BusinessNotSavedError(missing);
  return Business.fromRow(rows[0]);
}

/** The edited business from the editor's texts (trimmed; empty optional texts become none). */
export function businessFromEditor(
  business: Business,
  texts: { name: string; nameMl: string; description: string; descriptionMl: string; website: string },
): Business {
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return business.withChanges({
    name: texts.name.trim(),
    nameMl: orNull(texts.nameMl),
    description: orNull(texts.description),
    descriptionMl: orNull(texts.descriptionMl),
    website: orNull(texts.website),
  });
}
