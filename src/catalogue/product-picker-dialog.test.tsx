// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../backend/key-value-store';
import { Product, Service } from '../model';
import { createAppStore } from '../ui/app-store';
import { localeProvider } from '../ui/locale';
import { SnackbarHost } from '../ui/snackbars';
import { type CatalogueChoice, pickerMatches, pickerStartTab } from './product-picker';
import { ProductPickerDialog } from './product-picker-dialog';

// Unmounts what a test rendered, so its dialog is not found by the next test's `screen` queries.
afterEach(cleanup);

// jsdom does no layout and reports 0 for these sizes, which would leave a virtual list no room to
// draw rows. With 400 px of height and 64 px rows, about six rows fit, more than the three
// products used here. The getters stay in place for the whole run.
for (const [key, size] of [
  ['clientHeight', 400],
  ['clientWidth', 360],
  ['offsetHeight', 64],
] as const) {
  Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => size });
}

/**
 * The name doubles as the id, so each test product needs its own name.
 */
const product = (name: string, nameMl: string | null = null, price = 10) =>
  Product.fromRow({ id: name, business_id: 'b', shop_id: 's', name, name_ml: nameMl, price, stock: 5 });
const service = (name: string) => new Service({ id: name, businessId: 'b', shopId: 's', name, price: 250 });

/**
 * Sugar alone has no Malayalam name and alone costs 45, so it can show the fallback to English and
 * be found by its price.
 */
const products = [product('Basmati rice', 'ബസ്മതി'), product('Sugar', null, 45), product('Salt', 'ഉപ്പ്')];
const services = [service('Haircut')];

/**
 * Sets the language before rendering, so the first render already uses it. The returned array is
 * live: each `onClose` adds to it. Nothing unmounts the dialog on an answer, so one test can
 * collect several in turn.
 */
async function open(shopType: string, language: 'en' | 'ml' = 'en', rehearseIn?: HTMLElement) {
  const store = createAppStore(KeyValueStore.open(null), null);
  await store.get(localeProvider).setAppLocale(language);
  const answers: (CatalogueChoice | null)[] = [];
  render(
    <Provider store={store}>
      <ProductPickerDialog
        products={products}
        services={services}
        shopType={shopType}
        onClose={(c) => answers.push(c)}
        rehearseIn={rehearseIn}
      />
      <SnackbarHost />
    </Provider>,
  );
  return answers;
}

describe('picker search and start page', () => {
  // The second query is Salt's Malayalam name and finds nothing; the empty query returns the whole
  // list.
  it.each([
    ['RICE', ['Basmati rice']],
    ['ഉപ്പ്', []],
    ['', ['Basmati rice', 'Sugar', 'Salt']],
  ])('%j finds %j by English name only', (query, expected) => {
    expect(pickerMatches(products, query).map((p) => p.name)).toEqual(expected);
  });

  it.each([
    ['service', 'services'],
    ['product', 'products'],
    ['both', 'products'],
  ])('a %s shop opens on %s', (shopType, tab) => {
    expect(pickerStartTab(shopType)).toBe(tab);
  });
});

describe('ProductPickerDialog', () => {
  it('a "both" shop: tabs, search, a tapped product and "Add New"', async () => {
    const user = userEvent.setup();
    const answers = await open('both');
    expect(screen.getByRole('tab', { name: 'Services' })).toBeTruthy();
    expect(screen.getByText('₹45.00')).toBeTruthy();
    // Typed in capitals to go through the case folding: "su" is in "sugar" but not in "basmati
    // rice".
    await user.type(screen.getByRole('searchbox', { name: 'Search products...' }), 'SU');
    expect(screen.queryByText('Basmati rice')).toBeNull();
    await user.click(screen.getByText('Sugar'));
    await user.click(screen.getByRole('button', { name: 'Add New' }));
    await user.click(screen.getByRole('tab', { name: 'Services' }));
    expect(screen.queryByRole('button', { name: 'Add New' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Products are reduced to their names, while the "Add New" string and the null from Cancel are
    // kept as they are, so the order of answers is checked too.
    expect(answers.map((a) => (typeof a === 'string' || a === null ? a : a.name))).toEqual([
      'Sugar',
      'add_new_product',
      null,
    ]);
  });

  it('a services shop shows its services, no "Add New", and no products', async () => {
    const user = userEvent.setup();
    const answers = await open('service');
    // Tabs are drawn for a "both" shop only.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add New' })).toBeNull();
    await user.click(screen.getByText('Haircut'));
    expect(answers[0]).toBeInstanceOf(Service);
  });

  it('rehearsed into an element outside the page: nothing shows, the page keeps its focus and scroll', async () => {
    // Never attached to the document, so `screen`, which searches the body, cannot see what is
    // drawn in it.
    const outside = document.createElement('div');
    const focused = document.body.appendChild(document.createElement('button'));
    focused.focus();
    await open('product', 'en', outside);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Sugar')).toBeNull();
    // An open modal would have moved the focus and set `overflow` on the body to lock scrolling;
    // both must be untouched.
    expect(document.activeElement).toBe(focused);
    expect(document.body.style.overflow).toBe('');
    // Shows that the rows really were rendered, so the empty queries above do not pass merely
    // because nothing was drawn.
    expect(outside.textContent).toContain('Sugar');
    focused.remove();
  });

  it('in Malayalam: twin names where there are, and the voice fallback message', async () => {
    const user = userEvent.setup();
    await open('product', 'ml');
    expect(screen.getByText('ബസ്മതി')).toBeTruthy();
    expect(screen.getByText('Sugar')).toBeTruthy();
    const mic = screen.getByRole('button', { name: 'ശബ്ദത്തിലൂടെ തിരയുക' });
    // jsdom has no speech recognition, so the press ends in the fallback message and the button
    // never stays pressed.
    await act(() => user.click(mic));
    expect(await screen.findByText('ഈ ഉപകരണത്തിൽ ശബ്ദ ഇൻപുട്ട് ലഭ്യമല്ല')).toBeTruthy();
    expect(mic.getAttribute('aria-pressed')).toBe('false');
  });
});
