// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeBusiness, makeUser, type TestUser } from '../../server/functions/test-users';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { currentBusinessProvider } from '../accounts/selection';
import { KeyValueStore } from '../backend/key-value-store';
import { Business, Customer } from '../model';
import { createAppStore } from '../ui/app-store';
import { setTranslationService, TranslationService } from '../ui/translation';
import { CustomerEditorScreen } from './customer-editor-screen';

// The full-screen editor over the local backend, with translations answered here.

let backend: TestBackend;
/**
 * Assigned in beforeAll and shared by both cases, so each case uses its own phone number to keep
 * its row apart.
 */
let owner: TestUser;
let businessId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  ({ businessId } = await makeBusiness(backend, owner));
});
// The optional call matters when the backend failed to start: backend is then still undefined, and
// the teardown adds no second error.
afterAll(async () => {
  setTranslationService(null);
  await backend?.close();
});
afterEach(cleanup);

const user = userEvent.setup();
/**
 * Longer than the one second waitFor allows by default, because these waits span the typing pause
 * or a save that travels through the backend.
 */
const LATER = { timeout: 4000 };

/**
 * Opens the editor as a signed-in owner with the test business selected. The result hands back a
 * function for closed, since a plain boolean would be copied as false and never change.
 */
function renderEditor(customer: Customer | null) {
  const store = createAppStore(KeyValueStore.open(null), owner.client);
  store.set(currentBusinessProvider, Business.fromRow({ id: businessId, owner_id: owner.id, name: 'B' }));
  let closed = false;
  render(
    <Provider store={store}>
      <CustomerEditorScreen customer={customer} onClose={() => (closed = true)} />
    </Provider>,
  );
  return { closed: () => closed };
}

/**
 * Reads the table directly instead of asking the notifier. single() reports an error unless
 * exactly one row matches, so a successful call also proves the phone was stored once.
 */
async function storedRow(phone: string) {
  const { data, error } = await backend
    .admin()
    .from('customers')
    .select('*')
    .eq('phone_number', phone)
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('CustomerEditorScreen', () => {
  it('typing on the Malayalam side fills the English name after the pause; Save waits for the translation', async () => {
    // Does nothing until the translator is asked for English text; then it holds the resolver of
    // that pending promise.
    let finish: (text: string) => void = () => {};
    setTranslationService(
      new TranslationService((text, _from, to) =>
        to === 'en' ? new Promise((resolve) => (finish = resolve)) : Promise.resolve(`ml ${text}`),
      ),
    );
    const editor = renderEditor(null);
    await user.click(screen.getByRole('button', { name: 'Malayalam' }));
    await user.type(screen.getByLabelText(/Customer Name \(Malayalam\)/), 'രവി');
    // Seeing Save disabled before calling finish keeps the order right: called too early, finish
    // would still be the empty function and the translation would stay pending.
    await waitFor(
      () => expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', true),
      LATER,
    );
    finish('Ravi');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false),
    );
    await user.click(screen.getByRole('button', { name: 'English' }));
    expect(screen.getByLabelText(/Customer Name \(English\)/)).toHaveProperty('value', 'Ravi');
    await user.type(screen.getByLabelText(/Phone Number/), '9847066666');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(editor.closed()).toBe(true), LATER);
    // The typed Malayalam name survives as it is instead of becoming "ml Ravi", and the untouched
    // address is stored as null, not as an empty text.
    expect(await storedRow('9847066666')).toMatchObject({ name: 'Ravi', name_ml: 'രവി', address: null });
  });

  it('a renamed customer does not keep the old Malayalam name when no translation comes', async () => {
    setTranslationService(new TranslationService(async () => Promise.reject(new Error('offline'))));
    const { data, error } = await backend
      .admin()
      .from('customers')
      .insert({ business_id: businessId, name: 'Ravi', name_ml: 'രവി', phone_number: '9847077777' })
      .select('*')
      .single();
    if (error) throw error;
    const editor = renderEditor(Customer.fromRow(data));
    const name = screen.getByLabelText(/Customer Name \(English\)/);
    await user.clear(name);
    await user.type(name, 'Raghu');
    // "Road" has 4 characters, one short of the minimum, so this first save stops at validation.
    await user.type(screen.getByLabelText(/Address \(Optional\) \(English\)/), 'Road');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Address must be at least 5 characters')).toBeTruthy();
    await user.clear(screen.getByLabelText(/Address \(Optional\) \(English\)/));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(editor.closed()).toBe(true), LATER);
    // "Raghu" differs from the stored "Ravi" while the twin is still "രവി", so the save blanks the
    // twin; with no translation to refill it, null is stored.
    expect(await storedRow('9847077777')).toMatchObject({ name: 'Raghu', name_ml: null });
  });
});
