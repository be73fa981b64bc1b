/*
 * Runs selects with embeds, filters, upserts and a function call through supabase-js as one
 * signed-in user who owns a business. The setup creates the user, business, shop and a ready order
 * in that order, under random ids fixed when the module loads. The tests share this database and
 * nothing is cleaned up between them, so a row written by one is still there for the next.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { clientAs } from './test-fixture';

// The app's own query shapes, run on the real schema of supabase/migrations as the owner.
let backend: TestBackend;
let owner: SupabaseClient;
const ownerId = randomUUID();
const businessId = randomUUID();
const shopId = randomUUID();
const billId = randomUUID();
const orderId = randomUUID();

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.query(
    `insert into auth.users (id, email, email_confirmed_at) values ($1, 'owner@example.com', now())`,
    [ownerId],
  );
  owner = await clientAs(backend, ownerId);
  // The client returns errors instead of throwing them, so each setup step checks its error;
  // otherwise a failed insert would only show up later as a puzzling test failure.
  const business = await owner.from('businesses').insert({ id: businessId, owner_id: ownerId, name: 'Kada' });
  expect(business.error).toBeNull();
  const shop = await owner.from('shops').insert({ id: shopId, business_id: businessId, name: 'Main' });
  expect(shop.error).toBeNull();
  // A bill naming an order is the bill of a ready order of its shop.
  await backend.db.query(`insert into public.orders (id, shop_id, status) values ($1, $2, 'ready')`, [
    orderId,
    shopId,
  ]);
});
afterAll(async () => backend?.close());

describe('the app queries on the real schema', () => {
  it('saves a bill through the save function and reads it with its lines', async () => {
    // The amounts agree with the lines: 2 × 10 for rice plus 1 × 10 for tea is 30. The opening
    // payment of 10 covers only part of it.
    const saved = await owner.rpc('save_bill', {
      bill: {
        id: billId,
        business_id: businessId,
        shop_id: shopId,
        bill_number: 'K-1',
        issued_at: '2025-01-31T14:23:05.123+05:30',
        subtotal: 30,
        total: 30,
        metadata: { order_id: orderId },
        items: [
          { name: 'Rice', price: 10, quantity: 2 },
          { name: 'Tea', price: 10, quantity: 1 },
        ],
      },
      opening_payment: { amount: 10, payment_method: 'cash' },
    });
    expect(saved.error).toBeNull();
    expect(saved.data).toMatchObject({ id: billId, items: [{ name: 'Rice' }, { name: 'Tea' }] });

    // Postgres puts nulls first in a descending sort, so nullsFirst: false is needed to keep bills
    // without an issue time at the end.
    const list = await owner
      .from('bills')
      .select('*, items:bill_items(*)')
      .eq('shop_id', shopId)
      .is('deleted_at', null)
      .order('issued_at', { ascending: false, nullsFirst: false });
    expect(list.error).toBeNull();
    // 14:23:05.123 at +05:30 is 08:53:05.123 in UTC, milliseconds kept. The two empty objects
    // check only that there are two lines.
    expect(list.data?.[0]).toMatchObject({ issued_at: '2025-01-31T08:53:05.123+00:00', items: [{}, {}] });

    // Containment matches when metadata holds this pair among others, so further keys would not
    // hide the bill.
    const forOrder = await owner
      .from('bills')
      .select('*, items:bill_items(*)')
      .contains('metadata', { order_id: orderId })
      .limit(1)
      .maybeSingle();
    expect(forOrder.data).toMatchObject({ id: billId });
  });

  it.each([
    ['staff_members', '*, roles(name, role_permissions(permissions(slug)))'],
    ['roles', '*, role_permissions(permissions(*))'],
    ['services', '*, category:service_categories(*)'],
    ['orders', '*, order_items(*, product:products(name))'],
    ['bills', '*, items:bill_items(*)'],
    ['story_views', 'viewed_at, viewer:user_profiles!viewer_id(email)'],
  ])('resolves every embed of %s (%s)', async (table, select) => {
    // Only the relationships and columns are checked here: a table without rows passes as well,
    // since an empty result is no error.
    const res = await owner.from(table).select(select).limit(5);
    expect(res.error).toBeNull();
  });

  it('reads the owner staff row with its role and permission slugs', async () => {
    // An upsert, because the stories test writes the same profile id and either test may come
    // first.
    const profile = await owner
      .from('user_profiles')
      .upsert({ id: ownerId, email: 'owner@example.com', display_name: 'Owner One' })
      .select()
      .single();
    expect(profile.error).toBeNull();
    // No test inserts a role, and single reports an error when it finds no row, so the database
    // itself must have given the new business its Owner role.
    const role = await owner
      .from('roles')
      .select('id')
      .eq('business_id', businessId)
      .eq('name', 'Owner')
      .limit(1)
      .single();
    expect(role.error).toBeNull();
    const staff = await owner
      .from('staff_members')
      .select('*')
      .eq('business_id', businessId)
      .eq('user_id', ownerId)
      .limit(1)
      .maybeSingle();
    // The membership may already exist, so it is added only when the lookup found none;
    // maybeSingle gives null for that case instead of an error.
    if (!staff.data) {
      const added = await owner.from('staff_members').insert({
        business_id: businessId,
        user_id: ownerId,
        role_id: role.data?.id,
        display_name: 'Owner One',
        joined_at: '2025-01-31T14:23:05',
        is_active: true,
      });
      expect(added.error).toBeNull();
    }
    const rows = await owner
      .from('staff_members')
      .select('*, roles(name, role_permissions(permissions(slug)))')
      .eq('user_id', ownerId);
    expect(rows.error).toBeNull();
    expect(rows.data?.[0]?.roles?.name).toBe('Owner');
    // An empty list passes too: the shape of the embed is checked, not which permissions the role
    // has.
    expect(Array.isArray(rows.data?.[0]?.roles?.role_permissions)).toBe(true);
  });

  it('lists live stories and who viewed them', async () => {
    // The viewer embed below reads its email from this row, so the test writes it itself and can
    // run alone.
    await owner.from('user_profiles').upsert({ id: ownerId, email: 'owner@example.com' });
    // No expiry is sent, so the live filter below finds the story only if the database fills in a
    // later time.
    const story = await owner
      .from('stories')
      .insert({ shop_id: shopId, media_url: 'https://example.com/s.webp', media_type: 'image' })
      .select()
      .single();
    expect(story.error).toBeNull();
    await backend.admin().from('story_views').insert({ story_id: story.data.id, viewer_id: ownerId });
    const live = await owner
      .from('stories')
      .select('*')
      .eq('shop_id', shopId)
      .gt('expires_at', new Date().toISOString())
      .order('created_at', { ascending: false });
    expect(live.data?.map((s) => s.id)).toEqual([story.data.id]);
    // The hint !viewer_id names the foreign key column to follow. Each view has one viewer, so the
    // embed comes back as an object, not a list.
    const views = await owner
      .from('story_views')
      .select('viewed_at, viewer:user_profiles!viewer_id(email)')
      .eq('story_id', story.data.id)
      .order('viewed_at', { ascending: false });
    expect(views.error).toBeNull();
    expect(views.data).toEqual([{ viewed_at: expect.any(String), viewer: { email: 'owner@example.com' } }]);
  });

  it('lists the businesses of a user by ownership or membership', async () => {
    // The business matches both branches and must still be listed once. The comma inside in.(...)
    // belongs to that list and must not split the or group; the random id matches nothing.
    const res = await owner
      .from('businesses')
      .select('*')
      .or(`owner_id.eq.${ownerId},id.in.(${businessId},${randomUUID()})`)
      .order('name');
    expect(res.error).toBeNull();
    expect(res.data?.map((b) => b.name)).toEqual(['Kada']);
  });

  it('upserts a customer and reads the stored row back as one object', async () => {
    // Choosing the id here makes the second upsert meet the same primary key and update the row
    // instead of adding one.
    const id = randomUUID();
    const first = await owner
      .from('customers')
      .upsert({ id, business_id: businessId, name: 'Anu', phone_number: '9000' })
      .select()
      .single();
    expect(first.error).toBeNull();
    const again = await owner
      .from('customers')
      .upsert({ id, business_id: businessId, name: 'Anu K', phone_number: '9000' })
      .select()
      .single();
    expect(again.data).toMatchObject({ id, name: 'Anu K' });
    // Without an id this is a new row, so the phone number already used in this business breaks
    // the unique rule: Postgres code 23505, sent as HTTP 409.
    const duplicate = await owner
      .from('customers')
      .insert({ business_id: businessId, name: 'Other', phone_number: '9000' });
    expect(duplicate.status).toBe(409);
    expect(duplicate.error?.code).toBe('23505');
  });
});
