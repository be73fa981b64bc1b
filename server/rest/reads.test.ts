/*
 * Sends reads through the Supabase client, and through plain fetch where the exact URL or headers
 * matter, and checks rows, status codes and error codes against what PostgREST answers. One setup
 * step seeds a small set of products, bills, bill lines, people and views, and the cases share it
 * without writing, so every expected list can be traced back to those rows. Most cases run as the
 * owner of shop A, while the service key and the admin client read across shops. The table-driven
 * cases each pass a function that adds filters or paging to a fresh base query.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { clientAs, installFixture, OWNER_A, OWNER_B, SHOP_A, SHOP_B } from './test-fixture';

/**
 * Fixed ids let the child rows and the cases name their parents. The rows of shop B take random
 * ids because no case looks them up by id.
 */
const P_RICE = 'aaaa0000-0000-4000-8000-000000000001';
const P_TEA = 'aaaa0000-0000-4000-8000-000000000002';
const P_SOAP = 'aaaa0000-0000-4000-8000-000000000003';
const B1 = 'bbbb0000-0000-4000-8000-000000000001';
const B2 = 'bbbb0000-0000-4000-8000-000000000002';
const B3 = 'bbbb0000-0000-4000-8000-000000000003';
const PERSON_1 = 'cccc0000-0000-4000-8000-000000000001';
const PERSON_2 = 'cccc0000-0000-4000-8000-000000000002';

let backend: TestBackend;
let a: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  await installFixture(backend);
  // The expected lists depend on these values, so changing a row means checking the cases again.
  // A-2 has a zero total, no customer and no lines; A-3 is marked deleted and its customer name
  // holds an apostrophe, a comma and double quotes. Products and bills go in before the lines that
  // refer to them.
  await backend.db.exec(`
    insert into public.fx_products (id, shop_id, name, price, tags, attributes, created_at) values
      ('${P_RICE}', '${SHOP_A}', 'Rice', 50, '{grain,food}', '{"unit": "kg", "size": {"g": 500}}', '2025-01-01T08:30:00Z'),
      ('${P_TEA}', '${SHOP_A}', 'Tea', 10, '{drink}', null, null),
      ('${P_SOAP}', '${SHOP_A}', 'Soap', null, '{}', '{"unit": "pc"}', '2025-01-03T00:00:00Z'),
      (gen_random_uuid(), '${SHOP_B}', 'Salt', 5, '{food}', null, null);
    insert into public.fx_bills (id, shop_id, owner_id, bill_number, customer_name, status, total, is_deleted, created_at) values
      ('${B1}', '${SHOP_A}', '${OWNER_A}', 'A-1', 'Anu', 'paid', 100, false, '2025-01-31T08:53:05.123456Z'),
      ('${B2}', '${SHOP_A}', '${OWNER_A}', 'A-2', null, 'unpaid', 0, false, '2025-02-01T00:00:00Z'),
      ('${B3}', '${SHOP_A}', '${OWNER_A}', 'A-3', 'O''Brien, "Jr"', 'partial', 50, true, '2025-02-02T00:00:00Z'),
      (gen_random_uuid(), '${SHOP_B}', '${OWNER_B}', 'B-1', 'Bala', 'paid', 70, false, '2025-01-15T00:00:00Z');
    insert into public.fx_bill_items (bill_id, product_id, name, quantity, unit_price) values
      ('${B1}', '${P_RICE}', 'Rice', 2, 50), ('${B1}', '${P_TEA}', 'Tea', 1, 0), ('${B3}', '${P_SOAP}', 'Soap', 3, 16.5);
    insert into public.fx_people (id, email) values ('${PERSON_1}', 'one@example.com'), ('${PERSON_2}', 'two@example.com');
    insert into public.fx_views (viewer_id, author_id) values ('${PERSON_1}', '${PERSON_2}');
  `);
  // Row-level security leaves this client the three bills of shop A. That is why a filter such as
  // total above 50 expects A-1 alone, although B-1 has a total of 70.
  a = await clientAs(backend, OWNER_A);
});
// The optional call keeps a failed startup from raising a second error here, as backend is then
// still unset.
afterAll(async () => backend?.close());

