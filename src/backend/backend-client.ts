import type { SupabaseClient } from '@supabase/supabase-js';
import type { ClientConfig } from './config';
import type { KeyValueStore } from './key-value-store';

let client: SupabaseClient | null = null;
let starting: Promise<SupabaseClient | null> | null = null;
/** Why the sign-in link the app was opened with gave no session (an expired or used mail link). */
let linkFailure: string | null = null;

/** The one backend client of this run, or null while start-up has not made one. */
export function backendClient(): SupabaseClient | null {
  return client;
}

/** The key supabase-js keeps the session under for a backend address ("sb-<first host label>-auth-token"). */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** Whether the device keeps a session for this backend: read without the client, which is fetched later. */
export function hasStoredSession(config: ClientConfig, store: KeyValueStore): boolean {
  return store.getString(sessionStorageKey(config.url)) !== null;
}

/** Makes a client with the app's auth options: refreshed tokens, PKCE, sessions taken from the login callback. */
export async function createBackendClient(
  config: ClientConfig,
  store: KeyValueStore,
): Promise<SupabaseClient> {
  // Its own chunk: a signed-out start paints the sign-in screen before this arrives.
  const { createClient } = await import('@supabase/supabase-js');
  return createClient(config.url, config.anonKey, {
    auth: {
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: true,
      flowType: 'pkce',
      storage: store.asAuthStorage(),
    },
  });
}

/**
 * Makes the run's client once and waits until it has loaded the stored session and, on the
 * login-callback page, exchanged the link's code for a session. Without settings there is no
 * client and the app runs on, reporting "Supabase not initialized" at the first backend call.
 */
export function initBackend(
  config: ClientConfig | undefined,
  store: KeyValueStore,
): Promise<SupabaseClient | null> {
  starting ??= makeClient(config, store).catch((error) => {
    // The client's code did not arrive (lost network): the next call fetches it again.
    starting = null;
    throw error;
  });
  return starting;
}

async function makeClient(
  config: ClientConfig | undefined,
  store: KeyValueStore,
): Promise<SupabaseClient | null> {
  if (!config) {
    console.warn(
      'initBackend: no backend settings; set VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY when building for a hosted backend.',
    );
    return null;
  }
  const made = await createBackendClient(config, store);
  const { error } = await made.auth.initialize();
  if (error) {
    console.warn('initBackend: restoring the session failed:', error.message);
    linkFailure = error.message;
  }
  client = made;
  return client;
}

/** The failure of the link the app was opened with, once (start-up tells it). */
export function takeLinkFailure(): string | null {
  const failure = linkFailure;
  linkFailure = null;
  return failure;
}
