import type { SupabaseClient } from '@supabase/supabase-js';
import { onAccountReset } from '../ui/account-scope';
import type { AppStore } from '../ui/app-store';
import { authServiceProvider } from '../ui/providers';
import { passwordRecoveryProvider, sessionNoticeProvider } from './account-state';
import { bumpAccountEpoch, epochOf, loadBusinesses, refreshUserProfile } from './selection';

// The session's state lives in ./account-state.ts, for the screens that show before this wiring.
export { passwordRecoveryProvider, sessionNoticeProvider } from './account-state';

onAccountReset((store) => bumpAccountEpoch(store));

const loads = new WeakMap<AppStore, { epoch: number; run: Promise<void> }>();

/**
 * Loads the signed-in account's profile and businesses once per account; later callers share the
 * run. The gate calls it whenever it finds them still loading, so a reset is always followed by a load.
 */
export function ensureAccountLoaded(store: AppStore): Promise<void> {
  const epoch = epochOf(store);
  const current = loads.get(store);
  if (current && current.epoch === epoch) return current.run;
  const run = (async () => {
    // Side by side: the businesses' default choice waits for the profile, not their read.
    // A failure of the profile is in userProfileProvider, where the gate shows it.
    const profile = refreshUserProfile(store).catch(() => null);
    await loadBusinesses(store, { profile });
    await profile;
  })();
  loads.set(store, { epoch, run });
  return run;
}

/** Reloads after a failure or on request: a new run even when one already finished. */
export function reloadAccount(store: AppStore): Promise<void> {
  loads.delete(store);
  return ensureAccountLoaded(store);
}

/**
 * Follows the backend client's sessions (the shell's auth wiring resets per-account state): a new
 * session gets the post-sign-in step, also one that came from a confirmation link; the session of a
 * recovery link asks for a new password. Start it right after the client exists: the recovery event
 * is announced once, just after start-up. Answers the unsubscribe.
 */
export function startAccountSession(store: AppStore): () => void {
  const client = store.get(authServiceProvider).client;
  if (!client) return () => {};
  const { data } = client.auth.onAuthStateChange((event, session) => {
    if (event === 'PASSWORD_RECOVERY') store.set(passwordRecoveryProvider, true);
    if (session && (event === 'SIGNED_IN' || event === 'PASSWORD_RECOVERY')) {
      // Backend calls wait until the client has finished announcing the event.
      // The post-sign-in step's code comes with the first new session, not with every start.
      setTimeout(() => {
        void import('./auth-controllers')
          .then(({ completeSignInUnattended }) => completeSignInUnattended(store, session))
          .then(
            (failure) => {
              if (failure) store.set(sessionNoticeProvider, failure);
            },
            (error) => console.warn('The step after a new session could not be loaded:', error),
          );
      }, 0);
    }
  });
  return () => data.subscription.unsubscribe();
}

/**
 * An invitation mail's link arrives with the session's tokens in the fragment, a form the PKCE
 * client does not take by itself. The session is taken over here (the backend checks the tokens;
 * the sign-in event then runs the post-sign-in step, which links the invitation), and the invited
 * person, who has no password yet, is asked to choose one. Start-up awaits it before the router
 * starts, so the first route already sees the session.
 */
export async function adoptInvitationLink(
  store: AppStore,
  client: SupabaseClient,
  location: Pick<Location, 'hash' | 'pathname' | 'search'> = window.location,
): Promise<void> {
  const params = new URLSearchParams(location.hash.replace(/^#/, ''));
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (params.get('type') !== 'invite' || !accessToken || !refreshToken) return;
  // The tokens must not stay in the address bar or the history.
  window.history.replaceState(window.history.state, '', `${location.pathname}${location.search}`);
  const { error } = await client.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
  if (error) {
    store.set(sessionNoticeProvider, error.message);
    return;
  }
  // After the shell has handled the sign-in event (which may reset the previous account's state).
  setTimeout(() => store.set(passwordRecoveryProvider, true), 0);
}
