/*
 * Sends invitations through a Supabase client to a started test backend, then compares the HTTP
 * answer with the rows in staff_members and the mails in the outbox. Business A has an owner, a
 * staff member with manage_settings and one without it; business B has its own owner, who serves
 * as the outsider. These are created once and shared by the tests, so request() makes a fresh
 * random e-mail unless told otherwise, and rows and mails are counted per address.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { addStaff, makeBusiness, makeUser, type TestUser } from './test-users';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The client reports an HTTP failure as an error whose context holds the Response, so a refusal
 * comes back from here as status and body, just like a success. An error without a context is
 * thrown on and fails the test.
 */
async function invite(client: SupabaseClient, body: unknown): Promise<Answer> {
  const { data, error, response } = await client.functions.invoke('invite-user', { body: body as object });
  if (!error) return { status: response?.status ?? 200, body: data };
  const res = (error as { context?: Response }).context;
  if (!res) throw error;
  return { status: res.status, body: await res.json() };
}

describe('invite-user', () => {
  let backend: TestBackend;
  let ownerA: TestUser;
  let ownerB: TestUser;
  let settingsStaff: TestUser;
  let plainStaff: TestUser;
  let a: { businessId: string; shopId: string };
  let b: { businessId: string; shopId: string };

  beforeAll(async () => {
    backend = await startTestBackend();
    [ownerA, ownerB, settingsStaff, plainStaff] = await Promise.all(
      [1, 2, 3, 4].map(() => makeUser(backend)),
    );
    a = await makeBusiness(backend, ownerA);
    b = await makeBusiness(backend, ownerB);
    await addStaff(backend, settingsStaff, a.businessId, { permissions: ['manage_settings'] });
    await addStaff(backend, plainStaff, a.businessId, { permissions: ['manage_billing'] });
    const { rows } = await backend.db.query<{ id: string; business_id: string }>(
      'select id, business_id from public.roles where is_owner_role',
    );
    // The variable is declared further down, which works because hooks run only after the whole
    // describe body has. It maps a business id to the id of that business's Owner role.
    ownerRoles = Object.fromEntries(rows.map((r) => [r.business_id, r.id]));
  });
  afterAll(async () => {
    await backend?.close();
  });

  // Call it inside a test, since it reads a.businessId, which beforeAll sets. Overrides are spread
  // last, so a case can change one field of an otherwise acceptable invitation.
  const request = (over: Record<string, unknown> = {}) => ({
    email: `${randomUUID()}@example.test`,
    role: 'viewer',
    business_id: a.businessId,
    shop_id: null,
    display_name: 'Anu',
    ...over,
  });
  // Matches the stored e-mail exactly, letter case included, and queries the database directly
  // rather than under a caller's claims.
  const memberships = async (email: string) =>
    (
      await backend.db.query<Record<string, unknown>>('select * from public.staff_members where email = $1', [
        email,
      ])
    ).rows;
  let ownerRoles: Record<string, string> = {};
  const ownerRoleOf = (x: { businessId: string }) => ownerRoles[x.businessId];
  const mailsTo = async (email: string) => (await backend.mailer.outbox()).filter((m) => m.to === email);

  it('stores the pending membership and mails the invitation, for the owner and for settings managers', async () => {
    for (const [label, who] of [
      ['owner', () => ownerA],
      ['manage_settings', () => settingsStaff],
    ] as const) {
      const body = request({ shop_id: a.shopId });
      const answer = await invite(who().client, body);
      expect(answer.status, label).toBe(200);
      const rows = await memberships(body.email);
      expect(rows, label).toHaveLength(1);
      // Pending shows as a null user_id; the row is already active all the same.
      expect(rows[0], label).toMatchObject({
        business_id: a.businessId,
        shop_id: a.shopId,
        user_id: null,
        display_name: 'Anu',
        is_active: true,
      });
      expect(rows[0].invited_at, label).not.toBeNull();
      expect((answer.body.staff_member as { id: string }).id, label).toBe(rows[0].id);
      const mails = await mailsTo(body.email);
      expect(mails, label).toHaveLength(1);
      expect(mails[0].links[0], label).toContain('/auth/v1/verify?');
    }
  });

  it('refuses callers without the right and requests that are malformed, storing and mailing nothing', async () => {
    // Each case changes the caller or a single field of a good request. A random business id must
    // give 403, the same status as a business of another owner, while values of the wrong form and
    // a shop of business B give 400.
    const cases: [string, () => TestUser, Record<string, unknown>, number][] = [
      ['staff without manage_settings', () => plainStaff, request(), 403],
      ['owner of another business', () => ownerB, request(), 403],
      ['no such business', () => ownerA, request({ business_id: randomUUID() }), 403],
      ['Owner role by a non-owner', () => settingsStaff, request({ role: 'Owner' }), 403],
      ['shop of another business', () => ownerA, request({ shop_id: b.shopId }), 400],
      ['invalid e-mail', () => ownerA, request({ email: 'not-an-address' }), 400],
      ['business id not a uuid', () => ownerA, request({ business_id: "1' or '1'='1" }), 400],
      ['no display name', () => ownerA, request({ display_name: ' ' }), 400],
    ];
    for (const [label, who, body, status] of cases) {
      const answer = await invite(who().client, body);
      expect(answer.status, label).toBe(status);
      expect(typeof answer.body.message, label).toBe('string');
      expect(await memberships(body.email as string), label).toHaveLength(0);
      expect(await mailsTo(body.email as string), label).toHaveLength(0);
    }
    // With no user signed in, the call is turned away by signedInCaller, before the invitation
    // itself is looked at.
    const anon = await invite(backend.client(), request());
    expect(anon.status).toBe(401);
  });

  it('gives the Owner role only when the owner invites with it', async () => {
    // The name is in lower case here and capitalised in the refused case above; findRole compares
    // lower(name), so both spellings mean the same role.
    const body = request({ role: 'owner' });
    expect((await invite(ownerA.client, body)).status).toBe(200);
    const [row] = await memberships(body.email);
    const role = await backend.db.query<{ is_owner_role: boolean }>(
      'select is_owner_role from public.roles where id = $1',
      [row.role_id],
    );
    expect(role.rows[0].is_owner_role).toBe(true);
  });

  it('sends a pending invitation again, and refuses an e-mail that is already a linked member', async () => {
    const body = request();
    const first = await invite(ownerA.client, body);
    // Naming the existing row by staff_member_id makes the repeated e-mail a resend instead of a
    // duplicate: still one row, but two mails.
    const again = await invite(ownerA.client, {
      ...body,
      staff_member_id: (first.body.staff_member as { id: string }).id,
    });
    expect(again.status).toBe(200);
    expect((again.body.staff_member as { id: string }).id).toBe(
      (first.body.staff_member as { id: string }).id,
    );
    expect(await memberships(body.email)).toHaveLength(1);
    expect(await mailsTo(body.email)).toHaveLength(2);

    // This address already belongs to business A through addStaff in beforeAll. 23505 is the
    // Postgres code for a unique violation, and the answer carries it in its body.
    const linked = await invite(ownerA.client, request({ email: settingsStaff.email }));
    expect(linked.status).toBe(409);
    expect(linked.body.code).toBe('23505');
  });

  it('stores the chosen role, phone, Malayalam name and photo; a second invitation in other letter case is a duplicate', async () => {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.roles (business_id, name) values ($1, 'Cashier') returning id`,
      [a.businessId],
    );
    const email = `Anu.${randomUUID()}@Example.test`;
    const body = request({
      email,
      role_id: rows[0].id,
      phone_number: ' 9847000000 ',
      display_name_ml: 'അനു',
      profile_image_url: 'https://images.example/anu.webp',
    });
    expect((await invite(ownerA.client, body)).status).toBe(200);
    // Found by the mixed-case text, so the row keeps the letter case as typed, while the phone
    // number has lost its outer spaces.
    const [row] = await memberships(email);
    expect(row).toMatchObject({
      role_id: rows[0].id,
      phone_number: '9847000000',
      display_name_ml: 'അനു',
      profile_image_url: 'https://images.example/anu.webp',
    });
    const again = await invite(ownerA.client, request({ email: email.toLowerCase() }));
    expect(again).toMatchObject({ status: 409, body: { code: '23505' } });
    // The first mail went to the lower-cased address, and the refused second invitation added
    // none, so the count stays at 1.
    expect(await mailsTo(email.toLowerCase())).toHaveLength(1);

    // A random role id matches no role of business A. findRoleById asks for id and business
    // together, so the id of a role in another business would come back empty in the same way.
    const cases: [string, () => TestUser, Record<string, unknown>, number][] = [
      ['role of another business', () => ownerA, request({ role_id: randomUUID() }), 400],
      ['Owner role by id from a non-owner', () => settingsStaff, request({ role_id: ownerRoleOf(a) }), 403],
      [
        'photo that is not a web address',
        () => ownerA,
        request({ profile_image_url: 'javascript:alert(1)' }),
        400,
      ],
    ];
    for (const [label, who, b, status] of cases) {
      expect((await invite(who().client, b)).status, label).toBe(status);
      expect(await memberships(b.email as string), label).toHaveLength(0);
    }
  });
});
