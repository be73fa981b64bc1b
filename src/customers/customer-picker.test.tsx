// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeBusiness, makeUser, type TestUser } from '../../server/functions/test-users';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { currentBusinessProvider } from '../accounts/selection';
import { KeyValueStore } from '../backend/key-value-store';
import { Business, type Customer } from '../model';
import { createAppStore } from '../ui/app-store';
import { SnackbarHost } from '../ui/snackbars';
import { CustomerPicker } from './customer-picker';

// The picker as the bill editor mounts it, over the local backend: search, pick, add, and the
// offer of the existing customer when the phone number is taken.

let backend: TestBackend;
let owner: TestUser;
let businessId: string;

// Meera and Mohan are written once with the admin client and shared by the tests below. Nothing
// resets the table between tests, so a customer added by one test is still there for the next, and
// a test that adds someone needs a phone number of its own.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  ({ businessId } = await makeBusiness(backend, owner));
  const { error } = await backend
    .admin()
    .from('customers')
    .insert([
      { business_id: businessId, name: 'Meera', phone_number: '9847000001' },
      { business_id: businessId, name: 'Mohan', phone_number: '9847000009' },
    ]);
  // A refused insert comes back in `error` and does not throw, so without this line the tests
  // would run on an empty customer list.
  if (error) throw error;
});
afterAll(async () => {
  // `backend` is still unset when starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await backend?.close();
});
afterEach(cleanup);

// jsdom lays nothing out: give boxes a phone-sized view so the virtual list has rows to show.
for (const [key, size] of [
  ['clientHeight', 600],
  ['clientWidth', 360],
  ['offsetHeight', 64],
] as const) {
  Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => size });
}

/**
 * Each call makes a new store, so no search text or loaded list carries over from the test before.
 * The returned array is filled in place by `onSelected`, so read it after the actions, not before.
 */
function renderPicker() {
  const store = createAppStore(KeyValueStore.open(null), owner.client);
  store.set(currentBusinessProvider, Business.fromRow({ id: businessId, owner_id: owner.id, name: 'B' }));
  const chosen: Customer[] = [];
  render(
    <Provider store={store}>
      <CustomerPicker onSelected={(c) => chosen.push(c)} />
      <SnackbarHost />
    </Provider>,
  );
  return chosen;
}

const user = userEvent.setup();
/**
 * Looked up again on each call, because every test mounts a new picker with a new field.
 */
const search = () => screen.getByLabelText('Search by name or number');
/**
 * Testing Library waits one second by default. Half of that goes on the search delay alone, before
 * the parts fetched on first use and the backend's answers.
 */
const LATER = { timeout: 4000 };

/**
 * Opens the add dialog through the search box. The add button shows only when nobody matches, so
 * `text` must fit no stored name or number. The button and the dialog share one title and are told
 * apart by role.
 */
async function addEntryFor(text: string) {
  await user.clear(search());
  await user.type(search(), text);
  await user.click(await screen.findByRole('button', { name: 'Add New Customer' }, LATER));
  return screen.findByRole('dialog', { name: 'Add New Customer' });
}

describe('CustomerPicker', () => {
  it('lists the matches half a second after typing, without the add entry, and picks one', async () => {
    const chosen = renderPicker();
    await user.type(search(), 'mee');
    const list = await screen.findByRole('list', { name: 'Customers' }, LATER);
    // "mee" is found in "Meera" but not in "Mohan", so one of the two stored customers is left.
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(screen.queryByText('Add New Customer')).toBeNull();
    await user.click(within(list).getByText('Meera'));
    expect(chosen.map((c) => c.phoneNumber)).toEqual(['9847000001']);
    await user.clear(search());
    // Checked without waiting: an empty text hides the box in the same render, before the delayed
    // search runs.
    expect(screen.queryByRole('list', { name: 'Customers' })).toBeNull();
  });

  it('adds a customer from a typed phone number and chooses them', async () => {
    const chosen = renderPicker();
    const dialog = await addEntryFor(' 9847000002 ');
    expect(within(dialog).getByLabelText(/Phone Number/)).toHaveProperty('value', '9847000002');
    expect(within(dialog).getByLabelText(/Customer Name/)).toHaveProperty('value', '');
    // Saving without a name has to leave the dialog open with its message, since the name is then
    // typed into the same dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByText('Please enter a name')).toBeTruthy();
    await user.type(within(dialog).getByLabelText(/Customer Name/), 'Nila');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(chosen.map((c) => c.name)).toEqual(['Nila']), LATER);
    // The dialog hands over a customer with an empty id, so a filled one shows that the stored
    // customer was chosen and not the dialog's draft.
    expect(chosen[0].id).not.toBe('');
    const { data } = await backend.admin().from('customers').select('name').eq('phone_number', '9847000002');
    expect(data).toEqual([{ name: 'Nila' }]);
  });

  // Both answers run the same steps and differ only in who is chosen: "Use Existing" passes Meera
  // on, "Cancel" passes on nobody.
  it.each([
    ['Use Existing', ['Meera']],
    ['Cancel', []],
  ])('a taken phone offers the existing customer; "%s"', async (answer, expected) => {
    const chosen = renderPicker();
    // "Zed" does not look like a phone number, so it lands in the name field and the phone is left
    // to type.
    const dialog = await addEntryFor('Zed');
    expect(within(dialog).getByLabelText(/Customer Name/)).toHaveProperty('value', 'Zed');
    await user.type(within(dialog).getByLabelText(/Phone Number/), '9847000001');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    const question = await screen.findByRole('dialog', { name: 'Customer Already Exists' }, LATER);
    expect(question.textContent).toContain('A customer with phone number 9847000001 already exists:');
    expect(question.textContent).toContain('Name: Meera');
    await user.click(within(question).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(chosen.map((c) => c.name)).toEqual(expected);
    // Read past the picker, straight from the table: whichever answer was given, the number still
    // belongs to Meera alone and no row for Zed was written.
    const { data } = await backend.admin().from('customers').select('name').eq('phone_number', '9847000001');
    expect(data).toEqual([{ name: 'Meera' }]);
  });
});
