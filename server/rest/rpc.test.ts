/*
 * Runs database functions through the Supabase client against a real test backend and checks
 * status, data and error codes. The setup creates one product, one paid bill with two lines and a
 * second bill without lines, and the tests share them. The stock tests change the product as they
 * go, so their expected numbers depend on running in the written order. Results are read back
 * through the client, or straight from the database where the point is what was really stored.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { clientAs, installFixture, OWNER_A, OWNER_B, SHOP_A } from './test-fixture';

/**
 * A fixed id, so the stock tests can name the same row in the function call and in the direct SQL
 * that checks it.
 */
const PRODUCT = 'dddd0000-0000-4000-8000-000000000001';

let backend: TestBackend;
let a: SupabaseClient;
let billId: string;
beforeAll(async () => {
  backend = await startTestBackend();
  await installFixture(backend);
  a = await clientAs(backend, OWNER_A);
  await backend.db.query(
    `insert into public.fx_products (id, shop_id, name, stock) values ($1, $2, 'Rice', 10)`,
    [PRODUCT, SHOP_A],
  );
  const bill = await a
    .from('fx_bills')
    .insert({ shop_id: SHOP_A, bill_number: 'R-1', status: 'paid' })
    .select()
    .single();
  billId = bill.data.id;
  // The lines add up to 2 × 1.25 + 3 × 2 = 8.5, the total the scalar calls below expect.
  await a.from('fx_bill_items').insert([
    { bill_id: billId, name: 'Rice', quantity: 2, unit_price: 1.25 },
    { bill_id: billId, name: 'Tea', quantity: 3, unit_price: 2 },
  ]);
  // The second bill brings the shop's count to 2 and gives the `paid` filter a row to leave out.
  await a.from('fx_bills').insert({ shop_id: SHOP_A, bill_number: 'R-2' });
});
afterAll(async () => backend?.close());

describe('function calls', () => {
  it.each<[string, () => PromiseLike<{ data: unknown; error: unknown; status: number }>, number, unknown]>([
    ['a scalar result from named arguments', () => a.rpc('fx_bill_total', { p_bill_id: billId }), 200, 8.5],
    [
      'a scalar result over GET',
      () => a.rpc('fx_bill_total', { p_bill_id: billId }, { get: true }),
      200,
      8.5,
    ],
    ['a void function', () => a.rpc('fx_touch', { p_id: billId }), 204, null],
    [
      'array and jsonb arguments',
      () => a.rpc('fx_sum', { p_values: [1, 2.5], p_meta: { note: 'x', list: [1] } }),
      200,
      { sum: 3.5, meta: { note: 'x', list: [1] } },
    ],
    ['an argument left to its default', () => a.rpc('fx_sum', { p_values: [4] }), 200, { sum: 4, meta: {} }],
    [
      'an array argument over GET',
      () => a.rpc('fx_sum', { p_values: [1, 2] }, { get: true }),
      200,
      { sum: 3, meta: {} },
    ],
  ])('%s', async (_label, run, status, data) => {
    const res = await run();
    expect(res.error).toBeNull();
    expect(res.status).toBe(status);
    expect(res.data).toEqual(data);
  });

  it('answers rows of a set-returning function through select, filters and embeds', async () => {
    const res = await a
      .rpc('fx_bills_of_shop', { p_shop_id: SHOP_A })
      .select('bill_number, items:fx_bill_items(name)')
      .eq('status', 'paid')
      .order('name', { referencedTable: 'items', ascending: false });
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ bill_number: 'R-1', items: [{ name: 'Tea' }, { name: 'Rice' }] }]);
    // The count covers the whole result: one row comes back because of the limit, yet count stays
    // 2.
    const counted = await a
      .rpc('fx_bills_of_shop', { p_shop_id: SHOP_A }, { count: 'exact' })
      .select('bill_number')
      .limit(1);
    expect(counted).toMatchObject({ error: null, count: 2 });
    const one = await a
      .rpc('fx_bills_of_shop', { p_shop_id: SHOP_A })
      .select('bill_number')
      .eq('bill_number', 'R-2')
      .single();
    expect(one.data).toEqual({ bill_number: 'R-2' });
  });

  it('answers a set of scalars as an array and a table result as rows', async () => {
    const numbers = await a.rpc('fx_bill_numbers', { p_shop_id: SHOP_A });
    expect(numbers).toMatchObject({ error: null, data: ['R-1', 'R-2'] });
    const lines = await a
      .rpc('fx_line_totals', { p_bill_id: billId })
      .select('name, line_total')
      .gt('line_total', 3);
    expect(lines).toMatchObject({ error: null, data: [{ name: 'Tea', line_total: 6 }] });
  });

  it('runs under the caller, so row-level security applies inside the function', async () => {
    // Another shop's owner gets an empty list and no error, because row-level security hides rows
    // instead of refusing the query.
    const b = await clientAs(backend, OWNER_B);
    const res = await b.rpc('fx_bills_of_shop', { p_shop_id: SHOP_A });
    expect(res).toMatchObject({ error: null, data: [] });
  });

  it('keeps the changes of a function that succeeded and none of one that failed', async () => {
    // Stock starts at 10, so adding 2.5 gives 12.5. The next call omits the quantity and its
    // default adds 1, giving 13.5.
    const added = await a.rpc('fx_add_stock', { p_product_id: PRODUCT, p_quantity: 2.5 });
    expect(added.data).toBe(12.5);
    const byDefault = await a.rpc('fx_add_stock', { p_product_id: PRODUCT });
    expect(byDefault.data).toBe(13.5);
    // The text 'many' cannot be cast to the argument's numeric type, so PostgreSQL raises 22P02
    // and the stock stays at 13.5.
    const failed = await a.rpc('fx_add_stock', { p_product_id: PRODUCT, p_quantity: 'many' });
    expect(failed).toMatchObject({ status: 400, error: { code: '22P02' } });
    const { rows } = await backend.db.query<{ stock: number }>(
      'select stock from public.fx_products where id = $1',
      [PRODUCT],
    );
    expect(rows[0].stock).toBe(13.5);
  });

  it('runs a function called over GET read-only: one that writes is refused and writes nothing', async () => {
    // 25006 is PostgreSQL's code for a write attempted in a read-only transaction, answered here
    // as 405.
    const res = await a.rpc('fx_add_stock', { p_product_id: PRODUCT, p_quantity: 100 }, { get: true });
    expect(res).toMatchObject({ status: 405, error: { code: '25006' } });
    const { rows } = await backend.db.query<{ stock: number }>(
      'select stock from public.fx_products where id = $1',
      [PRODUCT],
    );
    // The bound holds whether or not the earlier stock test ran: the stock is then 13.5 or 10,
    // while a write that went through would leave at least 110.
    expect(rows[0].stock).toBeLessThan(100);
  });

  it('answers the message a function raises', async () => {
    const res = await a.rpc('fx_fail', { p_message: 'Stock too low' });
    expect(res).toMatchObject({ status: 400, error: { code: 'P0001', message: 'Stock too low' } });
  });

  it('finds a function created after the backend started', async () => {
    // Created directly in the database, so a snapshot read earlier does not hold it and the call
    // succeeds only if the schema is read again.
    await backend.db.exec(
      `create function public.fx_late(p_x int) returns int language sql as $$ select p_x * 2 $$`,
    );
    const res = await a.rpc('fx_late', { p_x: 21 });
    expect(res).toMatchObject({ error: null, data: 42 });
  });
});
