import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminClient } from './backend';

/** Data the browser tests start from, written with the service key of the backend under test. */

/** The data of a backend answer; its error thrown as an Error with its message. */
export async function must<T>(
  result: PromiseLike<{ data: T; error: { message: string } | null }>,
): Promise<NonNullable<T>> {
  const { data, error } = await result;
  if (error) throw new Error(error.message);
  return data as NonNullable<T>;
}

export interface SeededUser {
  id: string;
  email: string;
  password: string;
}

export interface SeededBusiness {
  id: string;
  name: string;
  shops: { id: string; name: string }[];
}

let admin: SupabaseClient | null = null;
async function service(): Promise<SupabaseClient> {
  admin ??= await adminClient();
  return admin;
}

function seeded<T>(result: { data: T; error: { message: string } | null }, what: string): T {
  if (result.error) throw new Error(`seeding ${what} failed: ${result.error.message}`);
  return result.data;
}

/** A confirmed account that can sign in at once. */
export async function createConfirmedUser(
  options: { email?: string; password?: string; fullName?: string } = {},
): Promise<SeededUser> {
  const email = options.email ?? `user${randomUUID().slice(0, 8)}@example.com`;
  const password = options.password ?? 'correct-horse-42';
  const { data, error } = await (await service()).auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: options.fullName ? { full_name: options.fullName } : {},
  });
  if (error || !data.user) throw new Error(`seeding a user failed: ${error?.message}`);
  return { id: data.user.id, email, password };
}

export interface ProfileFields {
  display_name?: string | null;
  phone_number?: string | null;
  theme_mode?: string | null;
  default_business_id?: string | null;
  default_shop_id?: string | null;
}

/** Writes (or rewrites) the user's profile row; complete (name and phone) unless told otherwise. */
export async function upsertProfile(user: SeededUser, fields: ProfileFields = {}): Promise<void> {
  const row = {
    id: user.id,
    email: user.email,
    display_name: 'Test Owner',
    phone_number: '9876543210',
    ...fields,
  };
  seeded(await (await service()).from('user_profiles').upsert(row, { onConflict: 'id' }), 'a profile');
}

/** A business of `owner` with shops, and the owner's staff membership under the business's "Owner" role. */
export async function createBusinessWithShops(
  owner: SeededUser,
  options: { name?: string; shops?: string[] } = {},
): Promise<SeededBusiness> {
  const db = await service();
  const name = options.name ?? 'Test Traders';
  const business = seeded(
    await db.from('businesses').insert({ owner_id: owner.id, name }).select('id').single(),
    'a business',
  ) as { id: string };
  const shops = [];
  for (const shopName of options.shops ?? ['Main Shop']) {
    const shop = seeded(
      await db.from('shops').insert({ business_id: business.id, name: shopName }).select('id').single(),
      'a shop',
    ) as { id: string };
    shops.push({ id: shop.id, name: shopName });
  }
  const role = seeded(
    await db.from('roles').select('id').eq('business_id', business.id).eq('name', 'Owner').maybeSingle(),
    'the owner role',
  ) as { id: string } | null;
  seeded(
    await db.from('staff_members').insert({
      business_id: business.id,
      user_id: owner.id,
      role_id: role?.id ?? null,
      display_name: 'Test Owner',
      email: owner.email,
      is_active: true,
      joined_at: new Date().toISOString(),
    }),
    'the owner membership',
  );
  return { id: business.id, name, shops };
}

/** A signed-up owner with a complete profile, one business and its shops, chosen as the defaults. */
export async function seedShopOwner(
  options: { business?: string; shops?: string[]; themeMode?: string | null } = {},
): Promise<{ user: SeededUser; business: SeededBusiness }> {
  const user = await createConfirmedUser();
  const business = await createBusinessWithShops(user, { name: options.business, shops: options.shops });
  await upsertProfile(user, {
    default_business_id: business.id,
    default_shop_id: business.shops[0]?.id ?? null,
    theme_mode: options.themeMode ?? null,
  });
  return { user, business };
}

/**
 * A signed-up member of the business's first shop whose role grants exactly `permissions`, with
 * that business and shop chosen.
 */
export async function seedStaffMember(business: SeededBusiness, permissions: string[]): Promise<SeededUser> {
  const db = await service();
  const role = seeded(
    await db
      .from('roles')
      .insert({ business_id: business.id, name: `Role ${randomUUID().slice(0, 6)}` })
      .select('id')
      .single(),
    'a role',
  ) as { id: string };
  if (permissions.length > 0) {
    const granted = seeded(
      await db.from('permissions').select('id').in('slug', permissions),
      'permissions',
    ) as {
      id: string;
    }[];
    seeded(
      await db
        .from('role_permissions')
        .insert(granted.map((p) => ({ role_id: role.id, permission_id: p.id }))),
      'the grants',
    );
  }
  const user = await createConfirmedUser();
  seeded(
    await db.from('staff_members').insert({
      business_id: business.id,
      user_id: user.id,
      shop_id: business.shops[0]?.id ?? null,
      role_id: role.id,
      display_name: 'Staff',
      email: user.email,
      is_active: true,
    }),
    'the membership',
  );
  await upsertProfile(user, {
    default_business_id: business.id,
    default_shop_id: business.shops[0]?.id ?? null,
  });
  return user;
}
