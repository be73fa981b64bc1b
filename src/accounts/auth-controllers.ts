import { AuthError, isAuthError, type Session, type User } from '@supabase/supabase-js';
import type { PrimitiveAtom } from 'jotai';
import { GOOGLE_CANCELLED } from '../backend/auth-service';
import { type AppStore, backendArrived } from '../ui/app-store';
import { cleanErrorText, errorText, failureMessage } from '../ui/error-text';
import type { Message } from '../ui/localization';
import { authServiceProvider } from '../ui/providers';
import {
  type ActionStatus,
  epochOf,
  forgotPasswordControllerProvider,
  newPasswordControllerProvider,
  publishUserProfile,
  registerControllerProvider,
  signInControllerProvider,
} from './account-state';
import { mobileDigits } from './validators';

// The actions' states live in ./account-state.ts, for screens drawn before these actions arrive.
export {
  type ActionStatus,
  forgotPasswordControllerProvider,
  newPasswordControllerProvider,
  registerControllerProvider,
  signInControllerProvider,
} from './account-state';

const done: ActionStatus = { kind: 'done' };

export const ACCOUNT_DELETED = 'Account has been deleted.';
export const ALREADY_REGISTERED = 'This email is already registered. Please sign in instead.';

/** The name of the backend function that links pending staff invitations to the caller's confirmed e-mail. */
export const LINK_INVITATIONS_RPC = 'link_staff_invitations';

/**
 * Runs `operation` under the holder `status`: loading, then done or failed. A call while one is in
 * progress is ignored, so a double tap never submits twice. Answers the final status.
 */
async function runAction(
  store: AppStore,
  status: PrimitiveAtom<ActionStatus>,
  operation: () => Promise<void>,
  failure: (error: unknown) => unknown = storedError,
): Promise<ActionStatus> {
  if (store.get(status).kind === 'loading') return store.get(status);
  store.set(status, { kind: 'loading' });
  let next: ActionStatus;
  try {
    // The first screen may show before the backend client has arrived.
    await backendArrived(store);
    await operation();
    next = done;
  } catch (error) {
    next = { kind: 'failed', error: failure(error) };
  }
  store.set(status, next);
  return next;
}

/** An authentication error is kept as its message; anything else as the error itself. */
function storedError(error: unknown): unknown {
  return isAuthError(error) ? error.message : error;
}

function cleanedError(error: unknown): unknown {
  return isAuthError(error) ? cleanErrorText(error.message) : error;
}

/** The message a failed status is shown with, in both languages (known backend answers translated). */
export function statusMessage(status: ActionStatus): Message {
  if (status.kind !== 'failed') return { en: '', ml: '' };
  return failureMessage(status.error);
}

/** One run of the post-sign-in step; `reported` once a caller shows its failure itself. */
interface SessionStep {
  readonly run: Promise<void>;
  reported: boolean;
}

const sessionSteps = new WeakMap<AppStore, Map<string, SessionStep>>();

