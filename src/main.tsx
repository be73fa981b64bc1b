import type { SupabaseClient } from '@supabase/supabase-js';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { keepSignInDraft } from './accounts/screens/sign-in-draft';
import { followAuthEvents, setSignedInLanding } from './app/auth-events';
import { declareFontFaces } from './app/font-faces';
import { RootView } from './app/root-view';
import { type AppRouter, createAppRouter } from './app/router';
import { SignInScreen } from './app/routes';
import { registerServiceWorker } from './app/service-worker';
import { hasStoredSession, initBackend, takeLinkFailure } from './backend/backend-client';
import { clientConfig } from './backend/config';
import { KeyValueStore } from './backend/key-value-store';
import { type AppStore, attachBackendLater, startAppStore } from './ui/app-store';
import { authStateProvider } from './ui/providers';
import { SIGN_IN_ENTRY_SCREENS } from './ui/redirect';
import { showErrorSnackBar } from './ui/snackbars';

/**
 * Start-up: the key-value store (the client keeps its session in it), the backend client with
 * its stored session (or the login-callback code exchanged), the one store of the run, then the
 * root view. A signed-out start shows its screen first and fetches the client after it.
 */
async function main() {
  declareFontFaces();
  // A start from a mail or sign-in link makes a new session, whose post-sign-in step (linking
  // invitations) must run before the account is read.
  const fromLink = /[?&]code=/.test(window.location.search) || /access_token=/.test(window.location.hash);
  const keyValueStore = KeyValueStore.open();
  const config = clientConfig();
  const path = window.location.pathname;
  const signedOut =
    config !== undefined &&
    !fromLink &&
    !hasStoredSession(config, keyValueStore) &&
    path !== '/' &&
    path !== '/login-callback';

  if (signedOut) {
    const store = startAppStore(keyValueStore, null);
    store.set(authStateProvider, { event: 'INITIAL_SESSION', session: null });
    const router = await render(store);
    // After the first screen has painted: the sign-in screen's own code goes first.
    let session: AccountSession;
    requestAnimationFrame(() =>
      setTimeout(() => {
        void attachBackendLater(
          store,
          async () => {
            const [client, loaded] = await Promise.all([
              initBackend(config, keyValueStore),
              accountSession(),
            ]);
            session = loaded;
            return client;
          },
          (client) => wireSessions(store, client, router, session),
        ).catch((error) => console.warn('The backend client could not be loaded yet:', error));
      }, 0),
    );
    return;
  }

  const [client, session] = await Promise.all([initBackend(config, keyValueStore), accountSession()]);
  const store = startAppStore(keyValueStore, client);
  // A mail link that gave no session (used or expired) says why, wherever the redirect then leads.
  const linkFailure = takeLinkFailure();
  if (linkFailure) showErrorSnackBar(linkFailure, store);
  if (client) {
    // At once: the session of a recovery link is announced just after start-up, and only once.
    session.startAccountSession(store);
    await session.adoptInvitationLink(store, client);
    const { data } = await client.auth.getSession();
    store.set(authStateProvider, { event: 'INITIAL_SESSION', session: data.session });
    // A stored session's account is read now, beside the first screen's code, not once the gate shows.
    if (data.session && !fromLink) void session.ensureAccountLoaded(store);
  }
  const router = await render(store);
  followAuthEvents(store, client, { currentPath: () => router.currentPath() });
}

/** The router and the root view, with the app's one post-login landing. */
async function render(store: AppStore): Promise<AppRouter> {
  const container = document.getElementById('root')!;
  const painted = takeOverPaintedSignIn(container);
  // The sign-in screen painted from the page is replaced by the app's once that one's code is
  // here, never by a progress indicator in between.
  if (painted) await SignInScreen.load().catch(() => {});
  const router = createAppRouter();
  const onEntryScreen = () => SIGN_IN_ENTRY_SCREENS.includes(router.currentPath());
  // The app's one post-login landing: every sign-in made on an entry screen (password, Google, a
  // registration signed in at once) ends here; the screens themselves never land.
  setSignedInLanding(async (current) => {
    // Its rules (the gate's decision) are fetched with the sign-in, not with the first screen.
    const { landAfterSignIn } = await import('./accounts/landing');
    const to = await landAfterSignIn(current, onEntryScreen);
    if (to && onEntryScreen()) await router.navigate(to, { replace: true });
  });
  const root = createRoot(container);
  const view = (
    <StrictMode>
      <RootView store={store} router={router} />
    </StrictMode>
  );
  if (painted) {
    const resume = painted.handOver();
    flushSync(() => root.render(view));
    resume();
  } else {
    root.render(view);
  }
  registerServiceWorker();
  return router;
}

declare global {
  interface Window {
    /** Set by the page's script: the button tapped on the painted sign-in screen, by its place. */
    __kestruneSignInTap?: number;
  }
}

/**
 * The sign-in form the page's script painted from the HTML (see the build's sign-in prerender),
 * if any: what was typed into it goes to the app's screen, the field being typed in keeps the
 * focus, and a button tapped before the app was there is tapped again on the app's screen.
 */
function takeOverPaintedSignIn(container: HTMLElement) {
  if (container.dataset.prerendered !== 'sign-in') return null;
  const field = (type: string, root: ParentNode = container) =>
    root.querySelector<HTMLInputElement>(`input[type="${type}"]`);
  return {
    /** Right before the app's first render: what the painted form holds now. */
    handOver() {
      container.removeAttribute('data-prerendered');
      container.removeAttribute('aria-hidden');
      const focused = (['email', 'password'] as const).find((type) => field(type) === document.activeElement);
      keepSignInDraft({ email: field('email')?.value ?? '', password: field('password')?.value ?? '' });
      const tapped = window.__kestruneSignInTap;
      delete window.__kestruneSignInTap;
      return () => {
        if (focused) field(focused)?.focus();
        if (tapped !== undefined) container.querySelectorAll('button')[tapped]?.click();
      };
    },
  };
}

/**
 * The account's session wiring and loads (with the repositories and records): fetched beside the
 * backend client, which every start-up that needs them waits for anyway.
 */
const accountSession = () => import('./accounts/account-session');
type AccountSession = Awaited<ReturnType<typeof accountSession>>;

/** A client fetched after the first screen: it follows sessions from then on. */
function wireSessions(
  store: AppStore,
  client: SupabaseClient | null,
  router: AppRouter,
  session: AccountSession,
) {
  if (!client) return;
  session.startAccountSession(store);
  followAuthEvents(store, client, { currentPath: () => router.currentPath() });
}

void main();
