// Deno entry plumbing of the deployable functions: required settings, and a POST endpoint that
// runs as the signed-in caller (row-level security applies) on a size-checked JSON body.
import { createClient, type SupabaseClient } from 'https://esm.sh/@supabase/supabase-js@2';
import type { FunctionAnswer, FunctionCaller } from './answer.ts';
import { answerResponse, CORS_HEADERS, FUNCTION_BODY_LIMIT, readJsonBody } from './web.ts';

/** A required setting; a missing one stops the function at start-up. */
export function env(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

export interface SignedInCall {
  req: Request;
  /** A client acting as the caller. */
  supabase: SupabaseClient;
  caller: FunctionCaller;
  body: unknown;
}

/**
 * Serves `handle` for signed-in POSTs. A failure is logged under `name` and answered 500 with
 * `failureMessage`, never with its own text.
 */
export function serveSignedInPost(
  name: string,
  failureMessage: string,
  handle: (call: SignedInCall) => Promise<FunctionAnswer>,
): void {
  Deno.serve(async (req) => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
    if (req.method !== 'POST') return answerResponse({ status: 405, body: { message: 'Method not allowed' } });

    const supabase = createClient(env('SUPABASE_URL'), env('SUPABASE_ANON_KEY'), {
      global: { headers: { Authorization: req.headers.get('Authorization') ?? '' } },
      auth: { persistSession: false },
    });
    const { data: auth } = await supabase.auth.getUser();
    if (!auth.user) return answerResponse({ status: 401, body: { message: 'Sign-in required' } });

    const read = await readJsonBody(req, FUNCTION_BODY_LIMIT);
    if ('status' in read) return answerResponse(read);

    try {
      const caller = { userId: auth.user.id, email: auth.user.email };
      return answerResponse(await handle({ req, supabase, caller, body: read.body }));
    } catch (e) {
      console.error(`${name} failed`, e instanceof Error ? e.message : e);
      return answerResponse({ status: 500, body: { message: failureMessage } });
    }
  });
}
