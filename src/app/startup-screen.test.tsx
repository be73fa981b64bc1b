// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../backend/key-value-store';
import { createAppStore } from '../ui/app-store';
import { APP_LOCALE_KEY } from '../ui/locale';
import { startupCheckProvider } from './startup';
import { StartupScreen } from './startup-screen';

// Unmounts the tree after each test, so that a query cannot find text left by the case before.
afterEach(cleanup);

/**
 * The check goes into the store before the render because `startupProvider` reads it when it
 * builds the notifier. Setting it later would make the atom build a second notifier, back in its
 * initial state.
 */
function renderStartup(check: () => void, locale = 'en') {
  const kv = KeyValueStore.open(null);
  kv.setString(APP_LOCALE_KEY, locale);
  const store = createAppStore(kv, null);
  store.set(startupCheckProvider, { run: check });
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="/" element={<StartupScreen />} />
          <Route path="/dashboard/billing" element={<p>billing tab</p>} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
}

describe('StartupScreen', () => {
  it('moves on to the billing tab once the check is ready', async () => {
    renderStartup(() => undefined);
    // `findByText` waits: the check starts in a microtask after the first render, and the
    // navigation follows in another one.
    expect(await screen.findByText('billing tab')).toBeTruthy();
  });

  it.each([
    ['en', 'Something went wrong', 'Try again'],
    ['ml', 'ഒന്നും ശരിയായി നടന്നില്ല', 'വീണ്ടും ശ്രമിക്കുക'],
  ])(
    'in %s shows a failed check with its text, and "Try again" runs it again',
    async (locale, title, retry) => {
      // The check closes over this flag, so clearing it below lets the same notifier succeed on
      // its second run.
      let fail = true;
      renderStartup(() => {
        if (fail) throw new Error('no network');
      }, locale);
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText('no network')).toBeTruthy();
      fail = false;
      // The retry gets through because the state is `error`; in any other state a repeated
      // `start()` returns at once.
      await userEvent.click(screen.getByRole('button', { name: retry }));
      expect(await screen.findByText('billing tab')).toBeTruthy();
    },
  );
});
