// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../backend/key-value-store';
import { createAppStore } from '../../ui/app-store';
import { APP_LOCALE_KEY } from '../../ui/locale';
import { GoogleSignInButton } from './google-sign-in-button';

// Unmounts the rendered button and removes the window config. Without the second step, a client id
// set by one test would still be there for a later test that expects none.
afterEach(() => {
  cleanup();
  delete window.__KESTRUNE_CONFIG__;
});

/**
 * Renders the button over a fresh store and hands back a way to read the number of presses.
 */
function renderButton(options: { locale: string; clientId?: string; loading?: boolean }) {
  if (options.clientId) {
    // Set before the store is created and the button rendered, so the client id is in place
    // whenever either of them looks for it.
    window.__KESTRUNE_CONFIG__ = { googleClientId: options.clientId } as typeof window.__KESTRUNE_CONFIG__;
  }
  const kv = KeyValueStore.open(null);
  // The locale has to be in the key-value store before the app store is built on it.
  kv.setString(APP_LOCALE_KEY, options.locale);
  let presses = 0;
  render(
    <Provider store={createAppStore(kv, null)}>
      <GoogleSignInButton loading={options.loading ?? false} onPress={() => presses++} />
    </Provider>,
  );
  // A getter, because returning the number itself would fix it at 0, its value before any click.
  return { presses: () => presses };
}

describe('the Google sign-in button', () => {
  it.each([
    ['en', 'Continue with Google', 'Google sign-in is not configured'],
    ['ml', 'ഗൂഗിള് ഉപയോഗിച്ച് തുടരുക', 'ഗൂഗിള് സൈൻ-ഇൻ ക്രമീകരിച്ചിട്ടില്ല'],
  ])('without a client id is disabled and says so (%s)', (locale, label, notice) => {
    renderButton({ locale });
    expect((screen.getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it.each([
    ['idle', false],
    ['busy', true],
  ])('with a client id and %s: offered, disabled only while busy', async (_label, loading) => {
    const { presses } = renderButton({ locale: 'en', clientId: 'test.apps.googleusercontent.com', loading });
    const button = screen.getByRole('button', { name: 'Continue with Google' }) as HTMLButtonElement;
    expect(screen.queryByText('Google sign-in is not configured')).toBeNull();
    expect(button.disabled).toBe(loading);
    // The busy case ends here: a disabled button takes no click, so there is no press to count.
    if (loading) return;
    await userEvent.click(button);
    expect(presses()).toBe(1);
  });
});
