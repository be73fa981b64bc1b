import type { SupabaseClient } from '@supabase/supabase-js';
import { authClient, uniqueEmail } from '../../server/auth/test-support';
import type { TestBackend } from '../../server/testing';
import { KeyValueStore } from '../backend/key-value-store';
import { type AppStore, createAppStore } from '../ui/app-store';

export { uniqueEmail };

export const PASSWORD = 'correct-horse-1';

/** A confirmed account made with the service key; answers its id. */
export async function confirmedUser(
  backend: TestBackend,
  email: string,
  password = PASSWORD,
): Promise<string> {
  const { data, error } = await backend
    .admin()
    .auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  return data.user.id;
}

/** The app's store over a fresh PKCE client of its own (signed out). */
export function appStoreFor(backend: TestBackend): { store: AppStore; client: SupabaseClient } {
  const client = authClient(backend);
  return { store: createAppStore(KeyValueStore.open(undefined), client), client };
}

/** The app's store over a client signed in with `email` and the test password. */
export async function signedInAppStore(
  backend: TestBackend,
  email: string,
): Promise<{ store: AppStore; client: SupabaseClient }> {
  const { store, client } = appStoreFor(backend);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return { store, client };
}

async function check<T>(result: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await result;
  if (error) throw error;
  return data as NonNullable<T>;
}

/** Seeds a business of `ownerId` with shops of the given names; answers the ids. */
export async function seedBusiness(
  backend: TestBackend,
  ownerId: string,
  name: string,
  shopNames: string[] = [],
): Promise<{ businessId: string; shopIds: string[] }> {
  const admin = backend.admin();
  const business = await check(
    admin.from('businesses').insert({ owner_id: ownerId, name }).select('id').single(),
  );
  const shopIds: string[] = [];
  for (const shop of shopNames) {
    const row = await check(
      admin.from('shops').insert({ business_id: business.id, name: shop }).select('id').single(),
    );
    shopIds.push(row.id);
  }
  return { businessId: business.id, shopIds };
}

/** Writes (or replaces) a profile row with the service key. */
export async function seedProfile(backend: TestBackend, row: Record<string, unknown>): Promise<void> {
  await check(backend.admin().from('user_profiles').upsert(row, { onConflict: 'id' }));
}

/** A role of the business (made with the service key); answers its id. */
export async function seedRole(backend: TestBackend, businessId: string, name: string): Promise<string> {
  const row = await check(
    backend.admin().from('roles').insert({ business_id: businessId, name }).select('id').single(),
  );
  return row.id;
}

/** A staff membership (an invitation when `userId` is null); answers its id. */
export async function seedMember(
  backend: TestBackend,
  member: { businessId: string; userId?: string | null; roleId?: string; shopId?: string; email?: string },
): Promise<string> {
  const row = await check(
    backend
      .admin()
      .from('staff_members')
      .insert({
        business_id: member.businessId,
        user_id: member.userId ?? null,
        role_id: member.roleId ?? null,
        shop_id: member.shopId ?? null,
        email: member.email ?? null,
        display_name: 'Member',
        is_active: member.userId != null,
      })
      .select('id')
      .single(),
  );
  return row.id;
}
