// @vitest-environment jsdom
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { useState } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import { KeyValueStore } from '../backend/key-value-store';
import { Business, LoadState, Shop } from '../model';
import { createAppStore } from '../ui/app-store';
import { GateMessageScreen, useSignOutToSignIn } from '../ui/gate-message-screen';
import { APP_LOCALE_KEY } from '../ui/locale';
import { DashboardShell, pendingOrderCount, swipeTarget } from './dashboard-shell';

// Unmounts the last tree; otherwise queries on the shared document would also find the elements of
// earlier tests.
afterEach(cleanup);

/**
 * Puts the router's path into the document, because a MemoryRouter leaves the window's address
 * unchanged.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * The locale is written before the store is created on top of kv, so it is in place whenever the
 * store reads it. The catch-all route draws nothing: a move to '/shops' takes the shell away,
 * while Where still shows the path.
 */
function renderShell(options: { business?: Business; shop?: Shop; locale?: string } = {}) {
  const kv = KeyValueStore.open(null);
  if (options.locale) kv.setString(APP_LOCALE_KEY, options.locale);
  const store = createAppStore(kv, null);
  if (options.business) store.set(currentBusinessProvider, options.business);
  if (options.shop) store.set(currentShopProvider, options.shop);
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/dashboard/billing']}>
        <Routes>
          <Route path="/dashboard/*" element={<DashboardShell active />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </Provider>,
  );
  return store;
}

const business = (nameMl: string | null) =>
  Business.fromRow({ id: 'b1', owner_id: 'u1', name: 'Anand Stores', name_ml: nameMl });
const shop = Shop.fromRow({ id: 's1', business_id: 'b1', name: 'Market Road', name_ml: 'മാർക്കറ്റ് റോഡ്' });

