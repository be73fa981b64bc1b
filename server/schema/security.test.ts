// The security suite: two businesses and their people, talking to the backend through
// supabase-js exactly as the app does. Owner B must not reach A's rows through any table or
// function; A's staff without permissions must not change roles or platform flags; invitations
// link only to the confirmed account they name.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTokenFor, clientWithToken, startTestBackend, type TestBackend } from '../testing';
import { buildWorld, createUser, type Person, sqlAs, type World } from './world';

/**
 * These are filled in beforeAll, but vitest evaluates the case tables below while it collects the
 * tests, before that hook runs. That is why the tables hold functions such as () => w.businessA:
 * reading w directly there would fail on undefined.
 */
let backend: TestBackend;
let w: World;
let ownerA: SupabaseClient;
let staffA: SupabaseClient;
let ownerB: SupabaseClient;
let anon: SupabaseClient;

/** Ids of one row of A's in every table, made the way the app makes them. */
const a: Record<string, string> = {};

/**
 * A negative expiresIn gives a token that has already run out, as the token tests use with -60.
 * The overrides replace claims taken from the person, so a test can keep one person's id and claim
 * another's address.
 */
function tokenFor(person: Person, expiresIn = 3600, overrides: Record<string, unknown> = {}) {
  return accessTokenFor(backend, { sub: person.id, email: person.email }, expiresIn, overrides);
}

async function clientOf(person: Person): Promise<SupabaseClient> {
  return clientWithToken(backend, await tokenFor(person));
}

/**
 * The order follows the references between rows: the bill comes before its line and payment are
 * looked up, the order before its item and delivery, the story and the viewer's profile before the
 * story view. Each id is kept in a for the tests below.
 */
async function seedBusinessA(): Promise<void> {
  const db = backend.db;
  // Appends "returning id" to the statement and takes the first row, so it suits an insert of a
  // single row that has no returning clause of its own. It runs as owner A, unlike the direct
  // db.query calls further down.
  const one = async (sql: string, params: unknown[]) =>
    (await sqlAs<{ id: string }>(db, w.ownerA, `${sql} returning id`, params))[0].id;

  a.customer = await one(
    `insert into public.customers (business_id, name, phone_number) values ($1, 'Meera', '9000000001')`,
    [w.businessA],
  );
  a.service = await one(
    `insert into public.services (business_id, shop_id, name, price) values ($1, $2, 'Repair', 200)`,
    [w.businessA, w.shopA1],
  );
  // The id is chosen here, so nothing has to be read from the function's answer. Two units at 10
  // make the total of 20, and the payment of 5 leaves 15 open, hence 'partial'. The second
  // argument is that payment.
  a.bill = randomUUID();
  await sqlAs(db, w.ownerA, 'select public.save_bill($1::jsonb, $2::jsonb)', [
    JSON.stringify({
      id: a.bill,
      business_id: w.businessA,
      shop_id: w.shopA1,
      bill_number: '20250131-142305',
      issued_at: '2025-01-31T14:23:05.123+05:30',
      items: [{ product_id: w.productA1, name: 'Rice', price: 10, quantity: 2 }],
      subtotal: 20,
      total: 20,
      customer_name: 'Meera',
      paid_amount: 5,
      payment_status: 'partial',
    }),
    JSON.stringify({ amount: 5, payment_method: 'cash', note: 'Initial payment' }),
  ]);
  // save_bill wrote the line and the payment itself, so their ids are looked up by bill. Taking
  // the first row is enough because the bill was saved with one item and one payment.
  a.billItem = (
    await db.query<{ id: string }>('select id from public.bill_items where bill_id = $1', [a.bill])
  ).rows[0].id;
  a.billTransaction = (
    await db.query<{ id: string }>('select id from public.bill_transactions where bill_id = $1', [a.bill])
  ).rows[0].id;
  a.order = await one(
    `insert into public.orders (shop_id, customer_name, total_amount) values ($1, 'Online buyer', 40)`,
    [w.shopA1],
  );
  a.orderItem = await one(
    `insert into public.order_items (order_id, product_id, quantity, price_at_time, total) values ($1, $2, 4, 10, 40)`,
    [a.order, w.productA1],
  );
  // Deliveries and story views come from other parts of the platform.
  a.delivery = (
    await db.query<{ id: string }>(
      `insert into public.delivery_assignments (order_id, status, pickup_otp) values ($1, 'assigned', '4321') returning id`,
      [a.order],
    )
  ).rows[0].id;
  a.story = await one(
    `insert into public.stories (shop_id, media_url) values ($1, 'https://example.com/s.webp')`,
    [w.shopA1],
  );
  // The story view names owner A as its viewer, and the embedded select at the end of the suite
  // reads the viewer's email through this profile, so the profile has to exist with that address.
  await sqlAs(
    db,
    w.ownerA,
    'insert into public.user_profiles (id, email, display_name) values ($1, $2, $3)',
    [w.ownerA.id, w.ownerA.email, 'Owner A'],
  );
  a.storyView = (
    await db.query<{ id: string }>(
      'insert into public.story_views (story_id, viewer_id) values ($1, $2) returning id',
      [a.story, w.ownerA.id],
    )
  ).rows[0].id;
  a.bugReport = await one(
    `insert into public.bug_reports (user_id, description, status) values ($1, 'Crash on save', 'open')`,
    [w.ownerA.id],
  );
  // Found by its flag and not by its name, since a role can be called Owner without being the
  // owner role. Nothing here creates it: it must already exist once the world is built.
  a.ownerRole = (
    await db.query<{ id: string }>('select id from public.roles where business_id = $1 and is_owner_role', [
      w.businessA,
    ])
  ).rows[0].id;
  a.staffMember = (
    await db.query<{ id: string }>(
      'select id from public.staff_members where business_id = $1 and user_id = $2',
      [w.businessA, w.staffA.id],
    )
  ).rows[0].id;
}

// The steps depend on each other: the world is built in the started backend, the seed uses the
// world's people and shops, and the clients need those people for their tokens. Only the three
// sign-ins are independent enough to run together.
beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend.db);
  await seedBusinessA();
  [ownerA, staffA, ownerB] = await Promise.all([clientOf(w.ownerA), clientOf(w.staffA), clientOf(w.ownerB)]);
  anon = backend.client();
});
afterAll(async () => {
  await backend.close();
});

