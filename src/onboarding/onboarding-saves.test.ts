/*
 * Runs the onboarding notifier's saves against a started test backend and then checks the rows
 * that really ended up stored, not just the notifier's state. A test builds a signed-in owner with
 * `ownerRun`, fills drafts, saves, and reads back through the admin client, which does not pass
 * through the failing fetch. The backend is shared by the tests, so each run signs in a user of
 * its own and rows are looked up by that user. Losses are armed right before the save they should
 * hit, after sign-in and earlier saves have finished.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import {
  confirmedUser,
  PASSWORD,
  seedBusiness,
  seedMember,
  seedProfile,
  seedRole,
  uniqueEmail,
} from '../accounts/test-support';
import { KeyValueStore } from '../backend/key-value-store';
import { Business, Shop } from '../model';
import { createAppStore } from '../ui/app-store';
import { setTranslationService, TranslationService } from '../ui/translation';
import { OnboardingNotifier } from './onboarding-notifier';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  // The translation service is set globally here, so the teardown puts it back to null.
  setTranslationService(markingTranslation);
});
afterAll(async () => {
  setTranslationService(null);
  // `backend` is still undefined when its start failed; the optional call keeps that first error
  // from being joined by a second one.
  await backend?.close();
});

/**
 * A fetch that fails one chosen request after the backend has carried it out: the caller gets a
 * server failure in place of the answer, as when a phone drops off mid-request. (A status, not a
 * network error: supabase-js would quietly retry a read that lost its connection.)
 */
function lossyFetch() {
  // One loss at most is pending; `skip` is how many matching requests still get their real answer
  // first.
  let armed: { method: string; path: RegExp; skip: number } | null = null;
  let lost = 0;
  const wrapped: typeof fetch = async (input, init) => {
    // Decoded so that the patterns can be written against plain characters instead of percent
    // escapes.
    const url = decodeURIComponent(String(input instanceof Request ? input.url : input));
    const method = (init?.method ?? 'GET').toUpperCase();
    // The real request finishes before anything is dropped, so a write is already stored when the
    // caller sees the failure. That is what makes a retry risk a duplicate.
    const answer = await fetch(input, init);
    if (armed && armed.method === method && armed.path.test(url)) {
      // The old value is compared and then lowered. With `skip` 1 the first match compares 1,
      // leaves 0 and passes; the second compares 0 and is lost.
      if (armed.skip-- === 0) {
        // Disarmed before returning, so the retry of the same request gets through.
        armed = null;
        lost++;
        return new Response(JSON.stringify({ message: 'Injected failure', code: 'XX000' }), {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        });
      }
    }
    return answer;
  };
  return {
    fetch: wrapped,
    loseAnswer(method: string, path: RegExp, skip = 0) {
      armed = { method, path, skip };
    },
    // A getter, because a plain property would keep the 0 it had when the object was built.
    get lost() {
      return lost;
    },
  };
}

/** Missing twins are filled by the save: a stand-in service marks what it translated. */
const markingTranslation = new TranslationService(async (text, _from, to) => `${text} [${to}]`);

/**
 * Builds one user from confirmed account to signed-in notifier. With `otherBusiness` the user
 * already owns a business with one shop, and the profile names both as its defaults; otherwise
 * both defaults start as null.
 */
async function ownerRun(options: { otherBusiness?: boolean } = {}) {
  const email = uniqueEmail('wizard');
  const userId = await confirmedUser(backend, email);
  let earlier: { businessId: string; shopIds: string[] } | null = null;
  // Seeded before the profile, since the profile row takes its default ids from the result.
  if (options.otherBusiness) {
    earlier = await seedBusiness(backend, userId, 'Earlier Traders', ['Earlier Shop']);
  }
  await seedProfile(backend, {
    id: userId,
    display_name: 'Asha',
    phone_number: '9876543210',
    default_business_id: earlier?.businessId ?? null,
    default_shop_id: earlier?.shopIds[0] ?? null,
  });
  // Each run has its own wrapper, so a loss armed for one run cannot hit another run's client.
  const lossy = lossyFetch();
  const client: SupabaseClient = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: lossy.fetch },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  const store = createAppStore(KeyValueStore.open(undefined), client);
  const notifier = new OnboardingNotifier(store, { translation: markingTranslation });
  return { userId, earlier, lossy, store, notifier };
}

type Run = Awaited<ReturnType<typeof ownerRun>>;

function draftBusiness(run: Run) {
  run.notifier.setBusinessDraft(
    new Business({ id: '', ownerId: '', name: 'Green Leaf', nameMl: 'ഗ്രീൻ ലീഫ്', currency: 'INR' }),
  );
}

/**
 * The default category must stay the one the retry test looks up by name when it checks
 * `category_id`.
 */
