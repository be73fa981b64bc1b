/*
 * Puts the store's provider around the whole app, then draws the router's view and the snackbar
 * host inside the theme chosen from the stored mode and the browser's colour preference.
 */
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { Provider, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { themeModeProvider } from '../settings/theme-mode';
import type { AppStore } from '../ui/app-store';
import { useAppLocale } from '../ui/localization';
import { SnackbarHost } from '../ui/snackbars';
import { useNotifierState } from '../ui/state-notifier';
import type { AppRouter } from './router';
import { themeOf } from './theme';

/** The running app: router, language and theme of the store's providers. */
export function RootView({ store, router }: { store: AppStore; router: AppRouter }) {
  // ThemedApp is a separate component because its atom hooks find this store only when they run
  // beneath the Provider.
  return (
    <Provider store={store}>
      <ThemedApp router={router} />
    </Provider>
  );
}

function ThemedApp({ router }: { router: AppRouter }) {
  const mode = useNotifierState(useAtomValue(themeModeProvider));
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  // The browser's preference counts only in "system" mode: "light" stays light even when
  // `prefersDark` is true.
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const locale = useAppLocale();

  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = 'Kestrune';
  }, [locale]);

  return (
    <ThemeProvider theme={themeOf(dark ? 'dark' : 'light')}>
      <CssBaseline />
      {router.view}
      <SnackbarHost />
    </ThemeProvider>
  );
}