// [table, column that picks A's row, A's value] for one row of A's in every table.
const rowsOfA: [string, string, () => string][] = [
  ['businesses', 'id', () => w.businessA],
  ['shops', 'id', () => w.shopA1],
  ['products', 'id', () => w.productA1],
  ['services', 'id', () => a.service],
  ['customers', 'id', () => a.customer],
  ['bills', 'id', () => a.bill],
  ['bill_items', 'id', () => a.billItem],
  ['bill_transactions', 'id', () => a.billTransaction],
  ['orders', 'id', () => a.order],
  ['order_items', 'id', () => a.orderItem],
  ['delivery_assignments', 'id', () => a.delivery],
  ['staff_members', 'id', () => a.staffMember],
  ['roles', 'id', () => w.cashierRole],
  ['role_permissions', 'role_id', () => w.cashierRole],
  ['stories', 'id', () => a.story],
  ['story_views', 'id', () => a.storyView],
  ['user_profiles', 'id', () => w.ownerA.id],
  ['bug_reports', 'id', () => a.bugReport],
];

/**
 * Reads with the service client, so a before-and-after comparison does not depend on what the
 * person under test may see. The error check matters: two failed reads would otherwise both come
 * back as empty lists and compare as equal.
 */
async function adminRows(table: string, column: string, value: string) {
  const { data, error } = await backend.admin().from(table).select('*').eq(column, value);
  expect(error).toBeNull();
  return data ?? [];
}

describe('owner B and A', () => {
  // A's own read comes first as a control. Without it a mistyped column or a missing seed row
  // would give B an empty list as well, and the case would pass while proving nothing.
  it.each(rowsOfA)('B reads nothing of A in %s, while A reads it', async (table, column, value) => {
    const mine = await ownerA.from(table).select('*').eq(column, value());
    expect(mine.error).toBeNull();
    expect(mine.data?.length).toBeGreaterThan(0);
    // B's request has to succeed and find nothing. Row rules filter a select silently, so an error
    // here would point to something other than hidden rows.
    const theirs = await ownerB.from(table).select('*').eq(column, value());
    expect(theirs.error).toBeNull();
    expect(theirs.data).toEqual([]);
  });

  it.each(rowsOfA)('B neither changes nor removes A’s row in %s', async (table, column, value) => {
    const before = await adminRows(table, column, value());
    // A refused write may come back as an error with null data or as a success that matched no
    // row, and "?? []" accepts both. The proof that nothing happened is the comparison of the
    // stored rows at the end.
    const updated = await ownerB
      .from(table)
      .update({ created_at: '2000-01-01T00:00:00Z' })
      .eq(column, value())
      .select();
    expect(updated.data ?? []).toEqual([]);
    const removed = await ownerB.from(table).delete().eq(column, value()).select();
    expect(removed.data ?? []).toEqual([]);
    expect(await adminRows(table, column, value())).toEqual(before);
  });

  // Rows that would land in A's business when written by B.
  const intrusions: [string, () => Record<string, unknown>][] = [
    ['shops', () => ({ business_id: w.businessA, name: 'Intruder shop' })],
    ['products', () => ({ business_id: w.businessA, shop_id: w.shopA1, name: 'Intruder product' })],
    ['services', () => ({ business_id: w.businessA, shop_id: w.shopA1, name: 'Intruder service' })],
    ['customers', () => ({ business_id: w.businessA, name: 'Intruder', phone_number: '9111111111' })],
    [
      'bills',
      () => ({
        business_id: w.businessA,
        shop_id: w.shopA1,
        bill_number: 'X',
        issued_at: '2025-01-01T00:00:00Z',
      }),
    ],
    [
      'bill_items',
      () => ({ bill_id: a.bill, business_id: w.businessA, shop_id: w.shopA1, name: 'Extra line' }),
    ],
    [
      'bill_transactions',
      () => ({ bill_id: a.bill, amount: 1000, payment_method: 'cash', business_id: w.businessA }),
    ],
    ['orders', () => ({ shop_id: w.shopA1 })],
    [
      'order_items',
      () => ({ order_id: a.order, product_id: w.productA1, quantity: 1, price_at_time: 1, total: 1 }),
    ],
    ['roles', () => ({ business_id: w.businessA, name: 'Intruders' })],
    [
      'role_permissions',
      () => ({ role_id: w.cashierRole, permission_id: randomUUID(), business_id: w.businessA }),
    ],
    ['stories', () => ({ shop_id: w.shopA1, media_url: 'https://example.com/x.webp' })],
    [
      'staff_members',
      () => ({ business_id: w.businessA, user_id: w.ownerB.id, display_name: 'B', is_active: true }),
    ],
    ['bug_reports', () => ({ user_id: w.ownerA.id, description: 'In A’s name' })],
    ['businesses', () => ({ owner_id: w.ownerA.id, name: 'Made for A' })],
  ];

  // 42501 is PostgreSQL's code for insufficient privilege, so a row turned away for a missing
  // column or a broken reference does not pass. The role_permissions case names a random
  // permission id: row rules are checked before foreign keys, so the refusal still has to be this
  // one.
  it.each(intrusions)('B cannot add rows to A’s %s', async (table, row) => {
    const { data, error } = await ownerB.from(table).insert(row()).select();
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });

  // An upsert with a stored id turns into an update of that row. The bill case names B's own
  // business and shop, so its new values look like B's; what has to stop it is that the id already
  // belongs to A's bill.
  it('B cannot take over A’s business or its rows by upserting their ids', async () => {
    const business = await ownerB
      .from('businesses')
      .upsert({ id: w.businessA, owner_id: w.ownerB.id, name: 'Mine now' })
      .select();
    expect(business.error).not.toBeNull();
    const bill = await ownerB
      .from('bills')
      .upsert({
        id: a.bill,
        business_id: w.businessB,
        shop_id: w.shopB1,
        bill_number: 'B',
        issued_at: '2025-01-01T00:00:00Z',
      })
      .select();
    expect(bill.error).not.toBeNull();
    // The stored rows are read again because an error alone does not show which values were kept.
    // The name must still be the one from before the attempt.
    const [row] = await adminRows('businesses', 'id', w.businessA);
    expect(row).toMatchObject({ owner_id: w.ownerA.id, name: 'Alpha Stores' });
    expect((await adminRows('bills', 'id', a.bill))[0]).toMatchObject({
      business_id: w.businessA,
      shop_id: w.shopA1,
    });
  });

  // The keys of each argument object are the function's parameter names, since the API matches
  // arguments by name. A renamed parameter in a migration has to be renamed here too.
  const calls: [string, () => Record<string, unknown>][] = [
    [
      'save_bill',
      () => ({
        bill: {
          id: a.bill,
          business_id: w.businessA,
          shop_id: w.shopA1,
          bill_number: 'B',
          issued_at: '2025-01-01T00:00:00Z',
          items: [],
        },
      }),
    ],
    ['add_bill_payment', () => ({ payment: { bill_id: a.bill, amount: 100, payment_method: 'cash' } })],
    ['delete_bill', () => ({ bill_id: a.bill })],
    ['adjust_product_stock', () => ({ product_id: w.productA1, quantity_change: -100 })],
  ];

  // Two answers count as a refusal: 42501 when the caller lacks the right, and P0002 when the
  // function reports that it found no such row. The bill, product and payments are all compared,
  // because the listed functions deal with bills, stock or payments.
  it.each(calls)('B cannot reach A’s data through %s', async (fn, args) => {
    const bill = await adminRows('bills', 'id', a.bill);
    const product = await adminRows('products', 'id', w.productA1);
    const payments = await adminRows('bill_transactions', 'bill_id', a.bill);
    const { data, error } = await ownerB.rpc(fn, args());
    expect(data).toBeNull();
    expect(['42501', 'P0002']).toContain(error?.code);
    expect(await adminRows('bills', 'id', a.bill)).toEqual(bill);
    expect(await adminRows('products', 'id', w.productA1)).toEqual(product);
    expect(await adminRows('bill_transactions', 'bill_id', a.bill)).toEqual(payments);
  });

  // Which error comes back is left open here, as long as there is one. The product is compared
  // because the stock case hands in 50 returned units, which would show in its row if the call
  // went through.
  it.each([
    ['bill_with_items', () => ({ bill_id: a.bill })],
    [
      'apply_stock_change',
      () => ({
        business_id: w.businessA,
        lines_returned: [{ product_id: w.productA1, quantity: 50 }],
        lines_taken: [],
      }),
    ],
  ])('the internal helper %s cannot be called', async (fn, args) => {
    const product = await adminRows('products', 'id', w.productA1);
    const { data, error } = await ownerB.rpc(fn, args());
    expect(data).toBeNull();
    expect(error).not.toBeNull();
    expect(await adminRows('products', 'id', w.productA1)).toEqual(product);
  });

  // An empty list and a refusal are both accepted for the read, while the call must fail. The
  // bill's deleted_at is then read with the service client, to show that the call had no effect
  // before it answered.
  it('the anonymous key reads and calls nothing', async () => {
    const bills = await anon.from('bills').select('*');
    expect(bills.data ?? []).toEqual([]);
    const call = await anon.rpc('delete_bill', { bill_id: a.bill });
    expect(call.error).not.toBeNull();
    expect((await adminRows('bills', 'id', a.bill))[0].deleted_at).toBeNull();
  });
});

