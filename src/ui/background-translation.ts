import type { SupabaseClient } from '@supabase/supabase-js';
import { type TranslationService, translationDirection, translationService } from './translation';

/** The column names of one English/Malayalam pair of a table. */
export interface TwinColumns {
  english: string;
  malayalam: string;
}

/** The pairs of a product that a save translates, in this order. */
export const PRODUCT_TWINS: readonly TwinColumns[] = [
  { english: 'name', malayalam: 'name_ml' },
  { english: 'description', malayalam: 'description_ml' },
  { english: 'unit', malayalam: 'unit_ml' },
  { english: 'brand_name', malayalam: 'brand_name_ml' },
];

type Row = Record<string, unknown>;
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * After a row was saved, fills the twins the save made stale (rules of `translationDirection`,
 * comparing the stored row with the row before the save, none for a new row) and writes only the
 * translated twin column, and only while both columns of its pair still hold the texts it
 * translated from: a later edit is never overwritten, other columns are never written, and a
 * failed translation writes nothing. Never fails; answers the columns it wrote.
 */
export async function translateRowInBackground(
  client: SupabaseClient,
  table: string,
  stored: Row & { id: string },
  earlier: Row | null,
  pairs: readonly TwinColumns[],
  service: TranslationService = translationService(),
  label = table === 'products' ? 'product' : table,
): Promise<string[]> {
  const written: string[] = [];
  try {
    for (const pair of pairs) {
      const english = text(stored[pair.english]);
      const malayalam = text(stored[pair.malayalam]);
      const before = earlier
        ? { english: text(earlier[pair.english]), malayalam: text(earlier[pair.malayalam]) }
        : null;
      const direction = translationDirection(english, malayalam, before);
      if (direction === 'keep') continue;
      const source = direction === 'toMalayalam' ? english : malayalam;
      if (!source) continue;
      console.debug(
        `${direction === 'toMalayalam' ? 'Translating En->Ml: ' : 'Translating Ml->En: '}${source}`,
      );
      const translated =
        direction === 'toMalayalam'
          ? await service.translateToMalayalam(source)
          : await service.translateToEnglish(source);
      const target = direction === 'toMalayalam' ? pair.malayalam : pair.english;
      if (translated === null || translated === stored[target]) continue;
      let update = client
        .from(table)
        .update({ [target]: translated })
        .eq('id', stored.id);
      update = english === null ? update.is(pair.english, null) : update.eq(pair.english, english);
      update = malayalam === null ? update.is(pair.malayalam, null) : update.eq(pair.malayalam, malayalam);
      const { data, error } = await update.select('id');
      if (error) throw error;
      if (data.length > 0) {
        console.debug(`Background translation complete. Updating ${label}: ${stored.id}`);
        written.push(target);
      }
    }
  } catch (error) {
    console.debug(
      `Background translation failed for ${label} ${stored.id}: ${error instanceof Error ? error.message : error}`,
    );
  }
  return written;
}
