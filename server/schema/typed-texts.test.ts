// What the database holds of the texts people type: every bounded column refuses one character
// more than the limit the forms use, names must hold more than blanks, and a shop category a
// business adds is seen by that business's members only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../../src/model/text-limits';
import { startTestBackend, type TestBackend } from '../testing';
import { buildWorld, sqlAs, type World } from './world';

let backend: TestBackend;
let w: World;
/**
 * Maps a table name, as TEXT_LIMITS spells it, to the id of the row its updates go to. A table
 * added to the limits needs an entry here, otherwise its updates have no row to hit.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend.db);
  ids.businesses = w.businessA;
  ids.shops = w.shopA1;
  ids.user_profiles = w.ownerA.id;
  // Inserted directly on the database, under the id of owner A, so the user_profiles updates below
  // find a row.
  await backend.db.query('insert into public.user_profiles (id) values ($1)', [w.ownerA.id]);
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.shop_categories (name) values ('Probe') returning id`,
  );
  ids.shop_categories = rows[0].id;
});
afterAll(async () => {
  await backend.close();
});

/**
 * Flattens the nested limits into one test case per column: a limit of 80 on shops.name would
 * become ['shops.name', 'shops', 'name', 80].
 */
const bounded = Object.entries(TEXT_LIMITS).flatMap(([table, columns]) =>
  Object.entries(columns).map(([column, limit]) => [`${table}.${column}`, table, column, limit] as const),
);

/** The SQLSTATE of an update that sets the column to `text` (null when it is stored). */
async function updateCode(table: string, column: string, text: string): Promise<string | null> {
  try {
    // Table and column names come from the fixed limits above, never from input.
    await backend.db.query(`update public.${table} set ${column} = $1 where id = $2`, [text, ids[table]]);
    // An update that matches no row also ends here, so null means stored only while ids[table]
    // names an existing row.
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? 'unknown';
  }
}

describe('text limits', () => {
  it.each(bounded)('%s holds its limit and refuses one more', async (_name, table, column, limit) => {
    expect(await updateCode(table, column, '7'.repeat(limit))).toBeNull();
    // 23514 is PostgreSQL's check violation. With a limit of 80, 80 characters are stored and 81
    // must fail in a check constraint; a varchar length error has another code and would not pass.
    expect(await updateCode(table, column, '7'.repeat(limit + 1))).toBe('23514');
  });

  it.each([
    ['latitude', 90.5],
    ['latitude', -91],
    ['longitude', 180.1],
    ['longitude', -999],
  ])('a shop %s of %d is refused', async (column, value) => {
    expect(await updateCode('shops', column, String(value))).toBe('23514');
    // The sign picks the valid value: 90.5 gives 90 and -999 gives -90. For latitude that is the
    // very edge of the range, so the bound itself must be accepted.
    expect(await updateCode('shops', column, String(Math.sign(value) * 90))).toBeNull();
  });

  it.each(['businesses', 'shops', 'shop_categories'])('a %s name of blanks is refused', async (table) => {
    // Clears the Malayalam name first, because with one present the blank name below would be
    // accepted.
    await backend.db.query(`update public.${table} set name_ml = null where id = $1`, [ids[table]]);
    expect(await updateCode(table, 'name', '   ')).toBe('23514');
    // A name in one language is enough.
    await backend.db.query(`update public.${table} set name_ml = 'പേര്' where id = $1`, [ids[table]]);
    expect(await updateCode(table, 'name', '')).toBeNull();
  });
});

describe('shop categories a business adds', () => {
  // The select has no where clause, so what a person gets back is decided by the row policies
  // alone.
  const categoryNames = async (person: World['ownerA']) =>
    (await sqlAs<{ name: string }>(backend.db, person, 'select name from public.shop_categories')).map(
      (r) => r.name,
    );

  it('are seen by the members of that business only, beside the built-in ones', async () => {
    await sqlAs(
      backend.db,
      w.ownerA,
      `insert into public.shop_categories (name, business_id) values ('A only', $1)`,
      [w.businessA],
    );
    const seenByB = await categoryNames(w.ownerB);
    expect(seenByB).not.toContain('A only');
    // A built-in name in the same answer shows that owner B can read the table, so the missing 'A
    // only' is not just an empty result.
    expect(seenByB).toContain('Grocery / Kirana');
    expect(await categoryNames(w.ownerA)).toContain('A only');
    // Staff A was added with neither shop nor role, so plain membership is enough to read.
    expect(await categoryNames(w.staffA)).toContain('A only');
  });

  // The businesses are functions because this table is built while tests are collected, before
  // beforeAll has assigned w.
  it.each([
    ['for no business (the shared list)', () => null],
    ["for another owner's business", () => w.businessA],
  ])('cannot be added %s', async (_label, business) => {
    // 42501 is insufficient privilege, the code PostgreSQL raises when a new row violates a
    // row-level security policy.
    await expect(
      sqlAs(
        backend.db,
        w.ownerB,
        `insert into public.shop_categories (name, business_id) values ('Sneaky', $1)`,
        [business()],
      ),
    ).rejects.toMatchObject({ code: '42501' });
  });

  it('cannot be added by staff without the settings permission', async () => {
    await expect(
      sqlAs(
        backend.db,
        w.staffA,
        `insert into public.shop_categories (name, business_id) values ('Staff', $1)`,
        [w.businessA],
      ),
    ).rejects.toMatchObject({ code: '42501' });
  });
});