// biome-ignore lint/suspicious/noExplicitAny: the cases run on builders of several tables and selects
type Query = any;
const numbers = (rows: { bill_number: string }[] | null) => rows?.map((r) => r.bill_number);

describe('filters select the rows PostgREST would', () => {
  // This is a function because filters pile up on a builder; each case needs a new one. The order
  // makes the lists comparable.
  const bills = () => a.from('fx_bills').select('bill_number').order('bill_number');
  // The time range starts at 05:30 in +05:30, which is midnight UTC on 1 February, exactly when
  // A-2 was created, so it also proves the lower bound inclusive. In the negated group, A-1 is
  // paid with a total above 0 and fails the group, but the second condition brings it back. The id
  // list inside an or group has its own comma, which must not split the group.
  it.each<[string, (q: Query) => Query, string[]]>([
    ['eq', (q) => q.eq('status', 'paid'), ['A-1']],
    ['neq', (q) => q.neq('status', 'paid'), ['A-2', 'A-3']],
    ['gt', (q) => q.gt('total', 50), ['A-1']],
    ['gte', (q) => q.gte('total', 50), ['A-1', 'A-3']],
    ['lt', (q) => q.lt('total', 50), ['A-2']],
    ['lte', (q) => q.lte('total', 50), ['A-2', 'A-3']],
    ['like with %', (q) => q.like('customer_name', 'A%'), ['A-1']],
    ['like with *', (q) => q.like('customer_name', '*Brien*'), ['A-3']],
    ['ilike', (q) => q.ilike('customer_name', '%anu%'), ['A-1']],
    ['in', (q) => q.in('status', ['paid', 'partial']), ['A-1', 'A-3']],
    ['in with commas and quotes in a value', (q) => q.in('customer_name', ['O\'Brien, "Jr"', 'x']), ['A-3']],
    ['in with an empty list', (q) => q.in('status', []), []],
    ['is null', (q) => q.is('customer_name', null), ['A-2']],
    ['not is null', (q) => q.not('customer_name', 'is', null), ['A-1', 'A-3']],
    ['is true', (q) => q.is('is_deleted', true), ['A-3']],
    ['is false', (q) => q.is('is_deleted', false), ['A-1', 'A-2']],
    ['not eq', (q) => q.not('status', 'eq', 'paid'), ['A-2', 'A-3']],
    ['not in', (q) => q.not('status', 'in', '(paid,unpaid)'), ['A-3']],
    [
      'timestamptz range',
      (q) => q.gte('created_at', '2025-02-01T05:30:00+05:30').lt('created_at', '2025-02-02'),
      ['A-2'],
    ],
    ['eq on uuid', (q) => q.eq('id', B2), ['A-2']],
    ['several filters together', (q) => q.eq('is_deleted', false).gt('total', 0), ['A-1']],
    ['or', (q) => q.or('status.eq.unpaid,total.gt.60'), ['A-1', 'A-2']],
    ['or with in', (q) => q.or(`bill_number.eq.A-3,id.in.(${B1},${B2})`), ['A-1', 'A-2', 'A-3']],
    [
      'or with nested and',
      (q) => q.or('and(status.eq.partial,is_deleted.is.true),total.eq.100'),
      ['A-1', 'A-3'],
    ],
    [
      'or with negated group',
      (q) => q.or('not.and(status.eq.paid,total.gt.0),bill_number.eq.A-1'),
      ['A-1', 'A-2', 'A-3'],
    ],
    [
      'or with a quoted value',
      (q) => q.or('customer_name.eq."O\'Brien, \\"Jr\\"",status.eq.unpaid'),
      ['A-2', 'A-3'],
    ],
  ])('%s', async (_label, apply, expected) => {
    // The error is checked before the rows, so a refused query shows its message and not just a
    // missing list.
    const { data, error } = await apply(bills());
    expect(error).toBeNull();
    expect(numbers(data as { bill_number: string }[])).toEqual(expected);
  });

  // The group name and its negation sit in the parameter key here, so the URL is written by hand.
  // For not.and, A-1 meets both conditions and drops out; A-2 stays because its total is 0, and
  // A-3 because it is deleted.
  it.each([
    ['and=(total.gte.1,total.lte.50)', ['A-3']],
    ['not.or=(status.eq.paid,status.eq.unpaid)', ['A-3']],
    ['not.and=(total.gte.1,is_deleted.is.false)', ['A-2', 'A-3']],
    ['and=(or(total.eq.0,total.eq.100),bill_number.neq.A-1)', ['A-2']],
  ])('group %s', async (group, expected) => {
    const res = await fetch(`${backend.url}/rest/v1/fx_bills?select=bill_number&order=bill_number&${group}`, {
      headers: { apikey: backend.serviceKey },
    });
    expect(res.status).toBe(200);
    // The service key reads the bills of both shops, so the prefix limits the comparison to shop
    // A.
    expect(numbers(await res.json())?.filter((n) => n.startsWith('A'))).toEqual(expected);
  });

  // Soap has an empty tag array, which is contained in any list but overlaps none, so it appears
  // for cd and not for ov. The ->> arrow yields text, so the stored number 500 is matched as
  // '500'.
  it.each<[string, (q: Query) => Query, string[]]>([
    ['cs on an array', (q) => q.contains('tags', ['food']), ['Rice']],
    ['cd on an array', (q) => q.containedBy('tags', ['drink', 'food', 'grain']), ['Rice', 'Soap', 'Tea']],
    ['ov on an array', (q) => q.overlaps('tags', ['drink', 'grain']), ['Rice', 'Tea']],
    ['cs on jsonb', (q) => q.contains('attributes', { unit: 'kg' }), ['Rice']],
    ['JSON text path', (q) => q.eq('attributes->>unit', 'pc'), ['Soap']],
    ['nested JSON path', (q) => q.eq('attributes->size->>g', '500'), ['Rice']],
    ['is null on a number', (q) => q.is('price', null), ['Soap']],
    ['like any of', (q) => q.likeAnyOf('name', ['R%', 'T%']), ['Rice', 'Tea']],
  ])('%s', async (_label, apply, expected) => {
    // Products can be read across shops, so without the shop filter Salt, also tagged food, would
    // join the first case.
    const q = a.from('fx_products').select('name').eq('shop_id', SHOP_A).order('name');
    const { data, error } = await apply(q);
    expect(error).toBeNull();
    expect(data?.map((r: { name: string }) => r.name)).toEqual(expected);
  });
});

