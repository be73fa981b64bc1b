/*
 * Runs the shop, category and business writers against a test backend as three signed-in users: an
 * owner, a manager whose role holds manage_settings, and a cashier whose role does not. One
 * business and its shop are seeded once and shared, so each test meets whatever the earlier ones
 * stored. The tests therefore read the shop anew before changing it. Results are checked on the
 * writer's answer, on a fresh read through the admin client, or on both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import {
  confirmedUser,
  PASSWORD,
  seedBusiness,
  seedMember,
  seedRole,
  uniqueEmail,
} from '../accounts/test-support';
import { DataService } from '../backend/data-service';
import {
  BusinessNotSavedError,
  businessFromEditor,
  updateBusinessDetails,
} from '../businesses/business-writer';
import { Business, Shop } from '../model';
import { fetchStaffMember, hasPermission, settingsManageableBusinessIds } from '../staff/permissions';
import { TranslationService } from '../ui/translation';
import { createShopCategory, fetchShopCategories } from './shop-categories';
import { initShopForm, shopFromForm } from './shop-form';
import { ShopNotSavedError, updateShop, updateShopImage } from './shop-writer';

/**
 * Two ways of having no translation: a service without a translator for the writers, and a
 * callback answering null for shopFromForm. With either, no text is made up for an empty twin.
 */
const noTranslation = new TranslationService(null);
const keep = async () => null;

/**
 * Assigned in beforeAll, so they are still undefined while the describe bodies run and may be read
 * only inside tests or functions called by them.
 */
let backend: TestBackend;
let owner: DataService;
let manager: DataService;
let cashier: DataService;
let ownerId: string;
let managerId: string;
let cashierId: string;
let businessId: string;
let shopId: string;

/**
 * The account must already exist and be confirmed. The data service wraps the client that signed
 * in, so its writes are judged by this user's permissions.
 */
async function signedIn(email: string): Promise<DataService> {
  const client = backend.client();
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return new DataService(client);
}

/**
 * Reads the row through the admin client, so a check depends neither on what a writer answered nor
 * on what a member may see.
 */
async function storedShop(): Promise<Shop> {
  const { data, error } = await backend.admin().from('shops').select('*').eq('id', shopId).single();
  if (error) throw error;
  return Shop.fromRow(data);
}

/**
 * The slug must already be a row of the permissions table, since only its id is linked to the
 * role.
 */
async function grant(roleId: string, slug: string) {
  const admin = backend.admin();
  const { data } = await admin.from('permissions').select('id').eq('slug', slug).single();
  const { error } = await admin.from('role_permissions').insert({ role_id: roleId, permission_id: data!.id });
  if (error) throw error;
}

// The steps depend on each other: accounts first, then the business, which needs the owner's id,
// then roles and their grants, then members, and the sign-ins last.
beforeAll(async () => {
  backend = await startTestBackend();
  const emails = [uniqueEmail('owner'), uniqueEmail('manager'), uniqueEmail('cashier')];
  // Promise.all keeps the order of its input, so ids here and data services below line up with
  // owner, manager, cashier.
  [ownerId, managerId, cashierId] = await Promise.all(emails.map((e) => confirmedUser(backend, e)));
  ({
    businessId,
    shopIds: [shopId],
  } = await seedBusiness(backend, ownerId, 'Tea Traders', ['Main Shop']));
  const managerRole = await seedRole(backend, businessId, 'Manager');
  await grant(managerRole, 'manage_settings');
  // A role merely named like the owner's confers nothing.
  const lookalike = await seedRole(backend, businessId, 'owner');
  // The cashier's role does hold a permission, just not manage_settings, so the refusals below are
  // not merely those of an empty role.
  await grant(lookalike, 'manage_billing');
  await seedMember(backend, { businessId, userId: managerId, roleId: managerRole });
  await seedMember(backend, { businessId, userId: cashierId, roleId: lookalike });
  [owner, manager, cashier] = await Promise.all(emails.map(signedIn));
}, 60_000);

afterAll(async () => {
  // The backend stays undefined when its start failed; the optional call keeps that first error
  // from being joined by a second one.
  await backend?.close();
});

/**
 * Starts from the shop's own values, so fields not set here go back unchanged. The blanks around
 * the phone number and latitude are deliberate: " 10.5 " has to be stored as 10.5.
 */
