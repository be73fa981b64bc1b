// Web-standard request/response plumbing for the deployable functions (Request/Response only).
import type { FunctionAnswer } from './answer.ts';

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function answerResponse(answer: FunctionAnswer): Response {
  return new Response(JSON.stringify(answer.body), {
    status: answer.status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

/** The JSON body, or the refusal to answer with (too large, not JSON). */
export async function readJsonBody(req: Request, limit: number): Promise<{ body: unknown } | FunctionAnswer> {
  if (Number(req.headers.get('content-length') ?? 0) > limit) return { status: 413, body: { message: 'Payload too large' } };
  const text = await req.text();
  if (new TextEncoder().encode(text).length > limit) return { status: 413, body: { message: 'Payload too large' } };
  try {
    return { body: text ? JSON.parse(text) : undefined };
  } catch {
    return { status: 400, body: { message: 'Request body is not valid JSON' } };
  }
}

/** Requests to the functions are small JSON objects. */
export const FUNCTION_BODY_LIMIT = 16 * 1024;