describe('order, paging and counts', () => {
  // PostgreSQL sorts nulls last when ascending and first when descending, and both null cases ask
  // for the opposite. With two columns, the undeleted bills come first by total (0, then 100),
  // followed by deleted A-3. Both ends of range count, so 1 to 2 gives the second and third rows.
  it.each<[string, (q: Query) => Query, (string | null)[]]>([
    ['descending', (q) => q.order('total', { ascending: false }), ['Anu', 'O\'Brien, "Jr"', null]],
    ['nulls first', (q) => q.order('customer_name', { nullsFirst: true }), [null, 'Anu', 'O\'Brien, "Jr"']],
    [
      'nulls last descending',
      (q) => q.order('customer_name', { ascending: false, nullsFirst: false }),
      ['O\'Brien, "Jr"', 'Anu', null],
    ],
    ['two columns', (q) => q.order('is_deleted').order('total'), [null, 'Anu', 'O\'Brien, "Jr"']],
    ['range', (q) => q.order('bill_number').range(1, 2), [null, 'O\'Brien, "Jr"']],
    ['limit', (q) => q.order('bill_number').limit(1), ['Anu']],
  ])('%s', async (_label, apply, expected) => {
    const { data, error } = await apply(a.from('fx_bills').select('customer_name'));
    expect(error).toBeNull();
    expect(data?.map((r: { customer_name: string | null }) => r.customer_name)).toEqual(expected);
  });

  it('counts all matching rows while answering one page', async () => {
    const res = await a
      .from('fx_bills')
      .select('bill_number', { count: 'exact' })
      .order('bill_number')
      .range(0, 1);
    // The count is taken before paging: three bills match although the page holds two.
    expect(res).toMatchObject({
      error: null,
      count: 3,
      data: [{ bill_number: 'A-1' }, { bill_number: 'A-2' }],
    });
    // A HEAD request has no body, so data is null and the count has to come from the response
    // headers.
    const head = await a.from('fx_bills').select('*', { count: 'exact', head: true }).eq('status', 'paid');
    expect(head).toMatchObject({ error: null, count: 1, data: null });
  });

  it('reads a select list sent with spaces and quoted names', async () => {
    // The client library strips such spaces before sending, so a raw request is needed for them to
    // reach the parser.
    const res = await fetch(
      `${backend.url}/rest/v1/fx_bills?select=${encodeURIComponent(' "bill_number" , items : fx_bill_items ( name ) ')}&id=eq.${B3}`,
      { headers: { apikey: backend.serviceKey } },
    );
    expect(await res.json()).toEqual([{ bill_number: 'A-3', items: [{ name: 'Soap' }] }]);
  });

  // The offset of 5 can be judged out of range only when the total of 3 is known; without a count
  // the same page is an empty success.
  it('refuses an offset past the counted rows', async () => {
    const res = await a.from('fx_bills').select('id', { count: 'exact' }).range(5, 9);
    expect(res.status).toBe(416);
    expect(res.error).toMatchObject({ code: 'PGRST103' });
    const uncounted = await a.from('fx_bills').select('id').range(5, 9);
    expect(uncounted).toMatchObject({ status: 200, data: [] });
  });

  it('pages with a Range header and reports Content-Range', async () => {
    const res = await fetch(
      `${backend.url}/rest/v1/fx_products?select=name&order=name&shop_id=eq.${SHOP_A}`,
      {
        headers: { apikey: backend.serviceKey, range: '1-1', prefer: 'count=exact' },
      },
    );
    // Status 206 marks a partial answer, one row of three. Positions start at 0 and both ends
    // count, so 1-1 is the second name of Rice, Soap, Tea.
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('1-1/3');
    expect(await res.json()).toEqual([{ name: 'Soap' }]);
  });
});

