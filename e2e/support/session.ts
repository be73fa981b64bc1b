import type { Page } from '@playwright/test';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { sessionStorageKey } from '../../src/backend/backend-client';
import { backendUrl } from './backend';

async function anonKey(): Promise<string> {
  const res = await fetch(`${backendUrl()}/client-config.json`);
  return ((await res.json()) as { anonKey: string }).anonKey;
}

/** A supabase-js client in Node, signed in as that account (no session kept anywhere). */
export async function signedInClient(email: string, password: string): Promise<SupabaseClient> {
  const client = createClient(backendUrl(), await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`signing in ${email} failed: ${error.message}`);
  return client;
}

/**
 * Signs in through supabase-js in Node and puts the session into the page's localStorage, so the
 * app starts signed in. Leaves the page on a blank document of the app's origin: go to a location next.
 */
export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  const client = await signedInClient(email, password);
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error(`signing in ${email} gave no session`);
  // Any file of the origin gives access to its localStorage without starting the app.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [sessionStorageKey(backendUrl()), JSON.stringify(data.session)],
  );
}
