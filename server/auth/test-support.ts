import type { SupabaseClient } from '@supabase/supabase-js';
import { nodeClient, type TestBackend } from '../testing';

/** A client with its own in-memory session store: the app's kind (PKCE) unless told otherwise. */
export function authClient(
  backend: TestBackend,
  { flowType = 'pkce', key = backend.anonKey }: { flowType?: 'pkce' | 'implicit'; key?: string } = {},
): SupabaseClient {
  return nodeClient(backend.url, key, { flowType });
}

export const pkceClient = (backend: TestBackend) => authClient(backend);
export const implicitClient = (backend: TestBackend) => authClient(backend, { flowType: 'implicit' });
export const adminClient = (backend: TestBackend) => authClient(backend, { key: backend.serviceKey });

/** The link of the newest mail sent to `to`. */
export async function lastLinkTo(backend: TestBackend, to: string): Promise<string> {
  const mail = (await backend.mailer.outbox()).reverse().find((m) => m.to === to);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail.links[0];
}

export const mailsTo = async (backend: TestBackend, to: string) =>
  (await backend.mailer.outbox()).filter((m) => m.to === to);

/** Follows a mailed link as a browser would, answering where it redirects to. */
export async function follow(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: 'manual' });
  if (res.status !== 303) throw new Error(`expected a redirect, got ${res.status}`);
  return new URL(res.headers.get('location') ?? '');
}

let counter = 0;
export const uniqueEmail = (name: string) => `${name}.${Date.now().toString(36)}${++counter}@example.com`;