function draftShop(run: Run, categoryName = 'Bakery & Coolbar') {
  run.notifier.setSelectedCategoryName(categoryName);
  run.notifier.setShopDraft(
    new Shop({
      id: '',
      businessId: '',
      name: 'Leaf Bakery',
      nameMl: 'ലീഫ് ബേക്കറി',
      addressLine1: 'MG Road 12',
      city: 'Kochi',
      shopType: 'product',
    }),
  );
}

/** Runs a save; a failure must leave its text in the state and come back to the caller. */
async function saveExpectingLoss(run: Run, save: () => Promise<void>) {
  await expect(save()).rejects.toThrow();
  // A flag left up after a failure would keep the step looking busy just when the user has to try
  // again.
  expect(run.notifier.state.isSubmitting).toBe(false);
  expect(run.notifier.state.errorMessage?.en).toBeTruthy();
}

/**
 * Reads what the database holds for one user: businesses by owner, memberships by user, and shops
 * through the ids of the owned businesses. A user who is only a member of a business therefore
 * gets no shops of it here.
 */
async function stored(userId: string) {
  const admin = backend.admin();
  const businesses = (await admin.from('businesses').select('*').eq('owner_id', userId)).data ?? [];
  const ids = businesses.map((b) => b.id as string);
  const members = (await admin.from('staff_members').select('*').eq('user_id', userId)).data ?? [];
  const shops = (await admin.from('shops').select('*').in('business_id', ids)).data ?? [];
  const profile = (await admin.from('user_profiles').select('*').eq('id', userId).single()).data;
  return { businesses, members, shops, profile };
}

describe('the business wizard’s saves', () => {
  // Each row names the request whose answer is lost, the save it belongs to, its method and path,
  // and how many matches pass first. The `order=name` part picks the list reads out of other reads
  // of the same table. The last row has `skip` 1: the first name-ordered read of the shops is
  // answered and the second one is lost.
  it.each([
    ['the business row', 'business', 'POST', /\/rest\/v1\/businesses/, 0],
    ['the default business', 'business', 'POST', /\/rest\/v1\/user_profiles/, 0],
    ['the shop row', 'shop', 'POST', /\/rest\/v1\/shops/, 0],
    ['the default shop', 'shop', 'POST', /\/rest\/v1\/user_profiles/, 0],
    ['the reload of the businesses', 'shop', 'GET', /\/rest\/v1\/businesses\?.*order=name/, 0],
    ['the reload of the shops', 'shop', 'GET', /\/rest\/v1\/shops\?.*order=name/, 1],
  ] as const)(
    'a lost answer of %s, then a retry: one business, membership and shop',
    async (_, step, method, path, skip) => {
      const run = await ownerRun();
      draftBusiness(run);
      // Armed only when the row concerns this save; for a shop row the business save below is a
      // plain first attempt, not a retry.
      if (step === 'business') run.lossy.loseAnswer(method, path, skip);
      if (step === 'business') await saveExpectingLoss(run, () => run.notifier.saveOnboardingBusiness());
      await run.notifier.saveOnboardingBusiness();
      expect(run.notifier.state.errorMessage).toBeNull();
      // Taken from the state after the save, then compared with the stored row, so state and
      // database must agree on the id.
      const businessId = run.notifier.state.businessDraft!.id;

      draftShop(run);
      if (step === 'shop') run.lossy.loseAnswer(method, path, skip);
      if (step === 'shop') await saveExpectingLoss(run, () => run.notifier.saveOnboardingShop());
      await run.notifier.saveOnboardingShop();
      // Exactly one answer was dropped, so the second attempt ran against an undisturbed backend.
      expect(run.lossy.lost).toBe(1);

      const { businesses, members, shops, profile } = await stored(run.userId);
      // The lost insert did reach the table. A retry that inserted under a fresh id would leave
      // two rows here.
      expect(businesses).toHaveLength(1);
      expect(businesses[0]).toMatchObject({ id: businessId, name: 'Green Leaf', currency: 'INR' });
      expect(members).toHaveLength(1);
      expect(members[0]).toMatchObject({ business_id: businessId, is_active: true });
      expect(shops).toHaveLength(1);
      // The draft carried only the category's name, so the id to expect has to be looked up.
      const bakery = (
        await backend.admin().from('shop_categories').select('id').eq('name', 'Bakery & Coolbar')
      ).data!;
      expect(shops[0]).toMatchObject({
        id: run.notifier.state.shopDraft!.id,
        name: 'Leaf Bakery',
        category_id: bakery[0].id,
        shop_type: 'product',
      });
      expect(profile).toMatchObject({ default_business_id: businessId, default_shop_id: shops[0].id });
      // The later steps work in the new business and shop.
      expect(run.store.get(currentBusinessProvider)?.id).toBe(businessId);
      expect(run.store.get(currentShopProvider)?.id).toBe(shops[0].id);
    },
  );

  it('two taps on Next at once store one business', async () => {
    const run = await ownerRun();
    draftBusiness(run);
    // Both calls start before either has settled, so the second cannot rely on the first one's
    // result being in the state.
    await Promise.all([run.notifier.saveOnboardingBusiness(), run.notifier.saveOnboardingBusiness()]);
    // The same double tap through `runStep`: a second call made while the first is running must
    // not run its callback, hence one run for two calls. The business is already stored by now, so
    // this is also a repeated save that must not add a row.
    let runs = 0;
    const step = () =>
      run.notifier.runStep(async () => {
        runs++;
        await run.notifier.saveOnboardingBusiness();
      });
    await Promise.all([step(), step()]);
    expect(runs).toBe(1);
    const { businesses, members } = await stored(run.userId);
    expect(businesses).toHaveLength(1);
    expect(members).toHaveLength(1);
  });

  it('a second business leaves the profile’s defaults alone, and is selected with its shop', async () => {
    const run = await ownerRun({ otherBusiness: true });
    draftBusiness(run);
    await run.notifier.saveOnboardingBusiness();
    draftShop(run);
    await run.notifier.saveOnboardingShop();
    const { businesses, profile } = await stored(run.userId);
    // The earlier business and the new one; their order is not fixed by the query, so only the
    // count is checked.
    expect(businesses).toHaveLength(2);
    expect(profile).toMatchObject({
      default_business_id: run.earlier!.businessId,
      default_shop_id: run.earlier!.shopIds[0],
    });
    // The selection in the store moves to the new business although the profile's defaults stay on
    // the earlier one; the two are separate.
    expect(run.store.get(currentBusinessProvider)?.id).toBe(run.notifier.state.businessDraft!.id);
    expect(run.store.get(currentShopProvider)?.id).toBe(run.notifier.state.shopDraft!.id);
  });

  it('a built-in category without its row gets one for the business, made once', async () => {
    const admin = backend.admin();
    // Removes the row that belongs to no business from the shared backend for the rest of the
    // file. Other tests here use a different category, so they don't depend on it.
    await admin.from('shop_categories').delete().eq('name', 'Fish & Meat').is('business_id', null);
    const run = await ownerRun();
    draftBusiness(run);
    await run.notifier.saveOnboardingBusiness();
    draftShop(run, 'Fish & Meat');
    // The category row is stored although the save fails, so the retry has to find and use it
    // instead of inserting another.
    run.lossy.loseAnswer('POST', /\/rest\/v1\/shop_categories/);
    await saveExpectingLoss(run, () => run.notifier.saveOnboardingShop());
    await run.notifier.saveOnboardingShop();
    // Searched by name over all businesses, so a count of one rules out both a leftover shared row
    // and a duplicate from the retry.
    const rows = (await admin.from('shop_categories').select('*').eq('name', 'Fish & Meat')).data!;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      business_id: run.notifier.state.businessDraft!.id,
      name_ml: 'മത്സ്യം & മാംസം',
    });
    expect(run.notifier.state.shopDraft!.categoryId).toBe(rows[0].id);
  });

  it('finishing needs both drafts', async () => {
    const run = await ownerRun();
    // Not awaited: the refusal shows in the state as soon as the call returns, and nothing is
    // thrown.
    run.notifier.completeOnboarding();
    expect(run.notifier.state).toMatchObject({
      completed: false,
      errorMessage: { en: 'Onboarding incomplete' },
    });
  });
});