describe('staff of A without permissions', () => {
  // The control for the refusals below: membership alone is enough to read, so the later failures
  // are about missing permissions and not about a client that sees nothing of A.
  it('reads the business data', async () => {
    const { data, error } = await staffA.from('bills').select('id, items:bill_items(name)').eq('id', a.bill);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: a.bill, items: [{ name: 'Rice' }] }]);
  });

  // Each attempt is wrapped in a function because staffA, w and a are still empty when this table
  // is built. It also means that a request is made inside its own test, after the stored rows have
  // been read.
  const roleChanges: [string, () => PromiseLike<{ data: unknown; error: unknown }>][] = [
    ['adding a role', () => staffA.from('roles').insert({ business_id: w.businessA, name: 'Boss' }).select()],
    [
      'renaming a role',
      () => staffA.from('roles').update({ name: 'Renamed' }).eq('id', w.cashierRole).select(),
    ],
    ['deleting a role', () => staffA.from('roles').delete().eq('id', w.cashierRole).select()],
    [
      'granting a permission',
      () =>
        staffA
          .from('role_permissions')
          .insert({ role_id: w.cashierRole, permission_id: randomUUID(), business_id: w.businessA })
          .select(),
    ],
    [
      'revoking a permission',
      () => staffA.from('role_permissions').delete().eq('role_id', w.cashierRole).select(),
    ],
    [
      'taking the Owner role',
      () => staffA.from('staff_members').update({ role_id: a.ownerRole }).eq('id', a.staffMember).select(),
    ],
    [
      'taking the cashier role',
      () => staffA.from('staff_members').update({ role_id: w.cashierRole }).eq('id', a.staffMember).select(),
    ],
  ];

  // No error code is asked for, since an update or delete whose rows the caller may not change can
  // succeed with an empty result. Roles, grants and the member's own row are compared, which
  // covers the three tables the attempts write to.
  it.each(roleChanges)('cannot change roles: %s', async (_case, attempt) => {
    const roles = await adminRows('roles', 'business_id', w.businessA);
    const grants = await adminRows('role_permissions', 'business_id', w.businessA);
    const member = await adminRows('staff_members', 'id', a.staffMember);
    const { data } = await attempt();
    expect(data ?? []).toEqual([]);
    expect(await adminRows('roles', 'business_id', w.businessA)).toEqual(roles);
    expect(await adminRows('role_permissions', 'business_id', w.businessA)).toEqual(grants);
    expect(await adminRows('staff_members', 'id', a.staffMember)).toEqual(member);
  });

  it.each([
    [
      'save_bill',
      () => ({
        bill: {
          id: randomUUID(),
          business_id: w.businessA,
          shop_id: w.shopA1,
          bill_number: 'S',
          issued_at: '2025-01-01T00:00:00Z',
        },
      }),
    ],
    ['delete_bill', () => ({ bill_id: a.bill })],
    ['adjust_product_stock', () => ({ product_id: w.productA1, quantity_change: 5 })],
  ])('cannot call %s', async (fn, args) => {
    // These staff can read A's bill, so "not found" is no acceptable answer here as it was for
    // owner B. The refusal has to be the one for a missing right.
    const { error } = await staffA.rpc(fn, args());
    expect(error?.code).toBe('42501');
  });
});

