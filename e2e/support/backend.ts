import { expect } from '@playwright/test';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { loadSecret, makeKeys } from '../../server/keys';
import type { Mail } from '../../server/mailer';

export const backendUrl = () =>
  process.env.E2E_BASE_URL ?? `http://127.0.0.1:${process.env.E2E_PORT ?? 8765}`;

/** A client with the service key of the backend under test, for seeding and checking data. */
export async function adminClient(): Promise<SupabaseClient> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through playwright');
  const keys = await makeKeys(await loadSecret(dataDir));
  return createClient(backendUrl(), keys.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; supabase-js needs one to construct its realtime client.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

/** The id of the account with this e-mail, looked up across every page of users. */
export async function userIdByEmail(email: string): Promise<string | undefined> {
  const admin = await adminClient();
  for (let page = 1; ; page++) {
    const { data, error } = await admin.auth.admin.listUsers({ page, perPage: 1000 });
    if (error) throw error;
    const found = data.users.find((u) => u.email?.toLowerCase() === email.toLowerCase());
    if (found) return found.id;
    if (data.users.length < 1000) return undefined;
  }
}

/** The mails the backend under test has sent, oldest first. */
export async function outbox(): Promise<Mail[]> {
  const res = await fetch(`${backendUrl()}/_dev/outbox.json`);
  return (await res.json()) as Mail[];
}

/** The first link of the newest mail to `to` (with that subject, when given), waiting for it to arrive. */
export async function mailedLink(to: string, subject?: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const mail = (await outbox())
          .reverse()
          .find((m) => m.to === to && (subject === undefined || m.subject === subject));
        link = mail?.links[0];
        return link;
      },
      { message: `a mail${subject ? ` "${subject}"` : ''} to ${to}` },
    )
    .toBeTruthy();
  return link!;
}
