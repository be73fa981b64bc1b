import type { Page } from '@playwright/test';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { backendUrl } from './backend';

/** The key supabase-js keeps the session under for a backend address. */
export function sessionKey(url = backendUrl()): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

async function anonKey(): Promise<string> {
  const res = await fetch(`${backendUrl()}/client-config.json`);
  return ((await res.json()) as { anonKey: string }).anonKey;
}

/**
 * Signs in through supabase-js in Node and puts the session into the page's localStorage, so the
 * app starts signed in. Leaves the page on a blank document of the app's origin: go to a location next.
 */
export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  const client = createClient(backendUrl(), await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`signing in ${email} failed: ${error?.message}`);
  // Any file of the origin gives access to its localStorage without starting the app.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [sessionKey(), JSON.stringify(data.session)],
  );
}
