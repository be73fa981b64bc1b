/*
 * Runs the services notifier and the form model against a started test backend, then checks the
 * stored rows through the admin client instead of trusting the notifier's state. One backend and
 * three categories serve all the tests, while each test seeds its own owner, business and shop, so
 * service lists start empty. A test signs in and selects a shop in a fresh store, and only then
 * takes the notifier, because the notifier keeps the ids that were selected when it was made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import {
  appStoreFor,
  confirmedUser,
  PASSWORD,
  seedBusiness,
  seedMember,
  seedRole,
  uniqueEmail,
} from '../accounts/test-support';
import { Business, Service, Shop } from '../model';
import type { AppStore } from '../ui/app-store';
import { buildServiceSave, initialServiceValues } from './service-form-model';
import { serviceCategoriesProvider, servicesNotifierProvider } from './services-notifier';

let backend: TestBackend;
let categoryIds: string[];
beforeAll(async () => {
  backend = await startTestBackend();
  const { data, error } = await backend
    .admin()
    .from('service_categories')
    .insert([{ name: 'Beauty' }, { name: 'Repairs' }, { name: 'Cleaning' }])
    .select('id, name');
  if (error) throw error;
  // Later tests pick a category by its position here: index 0 has to be Beauty, the name the first
  // test expects.
  categoryIds = data.map((c) => c.id as string);
});
afterAll(async () => {
  // `backend` is still undefined when starting it failed; the optional call keeps teardown from
  // adding a second error.
  await backend?.close();
});

/**
 * A null id leaves that selection unset, and a shop is set only together with a business. The
 * random `ownerId` does no harm, since the services notifier reads only the id of the selected
 * business.
 */
async function storeOf(email: string, businessId: string | null, shopId: string | null): Promise<AppStore> {
  const { store, client } = appStoreFor(backend);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  if (businessId)
    store.set(
      currentBusinessProvider,
      new Business({ id: businessId, name: 'B', ownerId: crypto.randomUUID() }),
    );
  if (businessId && shopId)
    store.set(currentShopProvider, Shop.fromRow({ id: shopId, business_id: businessId, name: 'S' }));
  return store;
}

/**
 * Taking the notifier already starts a load. The awaited second load outdates the first, so the
 * state has settled here; a failed read shows in the state and does not throw.
 */
async function loaded(store: AppStore) {
  const notifier = store.get(servicesNotifierProvider);
  await notifier.loadServices();
  return notifier;
}

/**
 * Answers null when no row has the id, which the checks for deleted and unwritten services rely
 * on.
 */
async function rowOf(id: string) {
  const { data } = await backend.admin().from('services').select('*').eq('id', id).maybeSingle();
  return data as Record<string, unknown> | null;
}

async function ownerShop() {
  const email = uniqueEmail('svc-owner');
  const ownerId = await confirmedUser(backend, email);
  const { businessId, shopIds } = await seedBusiness(backend, ownerId, 'Salon', ['Main']);
  return { email, businessId, shopId: shopIds[0] };
}

/**
 * The built service has empty `id` and `shopId`; `addService` fills in both. The form texts become
 * numbers on the way: '45' is stored as 45 minutes.
 */
const haircut = (businessId: string, categoryId: string) =>
  buildServiceSave(
    {
      ...initialServiceValues(null),
      name: 'Haircut',
      price: '0',
      priceType: 'STARTING_FROM',
      duration: '45',
      description: 'Wash and cut',
      imageUrl: 'https://x/cut.webp',
      categoryId,
    },
    null,
    businessId,
  );

