/*
 * Reads the app-wide service atoms through real stores, with and without a backend client, to pin
 * down which services can exist without one and when the failure shows. Each test builds its own
 * store, so no service carries over from one to the next.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { KeyValueStore } from '../backend/key-value-store';
import { createAppStore } from './app-store';
import {
  authServiceProvider,
  dataServiceProvider,
  imageUploadServiceProvider,
  keyValueStoreProvider,
  storageServiceProvider,
} from './providers';

describe('app-wide providers', () => {
  it('hand every reader the same service, once per store', () => {
    const store = createAppStore(KeyValueStore.open(null), null);
    expect(store.get(dataServiceProvider)).toBe(store.get(dataServiceProvider));
    expect(store.get(authServiceProvider)).toBe(store.get(authServiceProvider));
    // Atoms are only definitions and their values live in the store, so a second store makes its
    // own service.
    const other = createAppStore(KeyValueStore.open(null), null);
    expect(other.get(dataServiceProvider)).not.toBe(store.get(dataServiceProvider));
  });

  it('without a backend client still make the services, except the image upload service', () => {
    const store = createAppStore(KeyValueStore.open(null), null);
    // Making the service succeeds with a null client; the error comes only when the client is
    // required.
    expect(() => store.get(dataServiceProvider).requireClient()).toThrow('Supabase not initialized');
    expect(store.get(authServiceProvider).client).toBeNull();
    expect(store.get(storageServiceProvider)).toBeTruthy();
    // Here reading the atom itself throws, so the read sits inside the function given to `expect`.
    expect(() => store.get(imageUploadServiceProvider)).toThrow('Supabase not initialized');
  });

  it('with a client make the image upload service too', () => {
    // Session storage and token refresh are off, so no refresh timer outlives the test.
    const client = createClient('http://127.0.0.1:9', 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    const store = createAppStore(KeyValueStore.open(null), client);
    expect(store.get(dataServiceProvider).requireClient()).toBe(client);
    expect(store.get(imageUploadServiceProvider)).toBeTruthy();
  });

  it('the key-value store has no value outside the app store', () => {
    // A bare store leaves `keyValueStoreSlot` at null, which makes the derived atom throw.
    expect(() => createStore().get(keyValueStoreProvider)).toThrow(/key-value store/);
  });
});
