import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { accessTokenFor, type TestBackend } from '../testing';

/** What a bench's client has sent and received so far; a bench may reset the counts. */
export interface Meter {
  requests: number;
  /** Bytes of every answer body, when counted. */
  bytes: number;
  /** Bytes of the last answer body, when counted. */
  lastBytes: number;
}

/**
 * The app's client signed in as `person`, counting its requests and, with `countBytes`, the
 * bytes of its answers (reading a copy of each body, which costs time a latency figure should
 * not carry).
 */
export async function meteredClient(
  backend: TestBackend,
  person: { id: string; email: string },
  { countBytes = false } = {},
): Promise<{ client: SupabaseClient; meter: Meter }> {
  const token = await accessTokenFor(backend, { sub: person.id, email: person.email });
  const meter: Meter = { requests: 0, bytes: 0, lastBytes: 0 };
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      fetch: async (input, init) => {
        meter.requests++;
        const answer = await fetch(input, init);
        if (countBytes) {
          meter.lastBytes = (await answer.clone().arrayBuffer()).byteLength;
          meter.bytes += meter.lastBytes;
        }
        return answer;
      },
    },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return { client, meter };
}
