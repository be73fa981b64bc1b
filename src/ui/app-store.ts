import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import type { KeyValueStore } from '../backend/key-value-store';
import { backendArrivalSlot, backendClientSlot, keyValueStoreSlot } from './providers';

export type AppStore = ReturnType<typeof createStore>;

let runStore: AppStore | null = null;

/** Makes a store with the key-value store and backend client of start-up set into it. */
export function createAppStore(keyValueStore: KeyValueStore, client: SupabaseClient | null): AppStore {
  const store = createStore();
  store.set(keyValueStoreSlot, keyValueStore);
  store.set(backendClientSlot, client);
  return store;
}

/** Makes the run's one store; `appStore()` answers it from then on. */
export function startAppStore(keyValueStore: KeyValueStore, client: SupabaseClient | null): AppStore {
  runStore = createAppStore(keyValueStore, client);
  return runStore;
}

/** The store of this run, for code outside components (snackbars, background work). */
export function appStore(): AppStore {
  if (!runStore) throw new Error('appStore: start-up has not made the store yet');
  return runStore;
}

/**
 * Puts the client that `load` brings into `store`, then tells `arrived`. Until it is there `backendArrived` waits for
 * it, so an action started on the first screen runs once the client has come instead of failing;
 * a failed fetch (lost network) is tried again by the next one.
 */
export function attachBackendLater(
  store: AppStore,
  load: () => Promise<SupabaseClient | null>,
  arrived: (client: SupabaseClient | null) => void,
): Promise<void> {
  let pending: Promise<void> | null = null;
  const arrive = () => {
    pending ??= load().then(
      (client) => {
        store.set(backendClientSlot, client);
        arrived(client);
      },
      (error) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // Through an updater: jotai would call a function given as the value.
  store.set(backendArrivalSlot, () => arrive);
  return arrive();
}

/** Settles once the run's backend client (or its absence) is known. */
export async function backendArrived(store: AppStore): Promise<void> {
  await store.get(backendArrivalSlot)?.();
}