describe('columns and their JSON forms', () => {
  it('answers renamed, cast and JSON-path columns with PostgREST types', async () => {
    const { data, error } = await a
      .from('fx_bills')
      .select('number:bill_number, total, total_text:total::text, created_at, is_deleted')
      .eq('id', B1)
      .single();
    expect(error).toBeNull();
    // The timestamp must keep all six fraction digits and show its offset as +00:00, not Z. The
    // cast turns the total into a string while the plain column stays a number.
    expect(data).toEqual({
      number: 'A-1',
      total: 100,
      total_text: '100',
      created_at: '2025-01-31T08:53:05.123456+00:00',
      is_deleted: false,
    });
    const product = await a
      .from('fx_products')
      .select('tags, attributes, unit:attributes->>unit, attributes->size')
      .eq('id', P_RICE)
      .single();
    // A JSON path without an alias is named after its last key, here size, and the -> arrow keeps
    // the value as JSON.
    expect(product.data).toEqual({
      tags: ['grain', 'food'],
      attributes: { unit: 'kg', size: { g: 500 } },
      unit: 'kg',
      size: { g: 500 },
    });
  });
});

describe('embedded resources', () => {
  it('embeds one-to-many as arrays and many-to-one as objects, nested', async () => {
    const { data, error } = await a
      .from('fx_bills')
      .select(
        'bill_number, shop:fx_shops(name), items:fx_bill_items(name, quantity, product:fx_products(name, price))',
      )
      .in('id', [B1, B2])
      .order('bill_number')
      .order('name', { referencedTable: 'items' });
    expect(error).toBeNull();
    // A bill without lines gets an empty array, not null. The lines are sorted through the alias
    // items, not the table name.
    expect(data).toEqual([
      {
        bill_number: 'A-1',
        shop: { name: 'Shop A' },
        items: [
          { name: 'Rice', quantity: 2, product: { name: 'Rice', price: 50 } },
          { name: 'Tea', quantity: 1, product: { name: 'Tea', price: 10 } },
        ],
      },
      { bill_number: 'A-2', shop: { name: 'Shop A' }, items: [] },
    ]);
  });

  it('embeds under the table name without an alias and applies embed order and limit', async () => {
    const { data } = await a
      .from('fx_bills')
      .select('bill_number, fx_bill_items(name)')
      .eq('id', B1)
      .order('name', { referencedTable: 'fx_bill_items', ascending: false })
      .limit(1, { referencedTable: 'fx_bill_items' });
    // The embed is ordered before it is limited: descending names put Tea ahead of Rice, and one
    // line is kept.
    expect(data).toEqual([{ bill_number: 'A-1', fx_bill_items: [{ name: 'Tea' }] }]);
  });

  // A dotted key such as items.name filters the embedded rows and leaves the parents in place. The
  // bare key items is a condition on the parent, testing whether any embedded row is left; after
  // the Soap filter that holds for A-3 alone.
  it.each<[string, (q: Query) => Query, unknown]>([
    [
      'a filter on an embed narrows the embedded rows only',
      (q) => q.eq('items.name', 'Tea'),
      [
        { bill_number: 'A-1', items: [{ name: 'Tea' }] },
        { bill_number: 'A-2', items: [] },
        { bill_number: 'A-3', items: [] },
      ],
    ],
    [
      'an inner embed also narrows the parents',
      (q) => q.eq('items.name', 'Soap').not('items', 'is', null),
      [{ bill_number: 'A-3', items: [{ name: 'Soap' }] }],
    ],
    ['parents without embedded rows', (q) => q.is('items', null), [{ bill_number: 'A-2', items: [] }]],
  ])('%s', async (_label, apply, expected) => {
    const { data, error } = await apply(
      a.from('fx_bills').select('bill_number, items:fx_bill_items(name)').order('bill_number'),
    );
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // The group belongs to the level of the alias, so its names are line columns. No line of this
  // bill has a quantity above 5, which leaves Tea.
  it('applies an or group to the embedded rows', async () => {
    const { data, error } = await a
      .from('fx_bills')
      .select('bill_number, items:fx_bill_items(name)')
      .eq('id', B1)
      .or('name.eq.Tea,quantity.gt.5', { referencedTable: 'items' });
    expect(error).toBeNull();
    expect(data).toEqual([{ bill_number: 'A-1', items: [{ name: 'Tea' }] }]);
  });

  // With !inner the embed filter also decides which bills remain: A-2 and A-3 have no Rice line
  // and drop out.
  it('keeps only parents with matching rows for !inner', async () => {
    const { data, error } = await a
      .from('fx_bills')
      .select('bill_number, items:fx_bill_items!inner(name)')
      .eq('items.name', 'Rice');
    expect(error).toBeNull();
    expect(data).toEqual([{ bill_number: 'A-1', items: [{ name: 'Rice' }] }]);
  });

  // A view points at fx_people twice, as viewer and as author, so each select has to say which key
  // it means. The two people have different emails, so following the wrong key shows up in the
  // result.
  it.each([
    ['a column hint', 'viewed_at, viewer:fx_people!viewer_id(email)', 'viewer'],
    ['a constraint hint', 'viewed_at, author:fx_people!fx_views_author_id_fkey(email)', 'author'],
    ['the foreign-key column', 'viewed_at, author_id(email)', 'author_id'],
  ])('resolves an embed with two candidate keys by %s', async (_label, select, key) => {
    const { data, error } = await backend.admin().from('fx_views').select(select).single();
    expect(error).toBeNull();
    // The single seeded view has person one as viewer and person two as author.
    expect((data as unknown as Record<string, unknown>)[key]).toEqual({
      email: key === 'viewer' ? 'one@example.com' : 'two@example.com',
    });
  });

  it('reports an ambiguous embed as PostgREST does', async () => {
    const res = await backend.admin().from('fx_views').select('*, fx_people(email)');
    expect(res.status).toBe(300);
    // The hint is matched in part, while details must list both candidate relationships.
    expect(res.error).toMatchObject({
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'fx_views' and 'fx_people'",
      hint: expect.stringContaining("'fx_people!fx_views_viewer_id_fkey'"),
    });
    expect(res.error?.details).toHaveLength(2);
  });

  it('reports an embed without a relationship', async () => {
    const res = await a.from('fx_bills').select('*, fx_people(*)');
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'PGRST200' });
  });

  // Owner B may read the product but not shop A's bill lines, so the Rice line of bill A-1 must
  // not leak in through the embed.
  it('hides embedded rows that row-level security hides', async () => {
    const b = await clientAs(backend, OWNER_B);
    const { data } = await b
      .from('fx_products')
      .select('name, fx_bill_items(name)')
      .eq('id', P_RICE)
      .single();
    expect(data).toEqual({ name: 'Rice', fx_bill_items: [] });
  });
});

