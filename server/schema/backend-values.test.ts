// Values the backend makes or refuses on its own: times, story expiry, the duplicates the
// screens report as "23505", and the rows every installation starts with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { buildWorld, sqlAs, type World } from './world';

let backend: TestBackend;
/**
 * Shared by all the tests below and not rebuilt between them, so rows one test inserts can be met
 * by the next. New cases need values that are not yet taken in the same business.
 */
let w: World;

beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend.db);
});
afterAll(async () => {
  await backend.close();
});

describe('times made by the backend', () => {
  it('stamps created_at on insert and updated_at on every change, whatever the client sent', async () => {
    const [made] = await sqlAs<{ id: string; created_at: Date; updated_at: Date }>(
      backend.db,
      w.ownerA,
      `insert into public.customers (business_id, name, phone_number, updated_at)
       values ($1, 'Anu', '9000000100', '2000-01-01T00:00:00Z') returning id, created_at, updated_at`,
      [w.businessA],
    );
    expect(made.created_at).toBeInstanceOf(Date);
    // The client sends a time in 2000 again. Had it been stored, it would lie before created_at
    // and the comparison below would fail.
    const [changed] = await sqlAs<{ updated_at: Date }>(
      backend.db,
      w.ownerA,
      `update public.customers set name = 'Anu K', updated_at = '2000-01-01T00:00:00Z' where id = $1 returning updated_at`,
      [made.id],
    );
    // Equality is allowed because a Date holds whole milliseconds, and the insert and the update
    // may fall within the same one.
    expect(changed.updated_at.getTime()).toBeGreaterThanOrEqual(made.created_at.getTime());
  });

  it('keeps a story for 24 hours from its arrival, even when the client sends other times', async () => {
    // The times sent are 999 years apart, so neither an expiry kept from the client nor one merely
    // capped by it would give the expected distance. media_type is left out to show its default.
    const [story] = await sqlAs<{ created_at: Date; expires_at: Date; media_type: string }>(
      backend.db,
      w.staffA,
      `insert into public.stories (shop_id, media_url, created_at, expires_at)
       values ($1, 'https://example.com/a.webp', '2000-01-01T00:00:00Z', '2999-01-01T00:00:00Z')
       returning created_at, expires_at, media_type`,
      [w.shopA1],
    );
    expect(story.media_type).toBe('image');
    // 24 * 3600 * 1000 is 86,400,000 milliseconds, compared exactly: both times must derive from
    // one instant, not from two clock readings.
    expect(story.expires_at.getTime() - story.created_at.getTime()).toBe(24 * 3600 * 1000);
    // The distance alone is not enough: a created_at of 2000 kept from the client, with the expiry
    // computed from it, would also be 24 hours apart.
    expect(story.created_at.getUTCFullYear()).not.toBe(2000);
  });
});

describe('duplicates', () => {
  // [what, statement as owner A with $1 = business A, the same in business B]
  const cases: [string, string, boolean][] = [
    [
      'a customer phone number',
      `insert into public.customers (business_id, name, phone_number) values ($1, 'X', '9999900000')`,
      true,
    ],
    [
      'a staff e-mail',
      `insert into public.staff_members (business_id, email, display_name) values ($1, 'dup@example.com', 'D')`,
      true,
    ],
    ['a role name', `insert into public.roles (business_id, name) values ($1, 'Packer')`, true],
    [
      'a bill number',
      `select public.save_bill(jsonb_build_object(
         'id', gen_random_uuid(), 'business_id', $1::uuid, 'bill_number', '20250131-142305', 'issued_at', now(),
         'shop_id', (select s.id from public.shops s where s.business_id = $1::uuid limit 1),
         'items', '[]'::jsonb, 'subtotal', 0, 'total', 0))`,
      false,
    ],
  ];

  // The third value of a case says whether a repeat must fail. For bill numbers it is false: each
  // call generates a new id, so two bills may carry the same number.
  it.each(cases)(
    '%s is refused with 23505 within one business only when it must be',
    async (_what, sql, unique) => {
      await sqlAs(backend.db, w.ownerA, sql, [w.businessA]);
      // The same values in the other business must go through, which shows that uniqueness is
      // scoped to a business and not to the whole table.
      await sqlAs(backend.db, w.ownerB, sql, [w.businessB]);
      // Not awaited here, so that either branch can attach its own expectation to the promise. It
      // can only collide if the first insert was kept.
      const again = sqlAs(backend.db, w.ownerA, sql, [w.businessA]);
      if (unique) await expect(again).rejects.toMatchObject({ code: '23505' });
      else await expect(again).resolves.toBeDefined();
    },
  );
});

