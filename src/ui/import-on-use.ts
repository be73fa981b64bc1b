import { useStore } from 'jotai';
import { useCallback } from 'react';
import { useLocalizations } from './localization';
import { showErrorSnackBar } from './snackbars';
import { useStillShown } from './use-still-shown';

/**
 * Fetches a part of the app (a dialog, a heavy library) when it is first needed rather than with
 * the screen: `const module = await importOnUse(() => import('./map'))`. A failed fetch (network
 * lost, a new deployment replaced the file) says so in both languages and answers null; the next
 * use fetches again.
 */
export function useImportOnUse(): <M>(load: () => Promise<M>) => Promise<M | null> {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  return useCallback(
    async <M>(load: () => Promise<M>) => {
      try {
        return await load();
      } catch (error) {
        console.warn('A part of the app could not be loaded:', error);
        if (stillShown()) {
          showErrorSnackBar(
            l10n.pick(
              'This could not be loaded. Check the connection and try again.',
              'ഇത് ലോഡ് ചെയ്യാനായില്ല. കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.',
            ),
            store,
          );
        }
        return null;
      }
    },
    [l10n, store, stillShown],
  );
}
