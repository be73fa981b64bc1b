import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { AuthService } from '../backend/auth-service';
import { DataService } from '../backend/data-service';
import { ImageUploadService } from '../backend/image-upload-service';
import type { KeyValueStore } from '../backend/key-value-store';
import { StorageService } from '../backend/storage-service';

/**
 * The app-wide providers. Each is a Jotai atom of the one store of the run (`createAppStore`):
 * read one with `store.get(atom)` or `useAtomValue(atom)`; a derived atom is made on first use
 * and kept; it is made again only when an atom it reads changes. The service atoms read only the
 * two values start-up sets, so each service exists once per run.
 *
 * Feature folders add their own providers next to their code; state that belongs to the signed-in
 * account or to the selected business/shop is made with `perAccountAtom` / `selectionScopedAtom`
 * (./account-scope.ts) so that sign-out and selection changes reset and dispose it.
 */

/** Set once by `createAppStore`; read through `keyValueStoreProvider`. */
export const keyValueStoreSlot = atom<KeyValueStore | null>(null);

/** Set once by `createAppStore`: the client start-up made, or null without backend settings. */
export const backendClientSlot = atom<SupabaseClient | null>(null);

/** The device's key-value store. It has no value of its own: reading it outside the app store fails. */
export const keyValueStoreProvider = atom<KeyValueStore>((get) => {
  const store = get(keyValueStoreSlot);
  if (!store) throw new Error('keyValueStoreProvider: no key-value store was set at start-up');
  return store;
});

/**
 * Set when start-up fetches the backend client after the first screen (a signed-out start shows
 * it without the client): fetches it, or waits for the fetch under way, and settles once the
 * client is in `backendClientSlot`.
 */
export const backendArrivalSlot = atom<(() => Promise<void>) | null>(null);

export const backendClientProvider = atom<SupabaseClient | null>((get) => get(backendClientSlot));

export const dataServiceProvider = atom((get) => new DataService(get(backendClientProvider)));

export const authServiceProvider = atom((get) => new AuthService(get(backendClientProvider)));

/** Fails to create its service without a backend client, as nothing could be uploaded. */
export const imageUploadServiceProvider = atom((get) => {
  const client = get(backendClientProvider);
  if (!client) throw new Error('Supabase not initialized');
  return new ImageUploadService(client);
});

export const storageServiceProvider = atom((get) => new StorageService(get(backendClientProvider)));

/** One authentication event of the backend client with the session it carries. */
export interface AuthEvent {
  event: AuthChangeEvent;
  session: Session | null;
}

/**
 * The latest authentication event (the client's event stream, as state): null until the first one.
 * Listen with `store.sub(authStateProvider, ...)`; without a client no event ever comes.
 */
export const authStateProvider = atom<AuthEvent | null>(null);

/** The current session as the latest event left it; read synchronously by the redirect. */
export const currentSessionProvider = atom((get) => get(authStateProvider)?.session ?? null);