describe('the services of the selected shop on the backend', () => {
  it('an owner adds, reads with the category, clears optional fields, and deletes', async () => {
    const { email, businessId, shopId } = await ownerShop();
    const store = await storeOf(email, businessId, shopId);
    const notifier = await loaded(store);

    const stored = await notifier.addService(haircut(businessId, categoryIds[0]));
    expect(await rowOf(stored.id)).toMatchObject({
      shop_id: shopId,
      price: 0,
      price_type: 'STARTING_FROM',
      duration_minutes: 45,
      description: 'Wash and cut',
      image_urls: ['https://x/cut.webp'],
      is_active: true,
    });

    // A save answers the row without its category, so only a fresh load can show the joined one.
    await notifier.loadServices();
    const [read] = notifier.state.services.kind === 'loaded' ? notifier.state.services.value : [];
    expect(read.category?.name).toBe('Beauty');

    // D7: an edit that empties description, duration and image stores them empty.
    const cleared = buildServiceSave(
      { ...initialServiceValues(read), description: '', duration: '', imageUrl: null },
      read,
      businessId,
    );
    await notifier.updateService(cleared);
    expect(await rowOf(stored.id)).toMatchObject({
      description: null,
      duration_minutes: null,
      image_urls: null,
    });
    // `buildServiceSave` sets `category` to null, so the name can only come from the list entry
    // that `updateService` replaced, whose `categoryId` is the same.
    const shown = notifier.state.services.kind === 'loaded' ? notifier.state.services.value[0] : null;
    expect(shown?.category?.name).toBe('Beauty');

    const categories = await (async () => {
      const holder = store.get(serviceCategoriesProvider);
      await holder.load();
      return holder.state.kind === 'loaded' ? holder.state.value.map((c) => c.name) : [];
    })();
    expect(categories.slice(0, 3)).toEqual(['Repairs', 'Cleaning', 'Beauty']);

    await notifier.deleteService(stored.id);
    expect(await rowOf(stored.id)).toBeNull();
    // A state that is not loaded gives false here, which also fails the comparison with an empty
    // list.
    expect(notifier.state.services.kind === 'loaded' && notifier.state.services.value).toEqual([]);
  });

  it('without a shop selected a save fails and nothing is written', async () => {
    const { email, businessId } = await ownerShop();
    const notifier = await loaded(await storeOf(email, businessId, null));
    expect(notifier.state.services.kind === 'loaded' && notifier.state.services.value).toEqual([]);
    // The id is chosen up front so that `rowOf` can look for exactly this row after both saves are
    // refused.
    const service = haircut(businessId, categoryIds[0]).withChanges({ id: crypto.randomUUID() });
    await expect(notifier.addService(service)).rejects.toThrow('No business or shop selected');
    await expect(notifier.updateService(service)).rejects.toThrow('No business or shop selected');
    expect(await rowOf(service.id)).toBeNull();
  });

  it('staff without "manage_catalog" are refused adding, editing and deleting', async () => {
    const { businessId, shopId } = await ownerShop();
    const staffEmail = uniqueEmail('svc-staff');
    const staffId = await confirmedUser(backend, staffEmail);
    await seedMember(backend, {
      businessId,
      userId: staffId,
      roleId: await seedRole(backend, businessId, 'Cashier'),
    });
    // Seeded through the admin client, so the row exists whatever the staff member may do.
    const { data: seeded } = await backend
      .admin()
      .from('services')
      .insert({
        business_id: businessId,
        shop_id: shopId,
        name: 'Shave',
        price: 50,
        description: 'Hot towel',
      })
      .select('*')
      .single();
    const notifier = await loaded(await storeOf(staffEmail, businessId, shopId));
    const listed = notifier.state.services.kind === 'loaded' ? notifier.state.services.value : [];
    expect(listed.map((s) => s.name)).toEqual(['Shave']);

    await expect(notifier.addService(haircut(businessId, categoryIds[1]))).rejects.toBeTruthy();
    const edit = Service.fromRow(seeded).withChanges({ name: 'Free shave', description: null });
    await expect(notifier.updateService(edit)).rejects.toBeTruthy();
    // A delete that removes no row brings no error from the query itself; the repository turns the
    // empty answer into a rejection.
    await expect(notifier.deleteService(seeded!.id)).rejects.toBeTruthy();
    // The refused edit would have changed both of these columns.
    expect(await rowOf(seeded!.id)).toMatchObject({ name: 'Shave', description: 'Hot towel' });
    const { count } = await backend
      .admin()
      .from('services')
      .select('id', { count: 'exact', head: true })
      .eq('business_id', businessId);
    // Only the seeded row is counted, so the refused add left nothing behind under any id.
    expect(count).toBe(1);
  });
});
