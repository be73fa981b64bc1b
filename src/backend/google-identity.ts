/*
 * Turns Google's sign-in prompt into a source of ID tokens. A call to `idToken` first waits for
 * the Google script, found on the page or added to it, then registers a callback and opens the
 * prompt. The token arrives through the callback, while a skipped or closed prompt is reported to
 * the listener. Both settle the same promise, so whichever comes first decides the outcome.
 */
import { AuthError } from '@supabase/supabase-js';
import { GOOGLE_CANCELLED, type GoogleIdTokenSource } from './auth-service';

/**
 * The methods are optional, so the listener calls them with `?.`, and a missing moment method
 * counts as a moment that did not happen.
 */
interface PromptNotification {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}

interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentity } };
  }
}

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/** The Google client id: compiled in for a hosted build, else given by the local backend's page config. */
export function googleClientId(): string | undefined {
  const compiled = import.meta.env?.VITE_GOOGLE_CLIENT_ID as string | undefined;
  if (compiled) return compiled;
  return typeof window !== 'undefined' ? window.__KESTRUNE_CONFIG__?.googleClientId || undefined : undefined;
}

/**
 * Shared by all callers, so a second request made while the script is on its way waits for the
 * same load.
 */
let loading: Promise<GoogleIdentity> | null = null;

/** Loads Google Identity Services once, and only when it is asked for (a page may already carry it). */
function loadIdentityServices(): Promise<GoogleIdentity> {
  const present = window.google?.accounts?.id;
  if (present) return Promise.resolve(present);
  if (!loading) {
    loading = new Promise<GoogleIdentity>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = SCRIPT_URL;
      script.async = true;
      script.onload = () => {
        const id = window.google?.accounts?.id;
        if (id) resolve(id);
        else reject(new Error('Google sign-in did not load'));
      };
      script.onerror = () => {
        // Forgets the failed load, so that the next call adds a new script element instead of
        // receiving this same rejection.
        loading = null;
        reject(new Error('Google sign-in could not be loaded'));
      };
      document.head.appendChild(script);
    });
  }
  return loading;
}

/** Google Identity Services as the source of ID tokens: the person picks an account in Google's prompt. */
export function browserGoogleSource(clientId: string): GoogleIdTokenSource {
  return {
    async idToken() {
      const identity = await loadIdentityServices();
      return new Promise((resolve, reject) => {
        const cancelled = () => reject(new AuthError(GOOGLE_CANCELLED));
        identity.initialize({
          client_id: clientId,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
          callback: (response) => {
            if (response.credential) resolve({ idToken: response.credential });
            else cancelled();
          },
        });
        identity.prompt((notification) => {
          // A dismissal with the reason `credential_returned` is a success: the callback delivers
          // the token, and a rejection here could settle the promise before it.
          if (notification.isNotDisplayed?.() || notification.isSkippedMoment?.()) cancelled();
          else if (
            notification.isDismissedMoment?.() &&
            notification.getDismissedReason?.() !== 'credential_returned'
          ) {
            cancelled();
          }
        });
      });
    },
  };
}
