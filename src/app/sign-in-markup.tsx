import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Provider } from 'jotai';
import { renderToString } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { SignInScreen } from '../accounts/screens/sign-in-screen';
import { KeyValueStore } from '../backend/key-value-store';
import { createAppStore } from '../ui/app-store';
import { APP_LOCALE_KEY, type AppLocale } from '../ui/locale';
import { SIGN_IN } from '../ui/redirect';
import { themeOf } from './theme';

/** One look of the signed-out sign-in screen: its language, and whether Google sign-in is set up. */
export interface SignInLook {
  locale: AppLocale;
  googleConfigured: boolean;
}

export interface SignInMarkup {
  /** The styles of every look (emotion's rules, the baseline's globals). */
  css: string;
  looks: { look: SignInLook; html: string }[];
}

/**
 * The sign-in screen as a signed-out start first shows it (light theme, nothing typed), rendered
 * by the build into the page so it paints before any script has run; the app then replaces it.
 */
export function renderSignInMarkup(looks: SignInLook[]): SignInMarkup {
  const cache = createCache({ key: 'css' });
  // Styles collected into the cache instead of written beside each element.
  cache.compat = true;
  const rendered = looks.map((look) => {
    const keyValues = KeyValueStore.open(null);
    keyValues.setString(APP_LOCALE_KEY, look.locale);
    const store = createAppStore(keyValues, null);
    // The Google button asks the page's settings whether Google sign-in is set up.
    const global = globalThis as { window?: unknown };
    const hadWindow = 'window' in global;
    if (look.googleConfigured && !hadWindow)
      global.window = { __KESTRUNE_CONFIG__: { googleClientId: 'set' } };
    try {
      const html = renderToString(
        <CacheProvider value={cache}>
          <Provider store={store}>
            <ThemeProvider theme={themeOf('light')}>
              <CssBaseline />
              <MemoryRouter initialEntries={[SIGN_IN]}>
                <SignInScreen />
              </MemoryRouter>
            </ThemeProvider>
          </Provider>
        </CacheProvider>,
      );
      return { look, html };
    } finally {
      if (!hadWindow) delete global.window;
    }
  });
  const css = Object.values(cache.inserted)
    .filter((rule): rule is string => typeof rule === 'string')
    .join('');
  return { css, looks: rendered };
}
