import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import type { KeyValueStore } from '../backend/key-value-store';
import { backendClientSlot, keyValueStoreSlot } from './providers';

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