const filledForm = (shop: Shop) => {
  const values = initShopForm(shop);
  values.twins.name = { english: 'Main Shop', malayalam: 'പ്രധാന കട' };
  values.twins.description = { english: 'Fresh tea', malayalam: 'ചായ' };
  Object.assign(values, {
    phoneNumber: ' 9876543210 ',
    whatsappNumber: '9123456789',
    upiId: 'tea@upi',
    qrCodeUrl: 'http://example.test/qr.webp',
    latitude: ' 10.5 ',
    longitude: '76.25',
    closureReason: 'Festival',
    closureStartDate: '2026-01-05',
    closureEndDate: '2026-01-07',
    openDays: ['monday', 'friday'],
    openingTime: '9:00 AM',
  });
  return values;
};

describe('saving the shop form', () => {
  it('stores every value and then stores emptied values as cleared', async () => {
    const before = await storedShop();
    const saved = await updateShop(
      owner,
      await shopFromForm(before, filledForm(before), false, keep),
      noTranslation,
    );
    expect(saved).toMatchObject({
      phoneNumber: '9876543210',
      upiId: 'tea@upi',
      latitude: 10.5,
      longitude: 76.25,
      nameMl: 'പ്രധാന കട',
      openDays: ['monday', 'friday'],
    });
    // The typed date becomes local midnight, is stored, and is cut back to its local date, so the
    // day must survive the round trip.
    expect(initShopForm(saved).closureStartDate).toBe('2026-01-05');
    expect(initShopForm(saved).country).toBe('India');

    const cleared = initShopForm(saved);
    // Both languages are emptied, because a single empty one would be offered for translation.
    // That happens to the Malayalam name below: "Main Shop" is still there to translate, keep
    // answers null, and nameMl ends as null.
    cleared.twins.description = { english: '', malayalam: '' };
    cleared.twins.name.malayalam = '';
    // Covers different ways of holding no value: blanks alone, an empty text, null, and "abc",
    // which parseCoordinate reads as null because it is no number.
    Object.assign(cleared, {
      phoneNumber: '9876543210',
      whatsappNumber: '',
      upiId: '   ',
      qrCodeUrl: null,
      latitude: '',
      longitude: 'abc',
      closureReason: '',
      closureStartDate: '',
      closureEndDate: '',
      categoryId: '',
    });
    await updateShop(owner, await shopFromForm(saved, cleared, false, keep), noTranslation);
    const after = await storedShop();
    for (const key of [
      'description',
      'descriptionMl',
      'nameMl',
      'whatsappNumber',
      'upiId',
      'qrCodeUrl',
      'latitude',
      'longitude',
      'closureReason',
      'closureStartDate',
      'closureEndDate',
      'categoryId',
    ] as const) {
      // Pairing the value with its key makes a failure name the column; undefined counts as null
      // here.
      expect([key, after[key] ?? null]).toEqual([key, null]);
    }
  });

  it('fills a missing twin by translation and keeps the typed one', async () => {
    const shop = await storedShop();
    const values = initShopForm(shop);
    values.twins.city = { english: 'Kochi', malayalam: '' };
    // Answers only towards Malayalam, and the "ml:" prefix proves that the filled text came from
    // this call. Nothing is saved in this test; only the edited shop is looked at.
    const translate = async (text: string, toMalayalam: boolean) => (toMalayalam ? `ml:${text}` : null);
    const edited = await shopFromForm(shop, values, false, translate);
    expect([edited.city, edited.cityMl]).toEqual(['Kochi', 'ml:Kochi']);
  });

  it('is refused to a member without the settings permission and allowed to one with it', async () => {
    const shop = await storedShop();
    const renamed = shop.withChanges({ name: 'Renamed by cashier' });
    await expect(updateShop(cashier, renamed, noTranslation)).rejects.toBeInstanceOf(ShopNotSavedError);
    // The rejection alone would not prove that the row was left alone, so the name is read again.
    expect((await storedShop()).name).toBe(shop.name);
    const byManager = await updateShop(
      manager,
      shop.withChanges({ name: 'Renamed by manager' }),
      noTranslation,
    );
    expect(byManager.name).toBe('Renamed by manager');
  });

  it('an image action writes its own column only, and the form never writes the images', async () => {
    const shop = await storedShop();
    // Taken before the two image writes, so it still carries the old image values. Saving it
    // afterwards would undo the uploads if updateShop wrote those columns.
    const stale = shop.withChanges({ name: 'Stale form' });
    await updateShopImage(owner, shopId, 'logo_url', 'http://example.test/logo.webp');
    await updateShopImage(owner, shopId, 'cover_image_url', 'http://example.test/cover.webp');
    await updateShop(owner, stale, noTranslation);
    const after = await storedShop();
    expect([after.logoUrl, after.coverImageUrl, after.name]).toEqual([
      'http://example.test/logo.webp',
      'http://example.test/cover.webp',
      'Stale form',
    ]);
    await expect(updateShopImage(cashier, shopId, 'logo_url', null)).rejects.toBeInstanceOf(
      ShopNotSavedError,
    );
  });
});

