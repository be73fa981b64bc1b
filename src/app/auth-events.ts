import type { SupabaseClient } from '@supabase/supabase-js';
import { themeModeProvider } from '../settings/theme-mode';
import { resetAccountState } from '../ui/account-scope';
import type { AppStore } from '../ui/app-store';
import { type AuthEvent, authStateProvider } from '../ui/providers';
import { SIGN_IN_ENTRY_SCREENS } from '../ui/redirect';

/** What runs after a sign-in that happened on an entry screen (the post-login landing). */
export type SignedInLanding = (store: AppStore) => void | Promise<void>;

let landing: SignedInLanding | null = null;

/** The accounts feature registers its post-login landing here. */
export function setSignedInLanding(run: SignedInLanding | null): void {
  landing = run;
}

export interface AuthEventWiring {
  /** The path the app shows now (for the landing decision). */
  currentPath: () => string;
}

/**
 * Handles one authentication event: publishes it (the redirect re-evaluates), resets every
 * per-account holder and selection when the user signed out or another user signed in, reloads
 * the theme mode, and runs the post-login landing for a sign-in on an entry screen.
 */
export function handleAuthEvent(store: AppStore, authEvent: AuthEvent, wiring: AuthEventWiring): void {
  const previousUser = store.get(authStateProvider)?.session?.user?.id ?? null;
  const nextUser = authEvent.session?.user?.id ?? null;
  if (authEvent.event === 'SIGNED_OUT' || (previousUser !== null && previousUser !== nextUser)) {
    resetAccountState(store);
  }
  store.set(authStateProvider, authEvent);
  void store.get(themeModeProvider).onAuthEvent(authEvent);
  if (authEvent.event === 'SIGNED_IN' && SIGN_IN_ENTRY_SCREENS.includes(wiring.currentPath()) && landing) {
    void Promise.resolve(landing(store)).catch((error) => console.error('Post-login landing failed:', error));
  }
}

/** Follows the client's event stream for the whole run; answers the unsubscribe. */
export function followAuthEvents(
  store: AppStore,
  client: SupabaseClient | null,
  wiring: AuthEventWiring,
): () => void {
  if (!client) return () => {};
  const { data } = client.auth.onAuthStateChange((event, session) => {
    // Outside the client's callback: a handler that calls the client again must not wait on its lock.
    setTimeout(() => handleAuthEvent(store, { event, session }, wiring), 0);
  });
  return () => data.subscription.unsubscribe();
}
