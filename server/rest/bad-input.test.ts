/*
 * Sends requests that must be refused and checks the HTTP status together with the error code in
 * the body. Requests the client library can express go through a signed-in client; malformed
 * paths, bodies, headers and tokens go through plain fetch. Later groups check that a failed write
 * leaves no rows behind and that text resembling SQL is handled as data. All of them share two
 * seeded bills, S-1 and S-2, and one customer, so a test that writes must undo it or be refused.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { clientAs, installFixture, OWNER_A, SHOP_A } from './test-fixture';

let backend: TestBackend;
let a: SupabaseClient;
beforeAll(async () => {
  backend = await startTestBackend();
  await installFixture(backend);
  a = await clientAs(backend, OWNER_A);
  // Neither bill gets a customer name; the rollback test further down relies on both still being
  // null.
  const seeded = await a.from('fx_bills').insert([
    { shop_id: SHOP_A, bill_number: 'S-1', total: 10 },
    { shop_id: SHOP_A, bill_number: 'S-2', total: 20 },
  ]);
  expect(seeded.error).toBeNull();
  // The phone number 9000 is the one the duplicate test collides with.
  await backend.db.query(
    `insert into public.fx_customers (shop_id, name, phone) values ($1, 'Anu', '9000')`,
    [SHOP_A],
  );
});
afterAll(async () => backend?.close());

/**
 * Counts through the database handle instead of the REST endpoint, so the check does not lean on
 * the code being tested.
 */
const billCount = async () =>
  Number((await backend.db.query<{ n: number }>('select count(*)::int as n from public.fx_bills')).rows[0].n);

/**
 * The part of a client response these tables need. The client's query builders are thenables
 * rather than real promises, hence PromiseLike in the tables that use it.
 */
type Result = { status: number; error: { code?: string; message?: string } | null; data?: unknown };

