/*
 * Drives inserts, upserts, updates and deletes through supabase-js against a running test backend,
 * then checks status, error, data and count as the client sees them. One backend and its rows
 * serve the whole file, and nothing is cleared between tests. Tests therefore keep apart by bill
 * number prefix or by table, and a new test needs a prefix of its own. Client a calls as the owner
 * of SHOP_A, b as a different signed-in user, which is how the row-level security cases get a
 * caller who must be kept out.
 */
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
// Runs even when beforeAll failed. If the backend never started, the optional call does nothing,
// so the start-up error is not joined by a second one from here.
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
    // The request sends neither owner_id nor status: the first comes from the column default
    // auth.uid(), the second from the default 'unpaid'. A bill without lines embeds an empty
    // array, not null.
    expect(bill.data).toMatchObject({ bill_number: 'W-1', owner_id: OWNER_A, status: 'unpaid', items: [] });
    // The time must be in the form Postgres gives in JSON, with a T and a +00:00 offset. The
    // fraction is optional because Postgres drops trailing zeros, and with them a fraction of
    // zero.
    expect(bill.data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);

    const lines = await a.from('fx_bill_items').insert([
      { bill_id: bill.data.id, name: 'Rice', quantity: 2, unit_price: 1.5 },
      { bill_id: bill.data.id, name: 'Tea', quantity: 1, unit_price: 3 },
    ]);
    // Without select() the write asks for no rows back, so the answer is 201 with no body and data
    // is null.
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
    // No conflict columns are named, so the conflict target falls back to the primary key, id. The
    // update sets only the columns sent (id, shop_id, bill_number), which is why customer_name is
    // still 'Anu'.
    const merged = await a
      .from('fx_bills')
      .upsert({ id: first.data.id, shop_id: SHOP_A, bill_number: 'W-2b' })
      .select()
      .single();
    expect(merged.error).toBeNull();
    expect(merged.data).toMatchObject({ id: first.data.id, bill_number: 'W-2b', customer_name: 'Anu' });
    // A HEAD request has no body, so the count travels in the content-range header: one matching
    // row gives 0-0/1, and the client reads the part after the slash.
    const { count } = await a
      .from('fx_bills')
      .select('*', { count: 'exact', head: true })
      .eq('bill_number', 'W-2b');
    expect(count).toBe(1);
  });

  it('updates and deletes only the rows the caller may see', async () => {
    const mine = await a.from('fx_bills').insert({ shop_id: SHOP_A, bill_number: 'W-3' }).select().single();
    // The policy hides the row from b, so the update matches nothing. That is a success with an
    // empty list, not an error.
    const foreign = await b.from('fx_bills').update({ customer_name: 'X' }).eq('id', mine.data.id).select();
    expect(foreign).toMatchObject({ error: null, data: [] });
    const gone = await b.from('fx_bills').delete().eq('id', mine.data.id);
    expect(gone.error).toBeNull();
    // The delete by b reported no error either, so only a read by the owner shows that the row is
    // still there and unchanged.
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

  // The clients are wrapped in functions because this table is built while tests are collected,
  // before beforeAll assigns backend and b. Each row sends owner_id explicitly: left out, it would
  // default to the caller, and the policy would accept b's bill. Both refusals carry 42501; the
  // status is 401 for a caller who is not signed in and 403 for one who is.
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

describe('write preferences', () => {
  it('fills keys a row of a bulk insert leaves out with null, or with the default on request', async () => {
    const rows = [
      { shop_id: SHOP_A, bill_number: 'M-1', status: 'paid' },
      { shop_id: SHOP_A, bill_number: 'M-2' },
    ];
    // The bulk insert writes the union of the rows' keys, so M-2 gets an explicit null for status.
    // An explicit null bypasses the column default and breaks the not-null rule, 23502, and the
    // single statement then inserts neither row.
    const asNull = await a.from('fx_bills').insert(rows);
    expect(asNull.error?.code).toBe('23502');
    // With defaultToNull off, a missing key takes the column's default expression for that row
    // alone: M-1 keeps 'paid' and M-2 becomes 'unpaid'. The rows are inserted in the order of the
    // request's array.
    const asDefault = await a
      .from('fx_bills')
      .insert(rows, { defaultToNull: false })
      .select('bill_number, status');
    expect(asDefault.error).toBeNull();
    expect(asDefault.data).toEqual([
      { bill_number: 'M-1', status: 'paid' },
      { bill_number: 'M-2', status: 'unpaid' },
    ]);
  });

  it('ignores duplicates or merges them on the named conflict columns', async () => {
    await a.from('fx_customers').insert({ shop_id: SHOP_A, name: 'Anu', phone: '7000' });
    // The conflict columns need a matching unique constraint, here (shop_id, phone). Under the
    // primary key alone, the new row's random id would never conflict and the insert would fail on
    // that constraint. A skipped row is not returned, hence the empty list.
    const ignored = await a
      .from('fx_customers')
      .upsert(
        { shop_id: SHOP_A, name: 'Other', phone: '7000' },
        { onConflict: 'shop_id,phone', ignoreDuplicates: true },
      )
      .select();
    expect(ignored).toMatchObject({ error: null, data: [] });
    const merged = await a
      .from('fx_customers')
      .upsert({ shop_id: SHOP_A, name: 'Anu K', phone: '7000' }, { onConflict: 'shop_id,phone' })
      .select('name, phone');
    expect(merged.data).toEqual([{ name: 'Anu K', phone: '7000' }]);
  });

  it('counts written rows and answers minimal writes without a body', async () => {
    const inserted = await a.from('fx_bills').insert(
      [
        { shop_id: SHOP_A, bill_number: 'C-1' },
        { shop_id: SHOP_A, bill_number: 'C-2' },
      ],
      { count: 'exact' },
    );
    expect(inserted).toMatchObject({ error: null, status: 201, count: 2, data: null });
    const updated = await a
      .from('fx_bills')
      .update({ total: 1 }, { count: 'exact' })
      .like('bill_number', 'C-%');
    expect(updated).toMatchObject({ error: null, status: 204, count: 2 });
    // Asking for the deleted rows gives the answer a body, so the status is 200 where the plain
    // update above gets 204.
    const deleted = await a
      .from('fx_bills')
      .delete({ count: 'exact' })
      .like('bill_number', 'C-%')
      .select('bill_number');
    expect(deleted).toMatchObject({ error: null, status: 200, count: 2 });
  });

  it('keeps nothing of a request sent with tx=rollback', async () => {
    // The reply is built from the written row before the transaction is undone, so the caller sees
    // T-1 as if it had been kept. Only the separate read afterwards can show that it was not.
    const res = await a
      .from('fx_bills')
      .insert({ shop_id: SHOP_A, bill_number: 'T-1' })
      .select('bill_number')
      .rollback();
    expect(res.data).toEqual([{ bill_number: 'T-1' }]);
    const { data } = await a.from('fx_bills').select('id').eq('bill_number', 'T-1');
    expect(data).toEqual([]);
  });

  it('writes JSON values into typed columns', async () => {
    const res = await backend
      .admin()
      .from('fx_products')
      .insert({
        shop_id: SHOP_A,
        name: 'Oil',
        price: 99.5,
        tags: ['liquid', 'food'],
        attributes: { unit: 'l', sizes: [1, 5] },
        created_at: '2025-01-31T14:23:05.123+05:30',
      })
      .select('price, tags, attributes, created_at')
      .single();
    expect(res.error).toBeNull();
    // The time sent at +05:30 comes back as the same instant in UTC: 14:23:05.123 less 5:30 is
    // 08:53:05.123. The JSON array has become a text[] and the nested object jsonb, and both read
    // back as they were sent.
    expect(res.data).toEqual({
      price: 99.5,
      tags: ['liquid', 'food'],
      attributes: { unit: 'l', sizes: [1, 5] },
      created_at: '2025-01-31T08:53:05.123+00:00',
    });
  });
});
