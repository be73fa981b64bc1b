/** Phoenix channel frames as realtime-js sends and reads them. */

import { MAX_JSON_NESTING, nestsDeeperThan } from '../http';

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export const EVENTS = {
  join: 'phx_join',
  leave: 'phx_leave',
  reply: 'phx_reply',
  close: 'phx_close',
  error: 'phx_error',
  heartbeat: 'heartbeat',
  accessToken: 'access_token',
  system: 'system',
  postgresChanges: 'postgres_changes',
} as const;

export const PHOENIX_TOPIC = 'phoenix';

/**
 * A missing version means 1.0.0, the same as asking for it by name. Other strings, even close ones
 * such as '2.0', give undefined, and refusing them is left to the caller.
 */
export function parseVsn(value: string | null): Vsn | undefined {
  if (value === null || value === '1.0.0') return '1.0.0';
  if (value === '2.0.0') return '2.0.0';
  return undefined;
}

/**
 * Undefined passes too, since a 1.0.0 object may lack the key altogether; decodeFrame folds it
 * into null when it builds the Frame.
 */
const isRef = (v: unknown): v is string | null => v === null || v === undefined || typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads one text frame; answers undefined for anything that is not a well-formed message. */
export function decodeFrame(vsn: Vsn, text: string): Frame | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  // JSON.parse sets no such bound itself, so the depth of the whole frame is checked before its
  // parts are read.
  if (nestsDeeperThan(data, MAX_JSON_NESTING)) return undefined;
  let joinRef: unknown;
  let ref: unknown;
  let topic: unknown;
  let event: unknown;
  let payload: unknown;
  if (vsn === '2.0.0') {
    if (!Array.isArray(data) || data.length !== 5) return undefined;
    // Fields go by position here: ["1","2","realtime:x","phx_join",{}] gives joinRef "1", ref "2"
    // and topic "realtime:x".
    [joinRef, ref, topic, event, payload] = data;
  } else {
    if (!isObject(data)) return undefined;
    ({ join_ref: joinRef, ref, topic, event, payload } = data);
  }
  if (!isRef(joinRef) || !isRef(ref) || typeof topic !== 'string' || typeof event !== 'string')
    return undefined;
  // A missing or null payload counts as an empty one, while a list, string or number fails the
  // next check.
  if (payload === undefined || payload === null) payload = {};
  if (!isObject(payload)) return undefined;
  return { joinRef: joinRef ?? null, ref: ref ?? null, topic, event, payload };
}

export function encodeFrame(vsn: Vsn, frame: Frame): string {
  if (vsn === '2.0.0')
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}

/** The answer to a client's push. */
export function reply(
  request: Frame,
  status: 'ok' | 'error',
  response: Record<string, unknown>,
  joinRef: string | null = request.joinRef,
): Frame {
  // The request's ref is repeated so that the client can match the answer to its push; a caller
  // passes joinRef itself when the request's own may be null.
  return {
    joinRef,
    ref: request.ref,
    topic: request.topic,
    event: EVENTS.reply,
    payload: { status, response },
  };
}
