/*
 * Runs CustomerNotifier against a started test backend and checks both what the notifier reports
 * and what the customers table then holds. Backend, owner and main business are created once and
 * shared, so cases stay apart through fresh phone numbers and look for particular customers
 * instead of assuming an empty list. Translation and image compression give fixed answers, and a
 * case can swap the upload to make it fail. Whether a notifier has loaded its list matters: a
 * loaded one can refuse a duplicate phone itself, an unloaded one leaves that to the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, makeBusiness, makeUser, type TestUser } from '../../server/functions/test-users';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { currentBusinessProvider } from '../accounts/selection';
import { DataService } from '../backend/data-service';
import { ImageUploadService } from '../backend/image-upload-service';
import { KeyValueStore } from '../backend/key-value-store';
import { Business, Customer } from '../model';
import { createAppStore } from '../ui/app-store';
import { TranslationService } from '../ui/translation';
import { CustomerNotifier, type PhotoUpload } from './customer-notifier';
import { CustomerRepository } from './customer-repository';
import { CustomerException, copyCustomer, DUPLICATE_PHONE_SHORT } from './customer-state';
import { customersProvider } from './customers-provider';

// The smallest bytes that begin as a WebP file does, handed out by the compressor under test.
const WEBP = new Uint8Array(
  Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(14, 1)]),
);
/**
 * Three bytes suffice although they are no real JPEG, because the compressor used here ignores its
 * input and returns WEBP.
 */
const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
/**
 * Prefixes the target language, so "Ravi Kumar" becomes "ml:Ravi Kumar" and a translated twin is
 * easy to tell from a typed one.
 */
const stubTranslator = new TranslationService(async (text, _from, to) => `${to}:${text}`);
/**
 * A null result, not an exception, is how an upload tells the notifier that it failed.
 */
const failedUpload: PhotoUpload = async () => null;
/**
 * The fixed 4 is the version digit and [89ab] the variant digit of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let backend: TestBackend;
let owner: TestUser;
let businessId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  ({ businessId } = await makeBusiness(backend, owner));
});
// If starting the backend threw, there is nothing to close, and the optional call keeps that first
// error the visible one.
afterAll(async () => {
  await backend?.close();
});

/**
 * Builds a notifier without loading it. The user's client determines whose rights apply, and the
 * business is passed separately, so a case can pair a user with a business that is not theirs.
 */
function notifierFor(user: TestUser, business = businessId, upload?: PhotoUpload): CustomerNotifier {
  const repository = new CustomerRepository(new DataService(user.client), business, stubTranslator);
  const uploads = new ImageUploadService(user.client, async () => WEBP);
  return new CustomerNotifier(repository, upload ?? ((file, folder) => uploads.uploadImage(file, folder)));
}

/**
 * Checks the state right after loading, so a failed load shows up here and not later as a puzzling
 * empty list.
 */
async function loaded(user: TestUser, business = businessId, upload?: PhotoUpload) {
  const notifier = notifierFor(user, business, upload);
  await notifier.loadCustomers();
  expect(notifier.state.customers.kind).toBe('loaded');
  return notifier;
}

/**
 * Bypasses the notifier under test, so these expectations concern the stored rows and not its own
 * list.
 */
async function rowsWithPhone(phone: string, business = businessId) {
  const { data, error } = await backend
    .admin()
    .from('customers')
    .select('*')
    .eq('business_id', business)
    .eq('phone_number', phone);
  if (error) throw error;
  return data;
}

/**
 * Keeps counting across the whole file. The first number is "98" followed by "04000000", that is
 * 9804000000, and the next is 9804000001.
 */
let phoneSeq = 0;
/** A fresh valid mobile number for each case, so cases never collide in the shared business. */
const freshPhone = () => `98${String(4_000_000 + phoneSeq++).padStart(8, '0')}`;

/**
 * A list that is loading or failed also reads as [], so an expectation of emptiness needs the kind
 * checked first, as loaded does.
 */
const listed = (notifier: CustomerNotifier): Customer[] =>
  notifier.state.customers.kind === 'loaded' ? notifier.state.customers.value : [];