describe('existing rows saved as the forms save them, by upsert', () => {
  let settings: Person;
  let settingsClient: SupabaseClient;

  // Runs after the outer beforeAll, so the backend and the world are ready. It makes a person who
  // holds manage_settings alone, by way of a role, an invitation and the link between invitation
  // and account.
  beforeAll(async () => {
    const db = backend.db;
    // One statement creates the role and grants the permission, passing the new id on through r.
    // If no permission had the slug, the second insert would return no row and the destructuring
    // would throw, so a missing slug stops the setup instead of weakening the tests.
    const [{ id: role }] = await sqlAs<{ id: string }>(
      db,
      w.ownerA,
      `with r as (insert into public.roles (business_id, name) values ($1, 'Settings') returning id)
       insert into public.role_permissions (role_id, permission_id)
       select r.id, p.id from r, public.permissions p where p.slug = 'manage_settings' returning role_id as id`,
      [w.businessA],
    );
    settings = await createUser(db, `settings-${randomUUID()}@example.com`);
    await sqlAs(
      db,
      w.ownerA,
      `insert into public.staff_members (business_id, role_id, email, display_name, invited_at, is_active)
       values ($1, $2, $3, 'Settings', now(), true)`,
      [w.businessA, role, settings.email],
    );
    // The membership was inserted with an address but no user id. Until this call, made as the
    // invited person, joins the two, the account is not tied to the business and the saves below
    // would be refused.
    await sqlAs(db, settings, 'select public.link_staff_invitations()');
    settingsClient = await clientOf(settings);
  });

  // [case, who saves, table, the stored row's picking column and value, the change]
  const saves: [string, () => SupabaseClient, string, string, () => string, Record<string, unknown>][] = [
    [
      'the owner saves a member who joined',
      () => ownerA,
      'staff_members',
      'user_id',
      () => w.cashierA.id,
      { phone_number: '9000000009' },
    ],
    [
      'a settings manager saves a member who joined',
      () => settingsClient,
      'staff_members',
      'user_id',
      () => w.cashierA.id,
      { phone_number: '9000000010' },
    ],
    [
      'a settings manager saves the business',
      () => settingsClient,
      'businesses',
      'id',
      () => w.businessA,
      { website: 'https://alpha.example' },
    ],
  ];

  // An upsert has to satisfy the rules for new rows even when it ends as an update. A joined
  // member carries a user id and the business another person's owner_id, so rules written for
  // plain inserts alone would refuse these ordinary saves.
  it.each(saves)('%s', async (_case, who, table, column, value, change) => {
    // The whole stored row is sent back with one field changed, as a form does. For the first case
    // that is the cashier's row with just phone_number replaced, so the id and the other columns
    // match what is stored.
    const [row] = await adminRows(table, column, value());
    const { data, error } = await who()
      .from(table)
      .upsert({ ...row, ...change })
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining(change)]);
    // The id is compared as well, to show that the stored row was updated and no second one was
    // added beside it.
    expect((await adminRows(table, column, value()))[0]).toMatchObject({ ...change, id: row.id });
  });

  // The counterpart of the saves above: the same kinds of row, but with fresh ids. No stored row
  // matches them, so they count as new and are refused, which keeps the allowance for existing
  // rows from covering new ones.
  it('still gives nobody a business or a joined member through a new row', async () => {
    const business = await settingsClient
      .from('businesses')
      .upsert({ id: randomUUID(), owner_id: w.ownerA.id, name: 'Made for A by staff' })
      .select();
    expect(business.error?.code).toBe('42501');
    const member = await settingsClient
      .from('staff_members')
      .upsert({
        id: randomUUID(),
        business_id: w.businessA,
        user_id: w.ownerB.id,
        display_name: 'B',
        is_active: true,
      })
      .select();
    expect(member.error?.code).toBe('42501');
    // Here the id is a stored one, but business_id is switched to B's own business. Owner B has
    // rights over the target, so the refusal has to come from the row belonging to A, and the
    // cashier must still be A's member afterwards.
    const moved = await ownerB
      .from('staff_members')
      .upsert({
        ...(await adminRows('staff_members', 'user_id', w.cashierA.id))[0],
        business_id: w.businessB,
      })
      .select();
    expect(moved.error).not.toBeNull();
    expect((await adminRows('staff_members', 'user_id', w.cashierA.id))[0].business_id).toBe(w.businessA);
  });
});

