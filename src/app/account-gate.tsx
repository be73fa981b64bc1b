/*
 * Turns the account state into one of four screens: the page, a spinner, a message with a button,
 * or the new-password form. Each render collects the state from the store's atoms and passes it to
 * decideGate, whose answer picks what is drawn. While the profile or the list of businesses is
 * pending, an effect asks for the account to be loaded, and the results come back through the same
 * atoms as a new render. The button's action is carried out by run, which navigates, repeats a
 * load or signs out.
 */
import { Box, CircularProgress } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { useNavigate } from 'react-router';
import { ensureAccountLoaded, passwordRecoveryProvider } from '../accounts/account-session';
import { decideGate, type GateAction } from '../accounts/gate-decision';
import { useSessionNotice } from '../accounts/screens/use-session-notice';
import {
  businessesProvider,
  currentBusinessProvider,
  currentShopProvider,
  loadBusinesses,
  loadShops,
  refreshUserProfile,
  shopsProvider,
  userProfileProvider,
} from '../accounts/selection';
import { currentMemberMay, currentStaffMemberProvider } from '../staff/permissions';
import { GateMessageScreen, useSignOutToSignIn } from '../ui/gate-message-screen';
import { useLocalizations } from '../ui/localization';
import { backendClientProvider, currentSessionProvider } from '../ui/providers';
import { lazyScreen } from './lazy-screen';

// Only a recovery link's session needs the form: it is not fetched with every gated page.
const NewPasswordForm = lazyScreen<{ embedded?: boolean }>(
  () => import('../accounts/screens/new-password-form'),
  'NewPasswordForm',
);

/**
 * Shows `children` only with a session, a complete and live profile, a selected business and a
 * selected shop; otherwise the message for the first unmet condition with the one button that
 * mends it. It never navigates by itself.
 */
export function AccountGate({ children }: { children: ReactNode }) {
  const store = useStore();
  const l10n = useLocalizations();
  const navigate = useNavigate();
  const signOutToSignIn = useSignOutToSignIn();
  const client = useAtomValue(backendClientProvider);
  const session = useAtomValue(currentSessionProvider);
  const recovering = useAtomValue(passwordRecoveryProvider);
  const profile = useAtomValue(userProfileProvider);
  const businesses = useAtomValue(businessesProvider).businesses;
  const currentBusiness = useAtomValue(currentBusinessProvider);
  const shops = useAtomValue(shopsProvider).shops;
  const currentShop = useAtomValue(currentShopProvider);
  const member = useAtomValue(currentStaffMemberProvider);
  // Null means the answer is not known yet, so decideGate can tell a staff member still loading
  // from one who may not manage settings.
  const mayManageSettings = member.kind === 'loading' ? null : currentMemberMay(member, 'manage_settings');
  const signedIn = !!client && !!session;

  const decision = decideGate({
    signedIn,
    profile,
    businesses,
    currentBusiness,
    shops,
    currentShop,
    mayManageSettings,
  });
  // Nothing is waited for without a session, so a signed-out visitor starts no load.
  const waiting = signedIn && (profile.kind === 'loading' || businesses.kind === 'loading');

  // The dependency is the boolean, not the states behind it: the load is asked for when waiting
  // begins, not on each render.
  useEffect(() => {
    if (waiting) void ensureAccountLoaded(store);
  }, [waiting, store]);

  useSessionNotice();

  // Comes before the decision because a recovery session also counts as signed in: a complete
  // account would otherwise get its page. It stands below the hooks, which must run in the same
  // order on each render.
  if (signedIn && recovering) return <NewPasswordForm embedded />;
  if (decision.kind === 'page') return <>{children}</>;
  if (decision.kind === 'loading') {
    return (
      <Box sx={{ minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
      </Box>
    );
  }

  // 'go' replaces the gated entry in the history, so back does not return to it; 'push' keeps it.
  const run = (action: GateAction) => {
    switch (action.kind) {
      case 'go':
        navigate(action.to, { replace: true });
        return;
      case 'push':
        navigate(action.to);
        return;
      case 'retryProfile':
        void refreshUserProfile(store).catch(() => {});
        return;
      case 'retryBusinesses':
        void loadBusinesses(store);
        return;
      case 'retryShops':
        void loadShops(store, action.businessId);
        return;
      case 'signOut':
        void signOutToSignIn();
        return;
    }
  };

  const pick = (m: { en: string; ml: string }) => l10n.pick(m.en, m.ml);
  return (
    <GateMessageScreen
      title={pick(decision.title)}
      message={pick(decision.message)}
      buttonLabel={pick(decision.button)}
      onPressed={() => run(decision.action)}
    />
  );
}