function sessionKey(session: Session): string {
  try {
    const payload = JSON.parse(
      atob(session.access_token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')),
    );
    if (typeof payload.session_id === 'string') return payload.session_id;
  } catch {
    // fall back to the user below
  }
  return session.user.id;
}

function sessionStep(store: AppStore, session: Session): SessionStep {
  let steps = sessionSteps.get(store);
  if (!steps) {
    steps = new Map();
    sessionSteps.set(store, steps);
  }
  const key = sessionKey(session);
  const running = steps.get(key);
  if (running) return running;
  const step: SessionStep = { run: runPostSignIn(store, session.user), reported: false };
  steps.set(key, step);
  // A failed step may be tried again by the next caller (for example a second sign-in).
  const forget = steps;
  step.run.catch(() => forget.delete(key));
  return step;
}

/**
 * The step every new session goes through, however it began (password, Google, the link of a
 * confirmation mail): the profile is read (and created on first sight); a deleted account is signed
 * out again; invitations naming the account's confirmed e-mail are linked by the backend. Runs once
 * per session; later callers wait for the same run. A caller that shows the failure itself says so
 * with `reportsFailure`, so that it is not shown a second time.
 */
export function completeSignIn(
  store: AppStore,
  session: Session,
  options: { reportsFailure?: boolean } = {},
): Promise<void> {
  const step = sessionStep(store, session);
  if (options.reportsFailure) step.reported = true;
  return step.run;
}

/**
 * The step for a session that no screen is waiting on (for example one from a confirmation link):
 * answers the text of its failure when no screen has shown it, else null.
 */
export async function completeSignInUnattended(store: AppStore, session: Session): Promise<string | null> {
  const step = sessionStep(store, session);
  try {
    await step.run;
    return null;
  } catch (error) {
    return step.reported ? null : errorText(error);
  }
}

/**
 * The account's repositories and loads, fetched with the first action that needs them: the
 * signed-out screens show without them (start-up fetches them with the backend client).
 */
const accountLoads = () => import('./selection');

async function runPostSignIn(store: AppStore, user: User): Promise<void> {
  const epoch = epochOf(store);
  const auth = store.get(authServiceProvider);
  const { profileRepositoryProvider } = await accountLoads();
  const profile = await store.get(profileRepositoryProvider).fetchUserProfile(user.id);
  if (profile?.deletedAt) {
    await auth.signOut();
    throw new AuthError(ACCOUNT_DELETED);
  }
  if (user.email_confirmed_at && auth.client) {
    const { error } = await auth.client.rpc(LINK_INVITATIONS_RPC);
    if (error) throw error;
  }
  // The one read of a sign-in: the gate and the landing take the profile from here.
  publishUserProfile(store, profile, epoch);
}

async function afterNewSession(store: AppStore, session: Session | null | undefined): Promise<void> {
  if (session) await completeSignIn(store, session, { reportsFailure: true });
}

export function signIn(store: AppStore, email: string, password: string): Promise<ActionStatus> {
  return runAction(store, signInControllerProvider, async () => {
    const { session } = await store.get(authServiceProvider).signInWithEmail(email, password);
    await afterNewSession(store, session);
  });
}

export function register(store: AppStore, email: string, password: string): Promise<ActionStatus> {
  return runAction(store, registerControllerProvider, async () => {
    const { user, session } = await store.get(authServiceProvider).signUpWithEmail(email, password);
    if (user && (!user.identities || user.identities.length === 0)) throw new AuthError(ALREADY_REGISTERED);
    await afterNewSession(store, session);
  });
}

export function sendResetLink(store: AppStore, email: string): Promise<ActionStatus> {
  return runAction(
    store,
    forgotPasswordControllerProvider,
    () => store.get(authServiceProvider).sendPasswordReset(email),
    cleanedError,
  );
}

/** The last step of a recovery: the recovery session sets the new password and stays signed in. */
export function setNewPassword(store: AppStore, password: string): Promise<ActionStatus> {
  return runAction(
    store,
    newPasswordControllerProvider,
    async () => {
      await store.get(authServiceProvider).updatePassword(password);
    },
    cleanedError,
  );
}

/** Google sign-in from the sign-in or the register screen; a cancelled picker is no failure. */
export function continueWithGoogle(
  store: AppStore,
  status: PrimitiveAtom<ActionStatus>,
): Promise<ActionStatus> {
  return runAction(
    store,
    status,
    async () => {
      try {
        const { session } = await store.get(authServiceProvider).signInWithGoogle();
        await afterNewSession(store, session);
      } catch (error) {
        if (isAuthError(error) && error.message === GOOGLE_CANCELLED) return;
        throw error;
      }
    },
    cleanedError,
  );
}

export type ProfileSaveOutcome = 'saved' | 'signedOut' | 'tableError' | 'otherError';

/**
 * The complete-profile save: upserts the signed-in user's name and mobile number (trimmed) and
 * reloads the profile the gate watches. Answers what happened; a backend table failure is told
 * apart from any other.
 */
export async function saveCompletedProfile(
  store: AppStore,
  username: string,
  mobile: string,
): Promise<ProfileSaveOutcome> {
  try {
    const auth = store.get(authServiceProvider);
    const user = await auth.currentUser();
    if (!user || !auth.client) return 'signedOut';
    const [{ DateTime }, { refreshUserProfile }] = await Promise.all([import('../model'), accountLoads()]);
    const { error } = await auth.client.from('user_profiles').upsert(
      {
        id: user.id,
        email: user.email ?? null,
        display_name: username.trim(),
        // Stored as its ten digits, the form call and WhatsApp links are built from.
        phone_number: mobileDigits(mobile) ?? mobile.trim(),
        updated_at: DateTime.now().toIso(),
      },
      { onConflict: 'id' },
    );
    if (error) return 'tableError';
    await refreshUserProfile(store);
    return 'saved';
  } catch {
    return 'otherError';
  }
}