describe('a member of A who manages staff but not settings', () => {
  let manager: Person;
  let managerClient: SupabaseClient;
  let managerRole: string;
  let settingsRole: string;
  let membership: string;

  // Two roles are needed: the one the manager holds and the stronger one they try to get. Both are
  // made by the owner, so the attempts below fail on assigning a role and not on a role that is
  // missing.
  beforeAll(async () => {
    const db = backend.db;
    const role = async (name: string, slug: string) => {
      const [{ id }] = await sqlAs<{ id: string }>(
        db,
        w.ownerA,
        `with r as (insert into public.roles (business_id, name) values ($1, $2) returning id)
         insert into public.role_permissions (role_id, permission_id)
         select r.id, p.id from r, public.permissions p where p.slug = $3 returning role_id as id`,
        [w.businessA, name, slug],
      );
      return id;
    };
    managerRole = await role('Staff manager', 'manage_staff');
    settingsRole = await role('Settings manager', 'manage_settings');
    manager = await createUser(db, `staff-manager-${randomUUID()}@example.com`);
    // The membership is tied to shop A1 on purpose. That gives the widening attempt something to
    // widen: setting shop_id to null would take the manager from one shop to the whole business.
    [{ id: membership }] = await sqlAs<{ id: string }>(
      db,
      w.ownerA,
      `insert into public.staff_members (business_id, shop_id, role_id, email, display_name, invited_at, is_active)
       values ($1, $2, $3, $4, 'Manager', now(), true) returning id`,
      [w.businessA, w.shopA1, managerRole, manager.email],
    );
    // Links the invitation to the account, so that the manager acts with manage_staff in the
    // attempts below.
    await sqlAs(db, manager, 'select public.link_staff_invitations()');
    managerClient = await clientOf(manager);
  });

  const attempts: [string, () => PromiseLike<{ error: { code?: string } | null }>][] = [
    [
      'giving themselves the settings role',
      () =>
        managerClient.from('staff_members').update({ role_id: settingsRole }).eq('id', membership).select(),
    ],
    [
      'widening their own membership to the whole business',
      () => managerClient.from('staff_members').update({ shop_id: null }).eq('id', membership).select(),
    ],
    [
      'inviting an address of theirs with the settings role',
      () =>
        managerClient
          .from('staff_members')
          .insert({
            business_id: w.businessA,
            role_id: settingsRole,
            email: `second-${randomUUID()}@example.com`,
            display_name: 'Second me',
            is_active: true,
          })
          .select(),
    ],
    [
      'saving their own membership with the settings role, as the staff form upserts it',
      async () => {
        // Read inside the attempt because membership is set in beforeAll. The full row goes back
        // with role_id alone replaced, so the refusal cannot be put down to a missing or changed
        // column elsewhere.
        const [row] = await adminRows('staff_members', 'id', membership);
        return managerClient
          .from('staff_members')
          .upsert({ ...row, role_id: settingsRole })
          .select();
      },
    ],
    [
      'moving the business, so the check reads another business',
      () =>
        managerClient
          .from('staff_members')
          .update({ business_id: w.businessB, role_id: settingsRole })
          .eq('id', membership)
          .select(),
    ],
  ];

  // An error is demanded here, unlike for staff without permissions. The manager may edit staff
  // rows, so an empty success would not do: the change itself has to be refused.
  it.each(attempts)('cannot hand out roles: %s', async (_case, attempt) => {
    // The whole membership list of A is compared and not just the manager's row, because one
    // attempt adds an invitation, which would show up as an extra row.
    const before = await adminRows('staff_members', 'business_id', w.businessA);
    const { error } = await attempt();
    expect(error?.code).toBe('42501');
    expect(await adminRows('staff_members', 'business_id', w.businessA)).toEqual(before);
  });

  // Shows that the refusals do not block ordinary staff work. The first write renames the cashier
  // and the second sets the name to 'Cashier', and in both answers the role is still the cashier
  // role.
  it('still edits members’ details and invites without a role', async () => {
    const renamed = await managerClient
      .from('staff_members')
      .update({ display_name: 'Cashier of the main shop' })
      .eq('user_id', w.cashierA.id)
      .select('display_name, role_id');
    expect(renamed.error).toBeNull();
    expect(renamed.data).toEqual([{ display_name: 'Cashier of the main shop', role_id: w.cashierRole }]);
    const [cashier] = await adminRows('staff_members', 'user_id', w.cashierA.id);
    // This upsert sends the cashier's role_id along unchanged. Saving a role that is already
    // stored must not count as handing it out, or the staff form could not save a member who has
    // one.
    const saved = await managerClient
      .from('staff_members')
      .upsert({ ...cashier, display_name: 'Cashier' })
      .select('display_name, role_id');
    expect(saved.error).toBeNull();
    expect(saved.data).toEqual([{ display_name: 'Cashier', role_id: w.cashierRole }]);
    // No role is named, so there is nothing to hand out, and the stored role_id is null. The
    // earlier attempt to invite someone with the settings role is the refused counterpart.
    const invited = await managerClient
      .from('staff_members')
      .insert({ business_id: w.businessA, email: `plain-${randomUUID()}@example.com`, display_name: 'Plain' })
      .select('role_id');
    expect(invited.error).toBeNull();
    expect(invited.data).toEqual([{ role_id: null }]);
  });
});

describe('payments recorded directly', () => {
  // Payments are recorded through add_bill_payment, in the caller's name, or not at all.
  it.each([
    ['in nobody’s name', () => null],
    ['in the recorder’s own name', () => w.cashierA.id],
    ['in the owner’s name', () => w.ownerA.id],
  ])('by the cashier, %s, are refused', async (_case, recordedBy) => {
    // The cashier's role carries manage_billing, so a missing billing permission is not the
    // explanation: it is the direct insert that is refused. Null, the cashier's own id and the
    // owner's id are tried to show that the name given makes no difference.
    const { error } = await (await clientOf(w.cashierA))
      .from('bill_transactions')
      .insert({ bill_id: a.bill, amount: 1, payment_method: 'cash', recorded_by: recordedBy() })
      .select();
    expect(error?.code).toBe('42501');
  });
});

