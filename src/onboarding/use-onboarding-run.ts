import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useLocalizations } from '../ui/localization';
import { showErrorSnackBar } from '../ui/snackbars';
import { useNotifierState } from '../ui/state-notifier';
import { OnboardingNotifier } from './onboarding-notifier';

/**
 * The onboarding notifier of one visit of a set-up flow: made when the flow opens, disposed when
 * it closes, so every visit starts afresh. It also wires the flows' listener: a completed run
 * opens the billing tab, and each failure is shown once in a snack bar.
 */
export function useOnboardingRun() {
  const store = useStore();
  const l10n = useLocalizations();
  const navigate = useNavigate();
  const [notifier, setNotifier] = useState(() => new OnboardingNotifier(store));
  useEffect(() => {
    // A remount (development's double effects) finds the first one disposed: start a fresh one.
    if (notifier.disposed) {
      setNotifier(new OnboardingNotifier(store));
      return;
    }
    return () => notifier.dispose();
  }, [notifier, store]);
  const state = useNotifierState(notifier);

  useEffect(() => {
    if (state.completed) void navigate('/dashboard/billing', { replace: true });
  }, [state.completed, navigate]);

  const shownError = useRef(state.errorMessage);
  useEffect(() => {
    if (state.errorMessage && state.errorMessage !== shownError.current) {
      showErrorSnackBar(l10n.pick(state.errorMessage.en, state.errorMessage.ml), store, 4000);
    }
    shownError.current = state.errorMessage;
  }, [state.errorMessage, l10n, store]);

  return { notifier, state };
}