describe('shop categories', () => {
  it('a new category is read back in name order, twins filled where translation answers', async () => {
    // The answer carries the target language, so "ml:Aaa Spices" shows which twin was asked for.
    // The description has no text in either language and stays null.
    const translating = new TranslationService(async (text, _s, target) => `${target}:${text}`);
    const stored = await createShopCategory(
      owner,
      businessId,
      new (await import('../model')).ShopCategory({ id: crypto.randomUUID(), name: 'Aaa Spices' }),
      translating,
    );
    expect([stored.name, stored.nameMl, stored.description]).toEqual(['Aaa Spices', 'ml:Aaa Spices', null]);
    const list = await fetchShopCategories(owner, businessId);
    expect(list.map((c) => c.id)).toContain(stored.id);
    const names = list.map((c) => c.name);
    // Compares with plain < and >, not by locale, on a copy because sort changes its array in
    // place.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });
});

describe('shop categories of two businesses', () => {
  it("an owner's second business does not list the first one's added category", async () => {
    const { businessId: second } = await seedBusiness(backend, ownerId, 'Second Traders');
    const { ShopCategory } = await import('../model');
    const added = await createShopCategory(
      owner,
      businessId,
      new ShopCategory({ id: crypto.randomUUID(), name: 'First only' }),
      noTranslation,
    );
    const ofSecond = await fetchShopCategories(owner, second);
    expect(ofSecond.map((c) => c.id)).not.toContain(added.id);
    // Also proves that the second list is not empty, without which the missing category would say
    // nothing.
    expect(ofSecond.map((c) => c.name)).toContain('Grocery / Kirana');
    expect((await fetchShopCategories(manager, businessId)).map((c) => c.id)).toContain(added.id);
  });
});

describe('business details and permissions', () => {
  it('stores an emptied description as cleared, and refuses a member without the permission', async () => {
    const { data } = await backend.admin().from('businesses').select('*').eq('id', businessId).single();
    const business = Business.fromRow(data);
    // The name is stored trimmed, while the website keeps the form it was typed in, without a
    // scheme.
    const withText = await updateBusinessDetails(
      owner,
      businessFromEditor(business, {
        name: ' Tea Traders ',
        nameMl: 'ചായ',
        description: 'Since 1990',
        descriptionMl: '',
        website: 'tea.example.com',
      }),
    );
    expect([withText.name, withText.description, withText.website]).toEqual([
      'Tea Traders',
      'Since 1990',
      'tea.example.com',
    ]);
    const emptied = await updateBusinessDetails(
      owner,
      businessFromEditor(withText, {
        name: 'Tea Traders',
        nameMl: '',
        description: '',
        descriptionMl: '',
        website: '',
      }),
    );
    expect([emptied.nameMl, emptied.description, emptied.website]).toEqual([null, null, null]);
    await expect(
      updateBusinessDetails(cashier, emptied.withChanges({ name: 'Taken over' })),
    ).rejects.toBeInstanceOf(BusinessNotSavedError);
  });

  // The table is built before beforeAll has run, so services and ids are passed as functions and
  // read only once the test calls them.
  it.each([
    ['owner', () => owner, () => ownerId, true],
    ['manager', () => manager, () => managerId, true],
    ['member of a role named "owner"', () => cashier, () => cashierId, false],
  ])('%s may manage settings: %s', async (_who, data, userId, expected) => {
    const business = { id: businessId, ownerId };
    // The same right is asked in two ways, from the fetched member and from the set of manageable
    // businesses, and both must agree.
    const member = await fetchStaffMember(data(), business, userId());
    expect(hasPermission(member, 'manage_settings')).toBe(expected);
    const manageable = await settingsManageableBusinessIds(data(), [business], userId());
    expect(manageable.has(businessId)).toBe(expected);
  });
});