describe('money rows written past the functions', () => {
  // Tests compare against a value read just before they act, not a fixed number, because other
  // tests in this suite change the same product's stock.
  const stockOfA1 = async () => (await adminRows('products', 'id', w.productA1))[0].stock as number;

  // The cases take the client as an argument because the cashier's client is made inside the test.
  // Every attempt goes straight at a table that the billing functions keep in step with others.
  it.each<[string, (c: SupabaseClient) => PromiseLike<{ error: { code?: string } | null }>]>([
    ['a line’s quantity changed', (c) => c.from('bill_items').update({ quantity: 50 }).eq('id', a.billItem)],
    ['a line removed', (c) => c.from('bill_items').delete().eq('id', a.billItem)],
    [
      'a line added',
      (c) =>
        c
          .from('bill_items')
          .insert({ bill_id: a.bill, business_id: w.businessA, shop_id: w.shopA1, name: 'Free', price: 0 }),
    ],
    [
      'the paid amount set with no payment',
      (c) => c.from('bills').update({ paid_amount: 999999, payment_status: 'paid' }).eq('id', a.bill),
    ],
    [
      'a bill added',
      (c) =>
        c.from('bills').insert({
          business_id: w.businessA,
          shop_id: w.shopA1,
          bill_number: 'X',
          issued_at: '2025-01-01T00:00:00Z',
        }),
    ],
    [
      'a payment added',
      (c) => c.from('bill_transactions').insert({ bill_id: a.bill, amount: 5, payment_method: 'cash' }),
    ],
  ])('are refused to a billing member: %s', async (_case, write) => {
    // Bill, lines, payments and stock are read before the write and compared afterwards. They
    // depend on one another, so a changed line that left the bill alone but moved the stock would
    // still be noticed.
    const billBefore = await adminRows('bills', 'id', a.bill);
    const linesBefore = await adminRows('bill_items', 'bill_id', a.bill);
    const paymentsBefore = await adminRows('bill_transactions', 'bill_id', a.bill);
    const stockBefore = await stockOfA1();
    const { error } = await write(await clientOf(w.cashierA));
    // An update or delete that matches no visible row answers without an error, so this code is
    // what tells a refusal from a miss. With it, a wrong id in the case table cannot pass.
    expect(error?.code).toBe('42501');
    expect(await adminRows('bills', 'id', a.bill)).toEqual(billBefore);
    expect(await adminRows('bill_items', 'bill_id', a.bill)).toEqual(linesBefore);
    expect(await adminRows('bill_transactions', 'bill_id', a.bill)).toEqual(paymentsBefore);
    expect(await stockOfA1()).toBe(stockBefore);
  });

  // The other half of the rule: the same person may change the same tables through the functions.
  // Three units at 10 make 30; saving takes the stock down by 3, paying 30 turns the bill from
  // unpaid to paid, and deleting brings the stock back to where it started.
  it('still lets the same member save a bill, pay it and delete it through the functions', async () => {
    const cashier = await clientOf(w.cashierA);
    const stockBefore = await stockOfA1();
    const id = randomUUID();
    const saved = await cashier.rpc('save_bill', {
      bill: {
        id,
        business_id: w.businessA,
        shop_id: w.shopA1,
        bill_number: '20250201-101010',
        issued_at: '2025-02-01T10:10:10.000+05:30',
        items: [{ product_id: w.productA1, name: 'Rice', price: 10, quantity: 3 }],
        subtotal: 30,
        total: 30,
        payment_status: 'unpaid',
        paid_amount: 0,
      },
    });
    expect(saved.error).toBeNull();
    expect(await stockOfA1()).toBe(stockBefore - 3);
    const paid = await cashier.rpc('add_bill_payment', {
      payment: { id: randomUUID(), bill_id: id, amount: 30, payment_method: 'cash' },
    });
    expect(paid.error).toBeNull();
    expect(paid.data).toMatchObject({ paid_amount: 30, payment_status: 'paid' });
    expect((await cashier.rpc('delete_bill', { bill_id: id })).error).toBeNull();
    expect(await stockOfA1()).toBe(stockBefore);
  });

  // Owner A is used so that rights are not the obstacle, and the bill id is random so that it
  // matches no stored bill. Both the HTTP status and the error body are checked.
  it('answers a payment for a bill that does not exist with 404', async () => {
    const res = await ownerA.rpc('add_bill_payment', {
      payment: { id: randomUUID(), bill_id: randomUUID(), amount: 5, payment_method: 'cash' },
    });
    expect(res.status).toBe(404);
    expect(res.error).toMatchObject({ code: 'P0002', message: 'Bill not found' });
  });
});

describe('the functions the API serves', () => {
  it.each<[string, Record<string, unknown>]>([
    ['owned_business_ids', {}],
    ['member_business_ids', {}],
    ['member_shop_ids', {}],
    ['permitted_business_ids', { permission_slugs: ['manage_billing'] }],
    ['permitted_shops', { permission_slugs: ['manage_billing'] }],
    ['is_business_member', { business_id: randomUUID() }],
    ['has_business_permission', { business_id: randomUUID(), permission_slug: 'manage_billing' }],
    ['has_shop_permission', { shop_id: randomUUID(), permission_slug: 'manage_billing' }],
    ['role_assignable', { business_id: randomUUID(), role_id: randomUUID() }],
    ['can_manage_story_object', { object_name: 'x' }],
    ['is_stored_membership', { membership_id: randomUUID(), business_id: randomUUID() }],
    ['is_app_user', {}],
    ['is_service_call', {}],
  ])('leave out the helper %s', async (name, args) => {
    // PGRST202 means that the API found no function to call by this name with these arguments,
    // which is stronger than a refusal. A wrong argument name gives the same answer, so the
    // argument names above have to follow the helper's signature for a case to mean anything.
    const res = await ownerA.rpc(name, args);
    expect(res.status).toBe(404);
    expect(res.error?.code).toBe('PGRST202');
  });

  // The control for the 404s above: a function meant for the app is found through the same route.
  // The status is enough here; how many invitations it links is tested further down.
  it('still serve the app’s own', async () => {
    expect((await staffA.rpc('link_staff_invitations')).status).toBe(200);
  });
});

