import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { clientAs, installFixture, OWNER_A, OWNER_B, SHOP_A } from './test-fixture';

let backend: TestBackend;
let a: SupabaseClient;
let b: SupabaseClient;
beforeAll(async () => {
  backend = await startTestBackend();
  await installFixture(backend);
  a = await clientAs(backend, OWNER_A);
  b = await clientAs(backend, OWNER_B);
});
afterAll(async () => backend?.close());

describe('writes through the REST interface', () => {
  it('inserts a bill, its lines in bulk, and reads them back embedded', async () => {
    const bill = await a
      .from('fx_bills')
      .insert({ shop_id: SHOP_A, bill_number: 'W-1', total: 6 })
      .select('*, items:fx_bill_items(*)')
      .single();
    expect(bill.error).toBeNull();
    expect(bill.status).toBe(201);
    expect(bill.data).toMatchObject({ bill_number: 'W-1', owner_id: OWNER_A, status: 'unpaid', items: [] });
    expect(bill.data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);

    const lines = await a.from('fx_bill_items').insert([
      { bill_id: bill.data.id, name: 'Rice', quantity: 2, unit_price: 1.5 },
      { bill_id: bill.data.id, name: 'Tea', quantity: 1, unit_price: 3 },
    ]);
    expect(lines).toMatchObject({ error: null, status: 201, data: null });

    const read = await a.from('fx_bills').select('*, items:fx_bill_items(*)').eq('id', bill.data.id).single();
    expect(read.data.items.map((i: { name: string; quantity: number }) => [i.name, i.quantity])).toEqual([
      ['Rice', 2],
      ['Tea', 1],
    ]);
  });

  it('merges an upsert into the row with the same key and keeps columns it does not send', async () => {
    const first = await a
      .from('fx_bills')
      .insert({ shop_id: SHOP_A, bill_number: 'W-2', customer_name: 'Anu' })
      .select()
      .single();
    const merged = await a
      .from('fx_bills')
      .upsert({ id: first.data.id, shop_id: SHOP_A, bill_number: 'W-2b' })
      .select()
      .single();
    expect(merged.error).toBeNull();
    expect(merged.data).toMatchObject({ id: first.data.id, bill_number: 'W-2b', customer_name: 'Anu' });
    const { count } = await a
      .from('fx_bills')
      .select('*', { count: 'exact', head: true })
      .eq('bill_number', 'W-2b');
    expect(count).toBe(1);
  });

  it('updates and deletes only the rows the caller may see', async () => {
    const mine = await a.from('fx_bills').insert({ shop_id: SHOP_A, bill_number: 'W-3' }).select().single();
    const foreign = await b.from('fx_bills').update({ customer_name: 'X' }).eq('id', mine.data.id).select();
    expect(foreign).toMatchObject({ error: null, data: [] });
    const gone = await b.from('fx_bills').delete().eq('id', mine.data.id);
    expect(gone.error).toBeNull();
    const still = await a.from('fx_bills').select('customer_name').eq('id', mine.data.id).single();
    expect(still.data).toEqual({ customer_name: null });

    const updated = await a
      .from('fx_bills')
      .update({ customer_name: 'Biju' })
      .eq('id', mine.data.id)
      .select('customer_name');
    expect(updated.data).toEqual([{ customer_name: 'Biju' }]);
    const removed = await a.from('fx_bills').delete().eq('id', mine.data.id).select('id');
    expect(removed.data).toEqual([{ id: mine.data.id }]);
  });

  it.each([
    [
      'anonymous caller',
      () => backend.client(),
      { shop_id: SHOP_A, owner_id: OWNER_A, bill_number: 'R-1' },
      401,
    ],
    ['another owner', () => b, { shop_id: SHOP_A, owner_id: OWNER_A, bill_number: 'R-2' }, 403],
  ])('refuses a row that row-level security rejects (%s)', async (_label, client, row, status) => {
    const res = await client().from('fx_bills').insert(row);
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({
      code: '42501',
      message: expect.stringContaining('row-level security'),
    });
  });
});