describe('the create-shop flow’s save', () => {
  it('adds a shop to an existing business without writing the business; a member without the right is refused', async () => {
    const run = await ownerRun({ otherBusiness: true });
    const business = (
      await backend.admin().from('businesses').select('*').eq('id', run.earlier!.businessId).single()
    ).data!;
    // Kept to show later that the business row was not written along with the shop.
    const before = business.updated_at;
    run.notifier.setBusinessDraft(Business.fromRow(business));
    draftShop(run);
    await run.notifier.saveOnboardingShop();
    const after = await stored(run.userId);
    // The seeded shop and the new one.
    expect(after.shops).toHaveLength(2);
    expect(after.businesses[0].updated_at).toBe(before);
    // The first shop stays the default shop.
    expect(after.profile).toMatchObject({ default_shop_id: run.earlier!.shopIds[0] });

    // Neither a stranger nor a member without "manage_settings" gets a shop in: the backend refuses it.
    const stranger = await ownerRun();
    // A user with no business of their own; the membership seeded below is what sets them apart
    // from the stranger.
    const member = await ownerRun();
    const roleId = await seedRole(backend, business.id, 'Cashier');
    await seedMember(backend, { businessId: business.id, userId: member.userId, roleId });
    // Both get a complete, valid draft for the owner's business, so the only thing that differs
    // from the accepted save above is who is signed in.
    for (const refused of [stranger, member]) {
      refused.notifier.setBusinessDraft(Business.fromRow(business));
      draftShop(refused);
      await saveExpectingLoss(refused, () => refused.notifier.saveOnboardingShop());
    }
    // Counted through the owner, whose business would hold any shop that had slipped in.
    expect((await stored(run.userId)).shops).toHaveLength(2);
  });
});