describe('platform columns', () => {
  // A case proves something only while the value it tries to set differs from the stored one. If a
  // default changes to match one of these, that column needs another value here.
  const flags: [string, () => string, Record<string, unknown>][] = [
    ['businesses', () => w.businessA, { is_verified: true, is_hidden: true }],
    [
      'shops',
      () => w.shopA1,
      {
        is_verified: true,
        is_hidden: true,
        hidden_by_admin: true,
        hidden_reason: 'x',
        admin_warning: 'y',
        subscription_plan: 'gold',
      },
    ],
    ['products', () => w.productA1, { hidden_by_admin: true, hidden_reason: 'x', admin_warning: 'y' }],
    ['services', () => a.service, { hidden_by_admin: true, hidden_reason: 'x', admin_warning: 'y' }],
    ['user_profiles', () => w.ownerA.id, { is_verified: true }],
    ['roles', () => w.cashierRole, { is_owner_role: true }],
  ];

  // The answers to the updates are ignored on purpose, because a write may be refused or accepted
  // with these columns left as they were. What counts is the stored value, and only the columns in
  // change are compared, so updated_at is free to move.
  it.each(flags)('stay as the platform set them in %s, even for the owner', async (table, id, change) => {
    const before = (await adminRows(table, 'id', id()))[0];
    for (const client of [staffA, ownerA]) {
      await client
        .from(table)
        .update({ ...change, updated_at: '2030-01-01T00:00:00Z' })
        .eq('id', id());
    }
    const after = (await adminRows(table, 'id', id()))[0];
    for (const column of Object.keys(change)) expect(after[column]).toEqual(before[column]);
  });

  // The insert itself succeeds, since B may add a shop to B's own business. The platform columns
  // are replaced and not refused: true, true and 'gold' go in, while false, false and 'free' are
  // stored.
  it('are reset to their defaults when an app user inserts them', async () => {
    const { data, error } = await ownerB
      .from('shops')
      .insert({
        business_id: w.businessB,
        name: 'Self-verified',
        is_verified: true,
        hidden_by_admin: true,
        subscription_plan: 'gold',
      })
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ is_verified: false, hidden_by_admin: false, subscription_plan: 'free' });
  });

  // Shows that the columns are not frozen and that it matters who writes them. It uses shop A2,
  // which stays verified afterwards, so shop A1 is left as the other cases know it.
  it('can be set by the service role', async () => {
    const { error } = await backend.admin().from('shops').update({ is_verified: true }).eq('id', w.shopA2);
    expect(error).toBeNull();
    expect((await adminRows('shops', 'id', w.shopA2))[0].is_verified).toBe(true);
  });

  // The name sent is the one already stored, so owner_id is the one real change. The outcome of
  // the request is left open; the stored owner decides.
  it('the owner cannot hand the business to someone else', async () => {
    await ownerA
      .from('businesses')
      .update({ owner_id: w.ownerB.id, name: 'Alpha Stores' })
      .eq('id', w.businessA);
    expect((await adminRows('businesses', 'id', w.businessA))[0].owner_id).toBe(w.ownerA.id);
  });
});

describe('memberships and invitations', () => {
  // The test inserts nothing but the business. The role, its permissions and the membership read
  // back afterwards must therefore have come from that single insert, without a further call by
  // the app.
  it('a new business gets its Owner role with every permission and its owner as member', async () => {
    const owner = await createUser(backend.db, `founder-${randomUUID()}@example.com`);
    const client = await clientOf(owner);
    const id = randomUUID();
    const created = await client
      .from('businesses')
      .insert({ id, owner_id: owner.id, name: 'Gamma' })
      .select()
      .single();
    expect(created.error).toBeNull();
    const { data: staff } = await client
      .from('staff_members')
      .select('*, roles(name, role_permissions(permissions(slug)))')
      .eq('business_id', id)
      .eq('user_id', owner.id);
    expect(staff).toHaveLength(1);
    const role = staff?.[0].roles as { name: string; role_permissions: { permissions: { slug: string } }[] };
    expect(role.name).toBe('Owner');
    const { data: catalogue } = await client.from('permissions').select('slug');
    // Compared with the whole permissions table and not with a fixed list, so a permission added
    // later is covered without changing the test. Both sides are sorted because the queries ask
    // for no order.
    expect(role.role_permissions.map((g) => g.permissions.slug).sort()).toEqual(
      catalogue?.map((p) => p.slug).sort(),
    );
  });

  // The role is called 'owner' but is inserted without the flag and without permissions. Rights
  // must come from those two, so the name in whatever case must bring nothing.
  it('a role merely named Owner gives no owner rights', async () => {
    const person = await createUser(backend.db, `fake-owner-${randomUUID()}@example.com`);
    const [{ id: role }] = await sqlAs<{ id: string }>(
      backend.db,
      w.ownerB,
      `insert into public.roles (business_id, name) values ($1, 'owner') returning id`,
      [w.businessB],
    );
    await sqlAs(
      backend.db,
      w.ownerB,
      `insert into public.staff_members (business_id, role_id, email, display_name, is_active) values ($1, $2, $3, 'F', true)`,
      [w.businessB, role, person.email],
    );
    const client = await clientOf(person);
    // The answer is the number of invitations linked. Checking for 1 shows that the person really
    // joined B's business, so the refusal below is about their rights and not about being a
    // stranger.
    expect((await client.rpc('link_staff_invitations')).data).toBe(1);
    const { error } = await client
      .from('products')
      .insert({ business_id: w.businessB, shop_id: w.shopB1, name: 'Nope' })
      .select();
    expect(error?.code).toBe('42501');
  });

  // The row even names A's real owner role, so success would give B full rights over A. The read
  // that follows confirms that B still does not see the business.
  it('nobody makes themselves a member of another business', async () => {
    const { error } = await ownerB
      .from('staff_members')
      .insert({
        business_id: w.businessA,
        user_id: w.ownerB.id,
        display_name: 'B',
        is_active: true,
        role_id: a.ownerRole,
      })
      .select();
    expect(error?.code).toBe('42501');
    const { data } = await ownerB.from('businesses').select('id').eq('id', w.businessA);
    expect(data).toEqual([]);
  });

  // The failing tries come first and the rightful one last. Once the invitation is linked, other
  // callers would get 0 simply because nothing was open any more, so a different order would prove
  // less.
  it('an invitation is linked only by the account whose confirmed address it names', async () => {
    const invitee = await createUser(backend.db, `invitee-${randomUUID()}@example.com`);
    const [{ id: invitation }] = await sqlAs<{ id: string }>(
      backend.db,
      w.ownerA,
      `insert into public.staff_members (business_id, email, display_name, invited_at, is_active)
       values ($1, $2, 'Invitee', now(), true) returning id`,
      [w.businessA, invitee.email],
    );
    // Owner B tries both the function and the plain update the app once used.
    expect((await ownerB.rpc('link_staff_invitations')).data).toBe(0);
    // The address is filtered for exactly, so the statement does aim at the open invitation. An
    // empty answer means that the row was out of reach or the update was refused, and the later
    // look at user_id settles it.
    const direct = await ownerB
      .from('staff_members')
      .update({ user_id: w.ownerB.id })
      .eq('email', invitee.email)
      .select();
    expect(direct.data ?? []).toEqual([]);
    // A token that merely claims the address does not count either.
    const claiming = clientWithToken(backend, await tokenFor(w.ownerB, 3600, { email: invitee.email }));
    expect((await claiming.rpc('link_staff_invitations')).data).toBe(0);
    expect((await adminRows('staff_members', 'id', invitation))[0].user_id).toBeNull();

    expect((await (await clientOf(invitee)).rpc('link_staff_invitations')).data).toBe(1);
    expect((await adminRows('staff_members', 'id', invitation))[0].user_id).toBe(invitee.id);
  });

  // The false passed to createUser makes the account unconfirmed. An invitation for exactly this
  // address is waiting, so the 0 comes from the missing confirmation and not from there being
  // nothing to link. The empty list shows that no access came with it.
  it('an unconfirmed account links nothing', async () => {
    const invitee = await createUser(backend.db, `unconfirmed-${randomUUID()}@example.com`, false);
    await sqlAs(
      backend.db,
      w.ownerA,
      `insert into public.staff_members (business_id, email, display_name, is_active) values ($1, $2, 'U', true)`,
      [w.businessA, invitee.email],
    );
    const client = await clientOf(invitee);
    expect((await client.rpc('link_staff_invitations')).data).toBe(0);
    expect((await client.from('businesses').select('id')).data).toEqual([]);
  });
});