describe('order lines', () => {
  it('name products of the order’s own shop only', async () => {
    const [order] = await sqlAs<{ id: string }>(
      backend.db,
      w.ownerA,
      `insert into public.orders (shop_id) values ($1) returning id`,
      [w.shopA1],
    );
    // Returns the pending promise so that one caller can expect a refusal and the other can await
    // the new line. Only the product differs between the calls, which leaves it as the sole cause
    // of a refusal.
    const insertLine = (product: string) =>
      sqlAs(
        backend.db,
        w.ownerA,
        `insert into public.order_items (order_id, product_id, quantity, price_at_time, total)
         values ($1, $2, 1, 5, 5) returning id`,
        [order.id, product],
      );
    await expect(insertLine(w.productB1)).rejects.toMatchObject({ code: '42501' });
    const [line] = (await insertLine(w.productA1)) as { id: string }[];
    // Changing an existing line is a second way to reach a foreign product, so the rule has to
    // hold on update as well as on insert.
    await expect(
      sqlAs(backend.db, w.ownerA, 'update public.order_items set product_id = $2 where id = $1', [
        line.id,
        w.productB1,
      ]),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('rows every installation starts with', () => {
  it('has the built-in shop categories with their Malayalam names', async () => {
    const { rows } = await backend.db.query<{ name: string; name_ml: string }>(
      'select name, name_ml from public.shop_categories order by created_at, name',
    );
    // An exact count: adding or removing a built-in category means changing this number too.
    expect(rows).toHaveLength(13);
    // The name contains U+200C, a zero-width non-joiner. It is written as an escape because it is
    // invisible in source, and the comparison fails without it.
    expect(rows.find((r) => r.name === 'Hardware & Paint')?.name_ml).toBe('ഹാർഡ്\u200cവെയർ & പെയിന്റ്');
    expect(rows.find((r) => r.name === 'Grocery / Kirana')?.name_ml).toBe('പലചരക്ക് കട');
  });

  it('offers every permission the screens check', async () => {
    const { rows } = await backend.db.query<{ slug: string }>('select slug from public.permissions');
    // Checks for a subset in any order, so further permissions may be added freely, while removing
    // or renaming one of these slugs fails.
    expect(rows.map((r) => r.slug)).toEqual(
      expect.arrayContaining([
        'manage_billing',
        'manage_catalog',
        'manage_customers',
        'manage_settings',
        'view_customers',
        'view_staff',
        'view_reports',
      ]),
    );
  });

  it('knows the product categories the product form treats specially', async () => {
    // These ids are matched literally, so the rows must be created with exactly these values and
    // not with generated ones. The check counts the rows found, so a failure tells how many are
    // there but not which id is absent.
    const ids = [
      '916c4435-bc67-48d7-b5e8-679ec52a0716',
      '6817a446-96e1-4fc8-9fa6-d8beb13bc9d5',
      'ffd13a07-a4ed-46d7-9924-d3f94b867c6a',
    ];
    const { rows } = await backend.db.query(
      'select id from public.product_categories where id = any ($1::uuid[])',
      [ids],
    );
    expect(rows).toHaveLength(3);
  });
});