describe('adding customers', () => {
  it('stores a fresh v4 id, the business, the trimmed phone, translated twins and the photo', async () => {
    const notifier = await loaded(owner);
    const phone = freshPhone();
    const { customer, photoNotSaved } = await notifier.addCustomer(
      'Ravi Kumar',
      `  ${phone} `,
      '12 Market Road',
      'Business',
      photo,
    );
    expect(photoNotSaved).toBe(false);
    const [row] = await rowsWithPhone(phone);
    expect(row.id).toMatch(UUID_V4);
    expect(row).toMatchObject({
      id: customer.id,
      business_id: businessId,
      name: 'Ravi Kumar',
      name_ml: 'ml:Ravi Kumar',
      phone_number: phone,
      address: '12 Market Road',
      address_ml: 'ml:12 Market Road',
      type: 'Business',
    });
    // The image path carries the business id and a 36-character file name with the .webp ending,
    // even though the picked photo was declared a JPEG.
    expect(row.profile_image_url).toMatch(
      new RegExp(`/businesses/${businessId}/customers/[0-9a-f-]{36}\\.webp$`),
    );
    // No second load happens in between, so the add itself must have put the customer into the
    // list.
    expect(listed(notifier).map((c) => c.id)).toContain(customer.id);
  });

  it('refuses a phone of the loaded list with the long message, and writes nothing', async () => {
    const notifier = await loaded(owner);
    const phone = freshPhone();
    await notifier.addCustomer('Asha', phone, null, 'Individual');
    // The leading blank checks that the number is trimmed before it is compared with the list.
    const attempt = notifier.addCustomer('Someone Else', ` ${phone}`, null, 'Individual', photo);
    // The call runs once; both expectations examine the rejection of the same promise.
    await expect(attempt).rejects.toThrow(
      `A customer with phone number ${phone} already exists (Asha). Please use a different phone number.`,
    );
    await expect(attempt).rejects.toBeInstanceOf(CustomerException);
    expect(await rowsWithPhone(phone)).toHaveLength(1);
    // A refusal based on the list leaves the list usable, unlike the backend's refusal in the next
    // case, which ends in the failed state.
    expect(notifier.state.customers.kind).toBe('loaded');
  });

  it('the same phone from two clients at once, or before a load, leaves one row; the loser shows the short message', async () => {
    const phone = freshPhone();
    // Neither notifier is loaded, so neither has a list in which to find the phone, and the
    // duplicate has to be caught on storing.
    const first = notifierFor(owner);
    const second = notifierFor(owner);
    // allSettled waits for both adds. Promise.all would reject at the first failure, and the rows
    // might be counted while the other add was still running.
    const results = await Promise.allSettled([
      first.addCustomer('First', phone, null, 'Individual'),
      second.addCustomer('Second', phone, null, 'Individual'),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await rowsWithPhone(phone)).toHaveLength(1);
    // Results keep the order of the calls, so a rejection at index 0 belongs to the first
    // notifier.
    const loser = results[0].status === 'rejected' ? first : second;
    const state = loser.state.customers;
    expect(state.kind).toBe('failed');
    expect(state.kind === 'failed' && String(state.error)).toBe(DUPLICATE_PHONE_SHORT);
  });

  it('without a business nothing is stored', async () => {
    // A null repository represents having no business selected: an add rejects and a load ends in
    // the failed state.
    const notifier = new CustomerNotifier(null, failedUpload);
    await expect(notifier.addCustomer('A', freshPhone(), null, 'Individual')).rejects.toThrow(
      'No business selected',
    );
    await notifier.loadCustomers();
    expect(notifier.state.customers.kind).toBe('failed');
  });

  it('a failed photo upload still stores the customer and tells so', async () => {
    const notifier = await loaded(owner, businessId, failedUpload);
    const phone = freshPhone();
    const { photoNotSaved } = await notifier.addCustomer('No Photo', phone, null, 'Individual', photo);
    expect(photoNotSaved).toBe(true);
    expect((await rowsWithPhone(phone))[0].profile_image_url).toBeNull();
  });
});

describe('editing and deleting customers', () => {
  // Adds the customer with a photo and a fresh phone, then returns it as the notifier answered it,
  // id included, ready for an edit or delete.
  async function stored(notifier: CustomerNotifier, name: string, address: string | null = null) {
    return (await notifier.addCustomer(name, freshPhone(), address, 'Individual', photo)).customer;
  }

  it('changing a phone to another customer’s is refused and the row stays as it was', async () => {
    const notifier = await loaded(owner);
    const a = await stored(notifier, 'Anil');
    const b = await stored(notifier, 'Bindu');
    // The code 23505 is PostgreSQL's unique violation, so this refusal comes from the database
    // even though the other customer is in the loaded list.
    await expect(
      notifier.updateCustomer(copyCustomer(b, { phoneNumber: a.phoneNumber })),
    ).rejects.toMatchObject({
      code: '23505',
    });
    // Finding the row under its old number already shows that the phone was not changed.
    expect((await rowsWithPhone(b.phoneNumber))[0].name).toBe('Bindu');
  });

  it('a cleared address is stored null; a failed photo upload keeps the stored photo', async () => {
    const notifier = await loaded(owner);
    const c = await stored(notifier, 'Chitra', '7 Beach Road');
    const before = (await rowsWithPhone(c.phoneNumber))[0];
    // Without this check the comparison below would also pass if no photo had been stored in the
    // first place.
    expect(before.profile_image_url).toBeTruthy();
    const failing = await loaded(owner, businessId, failedUpload);
    // The empty text stands for what a cleared field delivers; the row is expected to hold null
    // instead.
    const edit = copyCustomer(c, { address: '', addressMl: null });
    const { photoNotSaved } = await failing.updateCustomer(edit, photo);
    expect(photoNotSaved).toBe(true);
    const after = (await rowsWithPhone(c.phoneNumber))[0];
    expect(after).toMatchObject({
      address: null,
      address_ml: null,
      profile_image_url: before.profile_image_url,
    });
  });

  it('a customer known only from a bill (no id) is added to the business, never stored under ""', async () => {
    const notifier = await loaded(owner);
    const phone = freshPhone();
    const { customer } = await notifier.updateCustomer(
      new Customer({ id: '', businessId: '', name: 'Walk In', phoneNumber: phone, nameMl: 'വാക്ക് ഇൻ' }),
      photo,
    );
    const [row] = await rowsWithPhone(phone);
    // The given Malayalam name is kept; a translation would have produced "ml:Walk In".
    expect(row).toMatchObject({ id: customer.id, business_id: businessId, name_ml: 'വാക്ക് ഇൻ' });
    expect(row.id).toMatch(UUID_V4);
    expect(row.profile_image_url).toContain(`/businesses/${businessId}/customers/`);
  });

  it('a delete removes the row; a refused one brings the customer back into the list', async () => {
    const notifier = await loaded(owner);
    const d = await stored(notifier, 'Deepa');
    await notifier.deleteCustomer(d.id);
    expect(await rowsWithPhone(d.phoneNumber)).toHaveLength(0);

    const cashier = await makeUser(backend);
    await addStaff(backend, cashier, businessId, { permissions: ['manage_billing', 'view_customers'] });
    // Added before the cashier's list is loaded. Otherwise the cashier would never have had this
    // customer, and its return to the list would prove nothing.
    const e = await stored(notifier, 'Eshwar');
    const theirs = await loaded(cashier);
    await expect(theirs.deleteCustomer(e.id)).rejects.toThrow('could not be deleted');
    // Polled because the list need not be restored at the very moment the rejection arrives.
    await expect.poll(() => listed(theirs).some((c) => c.id === e.id)).toBe(true);
    expect(await rowsWithPhone(e.phoneNumber)).toHaveLength(1);
  });
});

describe('who may read and write', () => {
  // Each row gives the test title, the staff member's permissions and whether both writes should
  // succeed.
  it.each([
    ['billing staff add and edit', ['manage_billing'], true],
    ['customer managers add and edit', ['manage_customers'], true],
    ['viewers neither add nor edit', ['view_customers'], false],
  ])('%s', async (_label, permissions, mayWrite) => {
    const staff = await makeUser(backend);
    await addStaff(backend, staff, businessId, { permissions });
    const theirs = await loaded(staff);
    // The owner creates the customer after the staff list was loaded, so the edit concerns a row
    // that staff member neither created nor has listed.
    const ownerCustomer = (
      await (await loaded(owner)).addCustomer('Owner Added', freshPhone(), null, 'Individual')
    ).customer;
    const phone = freshPhone();
    // Both outcomes are collected, so a refused add does not hide what happened to the edit.
    const outcomes = await Promise.allSettled([
      theirs.addCustomer('Staff Added', phone, null, 'Individual'),
      theirs.updateCustomer(copyCustomer(ownerCustomer, { name: 'Renamed' })),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(
      mayWrite ? ['fulfilled', 'fulfilled'] : ['rejected', 'rejected'],
    );
    expect(await rowsWithPhone(phone)).toHaveLength(mayWrite ? 1 : 0);
    // The name is read back from the table, so a refusal that had still changed the row would be
    // noticed.
    expect((await rowsWithPhone(ownerCustomer.phoneNumber))[0].name).toBe(
      mayWrite ? 'Renamed' : 'Owner Added',
    );
  });

  it('another business can neither read nor write the customers', async () => {
    const outsider = await makeUser(backend);
    const own = await makeBusiness(backend, outsider);
    const victim = (await (await loaded(owner)).addCustomer('Private', freshPhone(), null, 'Individual'))
      .customer;
    // Pairs the outsider with the foreign business, while the later "writing" notifier pairs the
    // same user with their own.
    const peeking = await loaded(outsider);
    // Reading a foreign business yields a loaded but empty list and no error, since loaded has
    // already checked the state.
    expect(listed(peeking)).toEqual([]);
    const writing = await loaded(outsider, own.businessId);
    // Its own holder refuses a customer of another business outright …
    await expect(writing.updateCustomer(victim)).rejects.toThrow('another business');
    // … and a holder made for the foreign business is refused by the backend.
    await expect(peeking.addCustomer('Intruder', freshPhone(), null, 'Individual')).rejects.toBeTruthy();
    await expect(peeking.updateCustomer(copyCustomer(victim, { name: 'Hacked' }))).rejects.toBeTruthy();
    await expect(peeking.deleteCustomer(victim.id)).rejects.toBeTruthy();
    // One lookup covers the refused edit and the refused delete: the row still exists and still
    // has its old name.
    expect((await rowsWithPhone(victim.phoneNumber))[0].name).toBe('Private');
  });
});

describe('reading the list', () => {
  it('a business with more customers than one answer holds comes back whole, by name, once each', async () => {
    const { businessId: big } = await makeBusiness(backend, owner);
    // Inserted by one SQL statement instead of 2345 separate adds. Padding to four digits, C0001
    // to C2345, makes the alphabetical order equal to the numerical one.
    await backend.db.query(
      `insert into public.customers (business_id, name, phone_number)
       select $1, 'C' || lpad(i::text, 4, '0'), (7000000000 + i)::text from generate_series(1, 2345) as i`,
      [big],
    );
    const names = listed(await loaded(owner, big)).map((c) => c.name);
    expect(names).toHaveLength(2345);
    // The length alone would miss one customer listed twice while another is lost; the set size
    // rules that out.
    expect(new Set(names).size).toBe(2345);
    expect(names).toEqual([...names].sort());
  });
});

describe('the holder follows the selected business', () => {
  it('after a switch of business only the new business’s customers are listed', async () => {
    // The same owner holds both businesses, so permissions cannot separate the lists and the
    // business id has to.
    const second = await makeBusiness(backend, owner);
    const repositoryOf = (id: string) =>
      new CustomerRepository(new DataService(owner.client), id, stubTranslator);
    const first = new CustomerNotifier(repositoryOf(businessId), failedUpload);
    const other = new CustomerNotifier(repositoryOf(second.businessId), failedUpload);
    await first.addCustomer('Of The First', freshPhone(), null, 'Individual');
    await other.addCustomer('Of The Second', freshPhone(), null, 'Individual');

    const store = createAppStore(KeyValueStore.open(undefined), owner.client);
    const business = (id: string) => Business.fromRow({ id, owner_id: owner.id, name: id });
    store.set(currentBusinessProvider, business(businessId));
    const before = store.get(customersProvider);
    // The test never calls loadCustomers here; reading the provider is enough to start the load,
    // which is then polled for.
    await expect.poll(() => before.state.customers.kind).toBe('loaded');
    store.set(currentBusinessProvider, business(second.businessId));
    // The provider has to be read again, because the notifier obtained earlier remains bound to
    // the first business and is disposed.
    const after = store.get(customersProvider);
    expect(after).not.toBe(before);
    expect(before.disposed).toBe(true);
    await expect.poll(() => after.state.customers.kind).toBe('loaded');
    // An exact list is possible because the second business was created in this case and received
    // a single customer.
    expect(listed(after).map((c) => c.name)).toEqual(['Of The Second']);
    expect(after.businessId).toBe(second.businessId);
  });
});