describe('tokens and filter values', () => {
  it.each([
    ['an expired token', async () => tokenFor(w.ownerA, -60)],
    [
      'a token signed with another secret',
      async () => {
        // The header and payload are taken from a valid token and the last part is replaced,
        // encoded as base64url like a real signature. The claims are therefore in order and the
        // signature check is what has to refuse it.
        const [header, payload] = (await tokenFor(w.ownerA)).split('.');
        return `${header}.${payload}.${Buffer.from('not the signature').toString('base64url')}`;
      },
    ],
  ])('refuses %s', async (_case, token) => {
    const { data, error, status } = await clientWithToken(backend, await token())
      .from('bills')
      .select('*');
    expect(data).toBeNull();
    expect(error).not.toBeNull();
    // A 401 shows that the token itself was rejected. If the request had been carried on as an
    // anonymous one, the result could have been an empty list, which is easily mistaken for a
    // refusal.
    expect(status).toBe(401);
  });

  it.each([["'; drop table bills; --"], ['eq.1 or 1=1'], ['1) or (1=1'], ['%']])(
    'treats %j as a plain value',
    async (value) => {
      // No bill has these texts as its customer name or number, so a plain comparison finds
      // nothing; a value read as a condition or a wildcard could match A's bill. In or(), commas
      // and brackets are syntax, so JSON.stringify puts the value in double quotes, giving
      // customer_name.eq."1) or (1=1" for the third case.
      for (const query of [
        ownerA.from('bills').select('id').eq('customer_name', value),
        ownerA.from('bills').select('id').eq('bill_number', value),
        ownerA.from('bills').select('id').in('customer_name', [value]),
        ownerB
          .from('bills')
          .select('id')
          .or(`customer_name.eq.${JSON.stringify(value)}`),
      ]) {
        const { data, error } = await query;
        expect(error).toBeNull();
        expect(data).toEqual([]);
      }
      // The same text must also survive being written: it comes back letter for letter as the
      // name. The phone number is drawn at random, which makes it unlikely that the cases share
      // one.
      const stored = await ownerA
        .from('customers')
        .insert({
          business_id: w.businessA,
          name: value,
          phone_number: `9${Math.floor(Math.random() * 1e9)}`,
        })
        .select('name')
        .single();
      expect(stored.data).toEqual({ name: value });
      // Reading the bill once more shows that the table and its row are still there after a value
      // that contains a drop statement.
      expect((await adminRows('bills', 'id', a.bill)).length).toBe(1);
    },
  );
});

describe("the app's embedded selects", () => {
  // [table, select, filter column, filter value, part of the first row, what it must be]
  const embeds: [
    string,
    string,
    string,
    () => string,
    (row: Record<string, unknown>) => unknown,
    () => unknown,
  ][] = [
    [
      'staff_members',
      '*, roles(name, role_permissions(permissions(slug)))',
      'user_id',
      () => w.cashierA.id,
      (r) => r.roles,
      () => ({ name: 'Cashier', role_permissions: [{ permissions: { slug: 'manage_billing' } }] }),
    ],
    [
      'bills',
      '*, items:bill_items(*)',
      'id',
      () => a.bill,
      (r) => (r.items as { name: string }[]).map((i) => i.name),
      () => ['Rice'],
    ],
    [
      'orders',
      '*, order_items(*, product:products(name))',
      'id',
      () => a.order,
      (r) => (r.order_items as { product: unknown }[]).map((i) => i.product),
      () => [{ name: expect.stringMatching(/^Product /) }],
    ],
    ['services', '*, category:service_categories(*)', 'id', () => a.service, (r) => r.category, () => null],
    [
      'story_views',
      'viewed_at, viewer:user_profiles!viewer_id(email)',
      'story_id',
      () => a.story,
      (r) => r.viewer,
      () => ({ email: w.ownerA.email }),
    ],
    [
      'roles',
      '*, role_permissions(permissions(*))',
      'id',
      () => w.cashierRole,
      (r) => r.role_permissions,
      () => [{ permissions: expect.objectContaining({ slug: 'manage_billing', module: 'billing' }) }],
    ],
  ];

  // An embedded select needs a single relationship between the two tables; a second foreign key
  // between them makes the request ambiguous and it fails. A migration that adds one breaks the
  // app's query, and this test shows it. The viewer_id hint in the story case names the key to
  // follow.
  it.each(embeds)(
    '%s with %s resolves through one foreign key',
    async (table, columns, column, value, pick, expected) => {
      const { data, error } = await ownerA.from(table).select(columns).eq(column, value());
      expect(error).toBeNull();
      // The shape is checked along with the values: a link to one row gives an object or null, as
      // for a service without a category, while a link to many gives a list. expected is called
      // here because the values it reads are set in beforeAll.
      expect(pick((data as unknown as Record<string, unknown>[])[0])).toEqual(expected());
    },
  );
});
