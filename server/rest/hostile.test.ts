// Requests a hostile or careless client sends on purpose: each is answered with the status
// PostgREST gives it, never a 500, and none costs the database more than a bounded amount.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTokenFor, rawRequest, startTestBackend, type TestBackend } from '../testing';
import { clientAs, installFixture, OWNER_A, SHOP_A } from './test-fixture';
import { MAX_ROWS } from './build';

let backend: TestBackend;
let a: SupabaseClient;
beforeAll(async () => {
  backend = await startTestBackend();
  await installFixture(backend);
  // Raises whatever code it is given, so a test can send any SQLSTATE through the real path from
  // database to answer.
  await backend.db.exec(`
    create function public.fx_raise(p_code text) returns void language plpgsql as $$
      begin raise exception 'raised %', p_code using errcode = p_code; end
    $$;`);
  a = await clientAs(backend, OWNER_A);
});
// The optional call keeps a failed start from being followed by a second error here, when backend
// was never set.
afterAll(async () => backend?.close());

describe('errors raised by database functions', () => {
  // The expected statuses follow statusOfPgCode. 42501 is 403 rather than 401 because the client
  // is signed in; 54011 is decided by its class 54, PT422 by its own digits, and 22023 by the
  // final fallback.
  it.each([
    ['P0002', 404],
    ['22023', 400],
    ['42501', 403],
    ['P0001', 400],
    ['23505', 409],
    ['23503', 409],
    ['54011', 400],
    ['PT422', 422],
    ['XX000', 500],
  ])('%s answers %i', async (code, status) => {
    const res = await a.rpc('fx_raise', { p_code: code });
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code, message: `raised ${code}` });
  });
});

describe('selects that would cost without bound', () => {
  it('refuses a select of 3,000 columns with 400', async () => {
    const res = await a.from('fx_bills').select(Array(3000).fill('id').join(','));
    expect(res.status).toBe(400);
    // This is the code parseError uses, so the refusal is a parse error and not one raised by
    // PostgreSQL.
    expect(res.error?.code).toBe('PGRST100');
  });

  it('refuses embeds nested deeper than the app needs, at once', async () => {
    let select = 'id';
    // Built from the inside out: each turn wraps the previous select in one more embed, ending 24
    // levels deep.
    for (let i = 0; i < 24; i++) select = `id,${i % 2 ? 'fx_bills' : 'fx_bill_items'}(${select})`;
    const started = Date.now();
    const res = await a.from('fx_bills').select(select);
    expect(res.status).toBe(400);
    // The time limit matters as much as the status: a refusal that came after costly planning
    // would fail here.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it(`answers at most ${MAX_ROWS} rows of one level, however many match`, async () => {
    // Five rows beyond the cap: the answer must hold 10,000 while the exact count reports 10,005.
    // Other products visible to this owner would break that count.
    await backend.db.query(
      `insert into public.fx_products (shop_id, name) select $1, 'p' || g from generate_series(1, $2) g`,
      [SHOP_A, MAX_ROWS + 5],
    );
    const res = await a.from('fx_products').select('id', { count: 'exact' });
    expect(res.data).toHaveLength(MAX_ROWS);
    expect(res.count).toBe(MAX_ROWS + 5);
  });
});

describe('a body that is not JSON', () => {
  it.each(['text/plain', 'application/x-www-form-urlencoded', 'text/csv'])(
    'sent as %s is a 415 and stores nothing',
    async (type) => {
      // The body is valid JSON and the token is the owner's, which leaves the content type as the
      // reason for refusal.
      const answer = await rawRequest(new URL(backend.url).port, {
        method: 'POST',
        path: '/rest/v1/fx_shops',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${await accessTokenFor(backend, { sub: OWNER_A, email: 'a@example.com' })}`,
          'content-type': type,
        },
        body: JSON.stringify({ owner_id: OWNER_A, name: 'Smuggled' }),
      });
      expect(answer.status).toBe(415);
      // Asks the database directly, since the status alone wouldn't show that no row was written.
      const { rows } = await backend.db.query(`select 1 from public.fx_shops where name = 'Smuggled'`);
      expect(rows).toHaveLength(0);
    },
  );
});