describe('single and maybe-single reads', () => {
  // OWNER_B serves as a well-formed uuid that no bill has, so that case fails on the row count and
  // not on the id's format. maybeSingle accepts zero rows but still refuses several. A limit
  // applies before the rows are counted, so limit 1 makes single succeed.
  it.each<
    [string, (q: Query) => PromiseLike<{ data: unknown; error: unknown; status: number }>, number, unknown]
  >([
    ['single with one row', (q) => q.eq('id', B1).single(), 200, { bill_number: 'A-1' }],
    ['single with no row', (q) => q.eq('id', OWNER_B).single(), 406, null],
    ['single with several rows', (q) => q.single(), 406, null],
    ['maybeSingle with no row', (q) => q.eq('bill_number', 'none').maybeSingle(), 200, null],
    [
      'maybeSingle with one row',
      (q) => q.eq('bill_number', 'A-2').maybeSingle(),
      200,
      { bill_number: 'A-2' },
    ],
    ['maybeSingle with several rows', (q) => q.maybeSingle(), 406, null],
    [
      'limit 1 single',
      (q) => q.order('bill_number', { ascending: false }).limit(1).single(),
      200,
      { bill_number: 'A-3' },
    ],
  ])('%s', async (_label, run, status, data) => {
    const res = await run(a.from('fx_bills').select('bill_number'));
    expect(res.status).toBe(status);
    expect(res.data).toEqual(data);
    if (status === 406) expect(res.error).toMatchObject({ code: 'PGRST116' });
    else expect(res.error).toBeNull();
  });
});

describe('row-level security on reads', () => {
  // Policies filter rows instead of refusing the request, so an anonymous caller gets an empty
  // list without an error. The admin read proves that all four bills exist.
  it('answers each caller only the rows its policies allow', async () => {
    const anon = await backend.client().from('fx_bills').select('bill_number');
    expect(anon).toMatchObject({ error: null, data: [] });
    const b = await clientAs(backend, OWNER_B);
    expect(numbers((await b.from('fx_bills').select('bill_number')).data)).toEqual(['B-1']);
    const all = await backend.admin().from('fx_bills').select('bill_number').order('bill_number');
    expect(numbers(all.data)).toEqual(['A-1', 'A-2', 'A-3', 'B-1']);
  });
});
