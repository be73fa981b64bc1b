// A plain read joins the rows' JSON texts itself; a counted read takes the database's own array.
// Both must answer the very same bytes.
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTokenFor, rawRequest, startTestBackend, type TestBackend } from '../testing';
import { installFixture, OWNER_A, SHOP_A } from './test-fixture';

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  await installFixture(backend);
  // The data is picked to strain JSON encoding: two of three names mix Malayalam with double
  // quotes and a backslash, and every third name is null. For g = 120 the name is null (120 % 3 =
  // 0) and the total is 300. Totals and minutes rise with g, so sorting by either gives a fixed
  // order.
  await backend.db.query(
    `insert into public.fx_bills (shop_id, owner_id, bill_number, customer_name, total, created_at)
     select $1, $2, 'A-' || g, case when g % 3 = 0 then null else 'അനു ' || g || ' "quoted" \\ back' end,
            g * 2.5, '2025-01-01T00:00:00Z'::timestamptz + g * interval '1 minute'
     from generate_series(1, 120) g`,
    [SHOP_A, OWNER_A],
  );
  // The join without a condition pairs each bill with l = 1 to 4, so every embedded list has four
  // lines.
  await backend.db.query(
    `insert into public.fx_bill_items (bill_id, name, quantity, unit_price)
     select b.id, 'ചായ ' || l, l, l * 1.5 from public.fx_bills b, generate_series(1, 4) l`,
  );
  token = await accessTokenFor(backend, { sub: OWNER_A, email: 'a@example.com' });
});
afterAll(async () => backend?.close());

/**
 * The caller's headers are spread last, so a case can add or replace any default.
 */
const read = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(new URL(backend.url).port, {
    path: `/rest/v1/${path}`,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, ...headers },
  });

describe('the bytes of a read', () => {
  it.each([
    ['embedded lines', 'fx_bills?select=*,items:fx_bill_items(*)&order=created_at.desc', {}],
    [
      'a page of them',
      'fx_bills?select=id,customer_name,items:fx_bill_items(name)&order=bill_number&limit=50',
      {},
    ],
    [
      'nulls stripped',
      'fx_bills?select=*,items:fx_bill_items(*)&order=bill_number',
      { accept: 'application/json;nulls=stripped' },
    ],
    ['one row', 'fx_bills?select=*&bill_number=eq.A-7', {}],
    ['no row', 'fx_bills?select=*&bill_number=eq.none', {}],
  ])('%s: the same bytes as the counted read, which the database aggregates', async (_, path, headers) => {
    const plain = await read(path, headers);
    const counted = await read(path, { ...headers, prefer: 'count=exact' });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-type']).toBe(counted.headers['content-type']);
    // The texts are compared unparsed, so a difference in spacing or key order fails too.
    expect(plain.body).toBe(counted.body);
    // Compressed from the bytes handed to a compression thread, the same again.
    const packed = await read(path, { ...headers, 'accept-encoding': 'br' });
    // A reply that did not come back as brotli is compared as it arrived.
    const unpacked =
      packed.headers['content-encoding'] === 'br' ? brotliDecompressSync(packed.bytes) : packed.bytes;
    expect(unpacked.toString('utf8')).toBe(plain.body);
    // Just the row range is compared, since the part after the slash is the total, which the plain
    // read does not ask for.
    expect(plain.headers['content-range']?.split('/')[0]).toBe(
      counted.headers['content-range']?.split('/')[0],
    );
  });

  it('answers Malayalam and escaped text whole, the rows in order', async () => {
    const plain = await read('fx_bills?select=bill_number,customer_name&order=total.desc&limit=4');
    // Totals are g * 2.5, so descending order starts at 120; 120 and 117 divide by 3 and have null
    // names.
    expect(JSON.parse(plain.body)).toEqual([
      { bill_number: 'A-120', customer_name: null },
      { bill_number: 'A-119', customer_name: 'അനു 119 "quoted" \\ back' },
      { bill_number: 'A-118', customer_name: 'അനു 118 "quoted" \\ back' },
      { bill_number: 'A-117', customer_name: null },
    ]);
  });
});
