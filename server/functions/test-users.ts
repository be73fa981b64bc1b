// Test helpers: accounts made straight in the database, with access tokens signed by the backend,
// and the business fixtures the membership checks need.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { accessTokenFor, clientWithToken, type TestBackend } from '../testing';

export interface TestUser {
  id: string;
  email: string;
  token: string;
  client: SupabaseClient;
}

export async function makeUser(
  backend: TestBackend,
  email = `${randomUUID()}@example.test`,
): Promise<TestUser> {
  const id = randomUUID();
  await backend.db.query(
    `insert into auth.users (id, email, email_confirmed_at, aud, role) values ($1, $2, now(), 'authenticated', 'authenticated')`,
    [id, email],
  );
  const token = await accessTokenFor(backend, { sub: id, email });
  const client = clientWithToken(backend, token);
  return { id, email, token, client };
}

/** A business owned by `owner` with one shop. */
export async function makeBusiness(backend: TestBackend, owner: TestUser) {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.businesses (owner_id, name) values ($1, 'Test business') returning id`,
    [owner.id],
  );
  const businessId = rows[0].id;
  const shop = await backend.db.query<{ id: string }>(
    `insert into public.shops (business_id, name) values ($1, 'Test shop') returning id`,
    [businessId],
  );
  return { businessId, shopId: shop.rows[0].id };
}

/** An active membership of `user` in the business, optionally for one shop, with a role holding `permissions`. */
export async function addStaff(
  backend: TestBackend,
  user: TestUser,
  businessId: string,
  options: { shopId?: string; permissions?: string[] } = {},
) {
  const role = await backend.db.query<{ id: string }>(
    `insert into public.roles (business_id, name) values ($1, $2) returning id`,
    [businessId, `role-${randomUUID()}`],
  );
  const roleId = role.rows[0].id;
  for (const slug of options.permissions ?? []) {
    await backend.db.query(
      `insert into public.role_permissions (role_id, permission_id, business_id)
       select $1, id, $3 from public.permissions where slug = $2`,
      [roleId, slug, businessId],
    );
  }
  await backend.db.query(
    `insert into public.staff_members (business_id, shop_id, user_id, role_id, display_name, email, is_active)
     values ($1, $2, $3, $4, 'Staff', $5, true)`,
    [businessId, options.shopId ?? null, user.id, roleId, user.email],
  );
  return roleId;
}