describe('requests the backend refuses, in the hosted error shape', () => {
  // Each row is a label, a request, the HTTP status and the error code. The requests are wrapped
  // in functions because the table is built while tests are collected, before beforeAll has set
  // the client. Codes starting with PGRST are PostgREST's own, the five-character ones are
  // Postgres SQLSTATEs. The missing referenced row uses the owner's id as a shop id: a well-formed
  // uuid, so the foreign key refuses it and not the uuid parser.
  it.each<[string, () => PromiseLike<Result>, number, string]>([
    ['an unknown table', () => a.from('fx_nothing').select(), 404, 'PGRST205'],
    ['an unknown column in select', () => a.from('fx_bills').select('nope'), 400, '42703'],
    ['an unknown column in a filter', () => a.from('fx_bills').select().eq('nope', 1), 400, '42703'],
    ['an unknown column in order', () => a.from('fx_bills').select().order('nope'), 400, '42703'],
    [
      'an unknown column in an embed',
      () => a.from('fx_bills').select('*, fx_bill_items(nope)'),
      400,
      '42703',
    ],
    ['an unknown operator', () => a.from('fx_bills').select().filter('total', 'about', 1), 400, 'PGRST100'],
    ['a filter without operator', () => a.from('fx_bills').select().filter('total', '', 1), 400, 'PGRST100'],
    ['an unclosed embed', () => a.from('fx_bills').select('*, fx_bill_items(name'), 400, 'PGRST100'],
    ['a stray parenthesis in select', () => a.from('fx_bills').select('name)'), 400, 'PGRST100'],
    ['a malformed or group', () => a.from('fx_bills').select().or('total.eq.1,('), 400, 'PGRST100'],
    ['an or item without operator', () => a.from('fx_bills').select().or('total'), 400, 'PGRST100'],
    ['a bad is value', () => a.from('fx_bills').select().filter('total', 'is', 'maybe'), 400, 'PGRST100'],
    [
      'a bad order direction',
      () =>
        a
          .from('fx_bills')
          .select()
          .order('total.sideways' as 'total'),
      400,
      'PGRST100',
    ],
    ['an unknown cast', () => a.from('fx_bills').select('total::money2'), 400, '42704'],
    [
      'a filter on an embed not selected',
      () => a.from('fx_bills').select('id').eq('fx_bill_items.name', 'x'),
      400,
      'PGRST108',
    ],
    ['a number that is not one', () => a.from('fx_bills').select().eq('total', 'abc'), 400, '22P02'],
    ['a uuid that is not one', () => a.from('fx_bills').select().eq('id', 'abc'), 400, '22P02'],
    ['an empty uuid', () => a.from('fx_bills').select().eq('shop_id', ''), 400, '22P02'],
    [
      'a write to an unknown column',
      () => a.from('fx_bills').insert({ shop_id: SHOP_A, bill_number: 'x', nope: 1 }),
      400,
      'PGRST204',
    ],
    [
      'a write of a wrong type',
      () => a.from('fx_bills').insert({ shop_id: SHOP_A, bill_number: 'x', total: 'lots' }),
      400,
      '22P02',
    ],
    ['a missing required value', () => a.from('fx_bills').insert({ shop_id: SHOP_A }), 400, '23502'],
    [
      'a value its check refuses',
      () => a.from('fx_bills').insert({ shop_id: SHOP_A, bill_number: 'x', status: 'lost' }),
      400,
      '23514',
    ],
    [
      'a duplicate unique value',
      () => a.from('fx_customers').insert({ shop_id: SHOP_A, name: 'B', phone: '9000' }),
      409,
      '23505',
    ],
    [
      'a missing referenced row',
      () => a.from('fx_customers').insert({ shop_id: OWNER_A, name: 'C' }),
      409,
      '23503',
    ],
    [
      'an update of an unknown column',
      () => a.from('fx_bills').update({ nope: 1 }).eq('bill_number', 'S-1'),
      400,
      'PGRST204',
    ],
    ['an unknown function', () => a.rpc('fx_nothing'), 404, 'PGRST202'],
    ['a function with an unknown argument', () => a.rpc('fx_bill_total', { p_other: 1 }), 404, 'PGRST202'],
    ['a function raising an error', () => a.rpc('fx_fail', { p_message: 'Stock too low' }), 400, 'P0001'],
  ])('%s', async (_label, run, status, code) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code, message: expect.any(String) });
    // The body must have exactly these four keys, even when details or hint is null. Falling back
    // to an empty object makes a missing error fail as a list mismatch instead of a thrown
    // TypeError.
    expect(Object.keys(res.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  // Written as raw requests, since the client would encode the body, path and headers properly.
  // The path travels with the fetch options and is split off again before the call.
  it.each<[string, RequestInit & { path: string }, number, string]>([
    ['malformed JSON', { path: 'fx_bills', method: 'POST', body: '{"bill_number": ' }, 400, 'PGRST102'],
    ['a body that is no object', { path: 'fx_bills', method: 'POST', body: '42' }, 400, 'PGRST102'],
    [
      'an array for an update',
      { path: 'fx_bills?bill_number=eq.S-1', method: 'PATCH', body: '[{}]' },
      400,
      'PGRST102',
    ],
    ['a bad limit', { path: 'fx_bills?limit=ten', method: 'GET' }, 400, 'PGRST100'],
    ['a negative offset', { path: 'fx_bills?offset=-1', method: 'GET' }, 400, 'PGRST100'],
    ['a bad Range header', { path: 'fx_bills', method: 'GET', headers: { range: 'all' } }, 416, 'PGRST103'],
    [
      'another schema',
      { path: 'fx_bills', method: 'GET', headers: { 'accept-profile': 'auth' } },
      406,
      'PGRST106',
    ],
    [
      'a forged token',
      { path: 'fx_bills', method: 'GET', headers: { authorization: 'Bearer abc.def.ghi' } },
      401,
      'PGRST301',
    ],
    ['an unsupported method', { path: 'fx_bills', method: 'PUT', body: '{}' }, 405, 'PGRST117'],
    ['a nested path', { path: 'fx_bills/1', method: 'GET' }, 404, 'PGRST125'],
    ['a malformed escape in the path', { path: 'fx_%E0%A4', method: 'GET' }, 404, 'PGRST125'],
    ['a malformed escape in the query', { path: 'fx_bills?total=eq.%E0%A4', method: 'GET' }, 400, '22P02'],
  ])('%s', async (_label, { path, ...init }, status, code) => {
    // A row's own headers are spread last, so they add to the defaults or replace them: the forged
    // token is sent along with the valid anon key and must still be refused.
    const res = await fetch(`${backend.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...(init.headers as object) },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  // The wording depends on the arguments: none gives "without parameters", otherwise their names
  // are listed in parentheses.
  it.each([
    [
      'fx_nothing',
      {},
      'Could not find the function public.fx_nothing without parameters in the schema cache',
    ],
    [
      'fx_bill_total',
      { p_other: 1 },
      'Could not find the function public.fx_bill_total(p_other) in the schema cache',
    ],
  ])('names the missing function %s as PostgREST does', async (name, args, message) => {
    const res = await a.rpc(name, args);
    expect(res.error).toMatchObject({ code: 'PGRST202', message });
  });

  it.each(['postgres', 'pg_read_all_data'])('refuses a signed token carrying the role %s', async (role) => {
    // Signed with the backend's own key and valid for another minute (exp counts seconds, Date.now
    // milliseconds), so only the role can be the reason for the refusal. That is a 403 with the
    // Postgres code for insufficient privilege, where an unusable token gets a 401.
    const token = await backend.ctx.keys.sign({ role, exp: Math.floor(Date.now() / 1000) + 60 });
    const res = await fetch(`${backend.url}/rest/v1/fx_bills`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: '42501' });
  });

  it('refuses an expired token', async () => {
    // Signature and role are in order here and only the expiry, 60 seconds ago, is wrong. The
    // message tells this case apart from the forged token, which has the same code.
    const token = await backend.ctx.keys.sign({
      role: 'authenticated',
      sub: OWNER_A,
      exp: Math.floor(Date.now() / 1000) - 60,
    });
    const res = await fetch(`${backend.url}/rest/v1/fx_bills`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST301', message: 'JWT expired' });
  });

  it('refuses an oversized body with 413 and writes nothing', async () => {
    const before = await billCount();
    // The name alone is 11 × 1024 × 1024 = 11,534,336 characters. The row is otherwise filled in
    // like a normal bill, so size is what gets it refused.
    const huge = JSON.stringify({
      shop_id: SHOP_A,
      bill_number: 'big',
      customer_name: 'x'.repeat(11 * 1024 * 1024),
    });
    const res = await fetch(`${backend.url}/rest/v1/fx_bills`, {
      method: 'POST',
      headers: { apikey: backend.serviceKey, 'content-type': 'application/json' },
      body: huge,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ message: 'Payload too large' });
    expect(await billCount()).toBe(before);
  });
});

describe('malformed query strings get a 4xx answer, never a server error', () => {
  // The strings go into the URL as they stand, without the client's escaping. Not all of them have
  // to be refused: the test only demands a status below 500, plus a code in the body when it is an
  // error.
  it.each([
    'select=',
    'select=*,',
    'select=,,',
    'select=a:',
    'select=::text',
    'select=total::',
    'select=fx_bill_items(',
    'select=fx_bill_items()',
    'select=fx_bill_items!(id)',
    'select=fx_bill_items!inner',
    `select=${'fx_bill_items('.repeat(300)}`,
    'select="unclosed',
    'select=total->',
    'select=...fx_bill_items(*)',
    'total=eq',
    'total=.1',
    'total=in.1,2',
    'total=in.(1,2',
    'total=cs.{1',
    'total=is.',
    'total=not.',
    'total=not.not.eq.1',
    'total=eq(any).1',
    'total=fts(x).y',
    'or=',
    'or=()',
    'or=(total.eq.1',
    'or=(,)',
    `or=${'or('.repeat(300)}`,
    'and=(total)',
    'not.or=x',
    'order=',
    'order=.',
    'order=total.',
    'order=total.asc.desc.nullsfirst.sideways',
    'order=fx_bill_items(name)',
    'limit=',
    'limit=1e3',
    'offset=x',
    'fx_bill_items.limit=-1',
    '%00=eq.1',
    'total%00=eq.1',
    'columns=(',
    'on_conflict=',
  ])('%s', async (query) => {
    // Writes are rolled back: a query that parses may well select every row.
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      // The three methods put the same query in front of a read, an update and a delete. The
      // rollback preference matters to the tests below, which still need both seeded bills
      // unchanged. Only PATCH gets a body, since fetch throws when a GET has one.
      const res = await fetch(`${backend.url}/rest/v1/fx_bills?${query}`, {
        method,
        headers: { apikey: backend.serviceKey, 'content-type': 'application/json', prefer: 'tx=rollback' },
        body: method === 'PATCH' ? '{"customer_name": "x"}' : undefined,
      });
      // One test covers three requests, so the message names the method and query that failed.
      expect(res.status, `${method} ${query}`).toBeLessThan(500);
      if (res.status >= 400) expect(await res.json()).toHaveProperty('code');
    }
  });
});

describe('nesting deeper than any parser should recurse into', () => {
  // The parentheses balance, unlike in the 300-fold repeats above, so depth is what is wrong with
  // these queries. The embed case opens and closes 4000 levels around a single id.
  it.each([
    ['embeds', `select=${'b('.repeat(4000)}id${')'.repeat(4000)}`],
    ['logic groups', `and=(${'or('.repeat(2500)}total.eq.1${')'.repeat(2500)})`],
  ])('of %s is refused with 400', async (_what, query) => {
    const res = await fetch(`${backend.url}/rest/v1/fx_bills?${query}`, {
      headers: { apikey: backend.serviceKey },
    });
    expect(res.status).toBe(400);
    // PGRST100 is the code for a query that cannot be parsed, so the refusal comes before the
    // made-up name b is looked up as a relationship.
    expect(await res.json()).toMatchObject({ code: 'PGRST100' });
  });
});

describe('nothing is half-written', () => {
  it('writes none of a bulk insert when one row fails', async () => {
    const before = await billCount();
    // The first row is valid and the second breaks the status check. Were the rows written
    // separately, ok-1 would stay and the count would rise by one.
    const res = await a.from('fx_bills').insert([
      { shop_id: SHOP_A, bill_number: 'ok-1', status: 'paid' },
      { shop_id: SHOP_A, bill_number: 'bad', status: 'lost' },
    ]);
    expect(res.error?.code).toBe('23514');
    expect(await billCount()).toBe(before);
  });

  it('rolls back a write that asked for one row but touched several', async () => {
    // The pattern matches S-1 and S-2, while single asks for exactly one object. The mismatch
    // shows only after the update has touched both rows, so the answer must be a 406 and the
    // update must be undone.
    const res = await a
      .from('fx_bills')
      .update({ customer_name: 'Everyone' })
      .like('bill_number', 'S-%')
      .select()
      .single();
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST116');
    // Reads the rows again, because the error alone does not prove that the names went back to
    // null.
    const { data } = await a.from('fx_bills').select('customer_name').like('bill_number', 'S-%');
    expect(data).toEqual([{ customer_name: null }, { customer_name: null }]);
  });
});

describe('values that look like SQL stay values', () => {
  // Each text is tried as a text filter, as a number filter and as a stored value.
  const attacks = [
    "'; drop table fx_bills; --",
    'eq.1 or 1=1',
    '1 or 1=1',
    '1); delete from fx_bills; --',
    '" or ""="',
  ];
  it.each(attacks)('as a text filter: %s', async (value) => {
    const res = await a.from('fx_bills').select('bill_number').eq('bill_number', value);
    expect(res).toMatchObject({ error: null, data: [] });
    // S-1 is added so the list has one real match: quotes, parentheses or semicolons in the other
    // entry must neither end the list early nor widen it.
    const inList = await a.from('fx_bills').select('bill_number').in('bill_number', [value, 'S-1']);
    expect(inList.data).toEqual([{ bill_number: 'S-1' }]);
    // JSON.stringify wraps the value in double quotes and puts a backslash before inner ones, so
    // commas and parentheses do not break up the or group.
    const orGroup = await a
      .from('fx_bills')
      .select('bill_number')
      .or(`bill_number.eq.${JSON.stringify(value)}`);
    // A refusal is accepted here as well as an empty result, but not 42601, the Postgres syntax
    // error, which would mean the text had become part of the statement.
    expect(orGroup.error?.code ?? 'none').not.toBe('42601');
    expect(orGroup.data ?? []).toEqual([]);
  });

  it.each(attacks)('as a number filter: %s', async (value) => {
    // The whole text has to convert to a number, so "1 or 1=1" fails with 22P02 despite its
    // leading digit and does not match as 1.
    const res = await a.from('fx_bills').select('bill_number').eq('total', value);
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe('22P02');
  });

  it.each(attacks)('as a stored value: %s', async (value) => {
    const res = await a
      .from('fx_bills')
      .insert({ shop_id: SHOP_A, bill_number: 'inj', customer_name: value })
      .select('customer_name')
      .single();
    expect(res.data).toEqual({ customer_name: value });
    // The next value reuses the bill number inj, and the other tests expect no extra bills, so the
    // row is removed each time.
    await a.from('fx_bills').delete().eq('bill_number', 'inj');
  });

  // Here the text stands where a name belongs, which cannot be passed as a bound value. Unknown
  // tables and functions give 404; the other places give 400.
  it.each<[string, () => PromiseLike<Result>, number]>([
    ['a column name', () => a.from('fx_bills').select().eq('total; drop table fx_bills; --', 1), 400],
    ['a select entry', () => a.from('fx_bills').select('bill_number, (select 1)'), 400],
    ['an order term', () => a.from('fx_bills').select().order('total; drop table fx_bills'), 400],
    ['a table name', () => a.from('fx_bills; drop table fx_bills').select(), 404],
    ['a function name', () => a.rpc('fx_fail; drop table fx_bills'), 404],
    ['an embed hint', () => a.from('fx_bills').select('*, fx_bill_items!x"; drop table fx_bills(*)'), 400],
    ['a cast', () => a.from('fx_bills').select('total::text; drop table fx_bills'), 400],
    [
      'an on_conflict column',
      () =>
        a
          .from('fx_bills')
          .upsert({ bill_number: 'x', shop_id: SHOP_A }, { onConflict: 'id); drop table fx_bills; --' }),
      400,
    ],
  ])('as %s', async (_label, run, status) => {
    const res = await run();
    expect(res.status).toBe(status);
    // The count query itself would throw if the table were gone, and at least two rows means the
    // seeded bills are still there.
    expect(await billCount()).toBeGreaterThanOrEqual(2);
  });
});
