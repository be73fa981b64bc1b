import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { failureMessage } from '../../ui/error-text';
import { useLocalizations } from '../../ui/localization';
import { showInfoSnackBar } from '../../ui/snackbars';
import { sessionNoticeProvider } from '../account-state';

/**
 * Shows, once, a failure of the step after a session that no screen was waiting on (for example a
 * deleted account signed out again after its confirmation link). Used by the gate and by the
 * signed-out screens, where such an account ends up.
 */
export function useSessionNotice(): void {
  const store = useStore();
  const l10n = useLocalizations();
  const notice = useAtomValue(sessionNoticeProvider);
  useEffect(() => {
    // Read afresh: two users of the hook in one view must not show it twice.
    const current = store.get(sessionNoticeProvider);
    if (!notice || !current) return;
    store.set(sessionNoticeProvider, null);
    showInfoSnackBar(l10n.text(failureMessage(current)), store);
  }, [notice, store, l10n]);
}