describe('DashboardShell', () => {
  it('without a business or shop reads "Businesses" and has no shop line and no bottom bar', () => {
    renderShell();
    expect(screen.getByText('Businesses')).toBeTruthy();
    // queryByRole answers null where getByRole would throw, which is what makes an absence
    // testable.
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  // In the third row the Malayalam name is empty: the title falls back to the English one while
  // the shop and the tabs stay in Malayalam, so the fallback is decided for each name by itself.
  it.each([
    ['en', 'അനന്ദ് സ്റ്റോഴ്സ്', 'Anand Stores', 'Market Road', 'Billing'],
    ['ml', 'അനന്ദ് സ്റ്റോഴ്സ്', 'അനന്ദ് സ്റ്റോഴ്സ്', 'മാർക്കറ്റ് റോഡ്', 'ബില്ലിംഗ്'],
    ['ml', '', 'Anand Stores', 'മാർക്കറ്റ് റോഡ്', 'ബില്ലിംഗ്'],
  ])(
    'in %s names the business by the twin rule (Malayalam name %o)',
    (locale, nameMl, title, shopLine, firstTab) => {
      renderShell({ business: business(nameMl), shop, locale });
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByRole('button', { name: shopLine })).toBeTruthy();
      expect(within(screen.getByRole('navigation')).getAllByRole('button')[0].textContent).toBe(firstTab);
    },
  );

  it('the shop line opens the shop list', async () => {
    renderShell({ business: business(null), shop });
    await userEvent.click(screen.getByRole('button', { name: 'Market Road' }));
    expect(screen.getByTestId('where').textContent).toBe('/shops');
  });

  // The menu is fetched when first opened: its entries are awaited.
  it('the menu entries switch business, change the language and open the settings', async () => {
    renderShell({ business: business(null), shop });
    // Two buttons are called 'More', the one in the app bar and the last tab. The app bar comes
    // first in the document, hence index 0.
    await userEvent.click(screen.getAllByRole('button', { name: 'More' })[0]);
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Change language' }, { timeout: 10_000 }));
    // Index 4 is the last tab. Its new label shows that the language changed in the mounted shell,
    // and from here on the entries must be looked up by their Malayalam names.
    expect(within(screen.getByRole('navigation')).getAllByRole('button')[4].textContent).toBe('കൂടുതൽ');
    await userEvent.click(screen.getAllByRole('button', { name: 'കൂടുതൽ' })[0]);
    await userEvent.click(await screen.findByRole('menuitem', { name: 'ക്രമീകരണങ്ങൾ' }, { timeout: 10_000 }));
    expect(screen.getByTestId('where').textContent).toBe('/dashboard/others/settings');
    await userEvent.click(screen.getAllByRole('button', { name: 'കൂടുതൽ' })[0]);
    // This entry comes last because '/businesses' lies outside the shell's route and unmounts it,
    // whereas the settings path keeps the shell in place.
    await userEvent.click(await screen.findByRole('menuitem', { name: 'ബിസിനസ്സ് മാറുക' }, { timeout: 10_000 }));
    expect(screen.getByTestId('where').textContent).toBe('/businesses');
  });
});

describe('swiping the body', () => {
  // The start is at y = 300 and dy moves only the end, so a positive dy makes the drag slope
  // downwards.
  const swipe = (fromX: number, toX: number, dy = 0) => {
    const main = screen.getByRole('main');
    fireEvent.touchStart(main, { touches: [{ clientX: fromX, clientY: 300 }] });
    fireEvent.touchEnd(main, { changedTouches: [{ clientX: toX, clientY: 300 + dy }] });
  };

  it('moves one tab per swipe, not past the first or the last, and ignores short or steep drags', () => {
    renderShell({ business: business(null), shop });
    const where = () => screen.getByTestId('where').textContent;
    // A drag to the right asks for the previous tab, and Billing has none.
    swipe(100, 300);
    expect(where()).toBe('/dashboard/billing');
    swipe(300, 100);
    expect(where()).toBe('/dashboard/orders');
    // 20 px is less than the 40 px the shell asks for.
    swipe(300, 280);
    expect(where()).toBe('/dashboard/orders');
    // 200 px sideways against 300 px down is steep: the sideways part would have to be at least
    // 600 px.
    swipe(300, 100, 300);
    expect(where()).toBe('/dashboard/orders');
    // Three of these swipes lead from Orders to the last tab; the other two find no tab beyond it.
    for (let i = 0; i < 5; i++) swipe(300, 100);
    expect(where()).toBe('/dashboard/others');
    swipe(100, 300);
    expect(where()).toBe('/dashboard/profile');
  });
});

describe('swipes and the pending-orders badge', () => {
  // A positive velocity is a finger moving right, towards the lower index. The last row starts in
  // the middle with neighbours on both sides, so its null comes from the missing direction alone.
  it.each([
    [0, 1, null],
    [0, -1, 1],
    [4, -1, null],
    [4, 1, 3],
    [2, 0, null],
  ])('tab %i with velocity %i goes to %o', (current, velocity, target) => {
    expect(swipeTarget(current, velocity)).toBe(target);
  });

  // The second row pins the exact match: 'Pending' with a capital letter is not counted. A list
  // that is loading or failed gives 0, so the badge stays away.
  it.each([
    [
      LoadState.loaded([
        { status: 'pending' },
        { status: 'pending' },
        { status: 'pending' },
        { status: 'accepted' },
        { status: 'accepted' },
      ]),
      3,
    ],
    [LoadState.loaded([{ status: 'accepted' }, { status: 'Pending' }]), 0],
    [LoadState.loading(), 0],
    [LoadState.failed(new Error('offline')), 0],
  ])('%s counts %i', (orders, count) => {
    expect(pendingOrderCount(orders)).toBe(count);
  });
});

describe('GateMessageScreen', () => {
  it('shows its title, message and one button that runs the action', async () => {
    let pressed = 0;
    render(
      <GateMessageScreen
        title="Shops"
        message="Create a shop first"
        buttonLabel="Create new shop"
        onPressed={() => pressed++}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Shops' })).toBeTruthy();
    expect(screen.getByText('Create a shop first')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Create new shop' }));
    expect(pressed).toBe(1);
  });
});

function SignOutButton() {
  const signOutToSignIn = useSignOutToSignIn();
  return (
    <button type="button" onClick={() => void signOutToSignIn()}>
      Sign Out
    </button>
  );
}
/** A page that can go away while its sign-out is still running. */
function Page() {
  // Leave removes just the button, which is the component that uses the sign-out hook. The router
  // stays mounted, so a late navigation would still show in the path.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <SignOutButton />}
      <button type="button" onClick={() => setShown(false)}>
        Leave
      </button>
    </>
  );
}

describe('the gate sign-out', () => {
  it.each([
    ['goes to sign-in once the session has ended', false, '/auth/sign-in'],
    ['signs out but moves nowhere when the screen went away first', true, '/dashboard/billing'],
  ])('%s', async (_, leaveFirst, path) => {
    // The backend's answer to the sign-out is held back until the test lets it through.
    let finish = () => {};
    let signOuts = 0;
    const client = {
      auth: {
        // The real resolver replaces the empty finish only when signOut is called, so the button
        // must be clicked before finish can release anything.
        signOut: () => {
          signOuts++;
          return new Promise((resolve) => {
            finish = () => resolve({ error: null });
          });
        },
      },
    } as unknown as SupabaseClient;
    render(
      <Provider store={createAppStore(KeyValueStore.open(null), client)}>
        <MemoryRouter initialEntries={['/dashboard/billing']}>
          <Routes>
            <Route path="/dashboard/billing" element={<Page />} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
        </MemoryRouter>
      </Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    // The click falls between the request and its answer, so the component is already unmounted
    // when the promise resolves.
    if (leaveFirst) fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    // The async act lets the code waiting on the sign-out run, and React draw any navigation from
    // it, before the path is read.
    await act(async () => finish());
    // Holds for both rows: leaving the screen drops the move to sign-in, not the sign-out itself.
    expect(signOuts).toBe(1);
    expect(screen.getByTestId('where').textContent).toBe(path);
  });
});
