import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { adoptInvitationLink, ensureAccountLoaded, startAccountSession } from './accounts/account-session';
import { landAfterSignIn } from './accounts/landing';
import { followAuthEvents, setSignedInLanding } from './app/auth-events';
import { RootView } from './app/root-view';
import { createAppRouter } from './app/router';
import { registerServiceWorker } from './app/service-worker';
import { initBackend, takeLinkFailure } from './backend/backend-client';
import { clientConfig } from './backend/config';
import { KeyValueStore } from './backend/key-value-store';
import { startAppStore } from './ui/app-store';
import { authStateProvider } from './ui/providers';
import { SIGN_IN_ENTRY_SCREENS } from './ui/redirect';
import { showErrorSnackBar } from './ui/snackbars';

/**
 * Start-up, each step awaited before the next: the key-value store (the client keeps its session
 * in it), the backend client with its stored session (or the login-callback code exchanged), the
 * one store of the run, then the root view.
 */
async function main() {
  // A start from a mail or sign-in link makes a new session, whose post-sign-in step (linking
  // invitations) must run before the account is read.
  const fromLink = /[?&]code=/.test(window.location.search) || /access_token=/.test(window.location.hash);
  const keyValueStore = KeyValueStore.open();
  const client = await initBackend(clientConfig(), keyValueStore);
  const store = startAppStore(keyValueStore, client);
  // A mail link that gave no session (used or expired) says why, wherever the redirect then leads.
  const linkFailure = takeLinkFailure();
  if (linkFailure) showErrorSnackBar(linkFailure, store);
  // At once: the session of a recovery link is announced just after start-up, and only once.
  startAccountSession(store);
  if (client) {
    await adoptInvitationLink(store, client);
    const { data } = await client.auth.getSession();
    store.set(authStateProvider, { event: 'INITIAL_SESSION', session: data.session });
    // A stored session's account is read now, beside the first screen's code, not once the gate shows.
    if (data.session && !fromLink) void ensureAccountLoaded(store);
  }
  const router = createAppRouter();
  const onEntryScreen = () => SIGN_IN_ENTRY_SCREENS.includes(router.state.location.pathname);
  // The app's one post-login landing: every sign-in made on an entry screen (password, Google, a
  // registration signed in at once) ends here; the screens themselves never land.
  setSignedInLanding(async (current) => {
    const to = await landAfterSignIn(current, onEntryScreen);
    if (to && onEntryScreen()) await router.navigate(to, { replace: true });
  });
  followAuthEvents(store, client, { currentPath: () => router.state.location.pathname });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RootView store={store} router={router} />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
