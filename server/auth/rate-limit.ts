// Limits on the auth calls that cost a password hash or send a mail, per e-mail address and
// per client address, in the shape the hosted auth service answers them (429, Retry-After).
import type { IncomingMessage } from 'node:http';
import type { BackendConfig } from '../config';
import { clientAddress } from '../forwarded';
import { HttpError } from '../http';
import { API_VERSION_HEADERS } from './errors';

/** At most `capacity` events at once, given back evenly over `seconds`. */
export interface Budget {
  capacity: number;
  seconds: number;
}

export const AUTH_LIMITS = {
  /** Wrong passwords for one address. Once spent, even the right one waits. */
  failedSignInsPerAddress: { capacity: 10, seconds: 300 },
  failedSignInsPerClient: { capacity: 30, seconds: 300 },
  /** Every token grant costs hashing or a lookup. */
  grantsPerClient: { capacity: 300, seconds: 300 },
  signupsPerClient: { capacity: 60, seconds: 300 },
  recoveriesPerClient: { capacity: 60, seconds: 300 },
  /** Confirmation and recovery mails to one address. */
  mailsPerAddress: { capacity: 5, seconds: 3600 },
} satisfies Record<string, Budget>;

export type LimitName = keyof typeof AUTH_LIMITS;

/** Keys kept at most; the least recently used go first, so an attacker cannot grow memory. */
const MAX_KEYS = 50_000;

/** Token buckets, one per (limit, key). */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limits: Record<LimitName, Budget> = AUTH_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one event from the budget; answers the seconds to wait when there is none left. */
  take(limit: LimitName, key: string): number {
    const budget = this.limits[limit];
    const id = `${limit}\u0000${key}`;
    const now = this.now();
    const rate = budget.capacity / (budget.seconds * 1000);
    const old = this.buckets.get(id);
    const tokens = old ? Math.min(budget.capacity, old.tokens + (now - old.at) * rate) : budget.capacity;
    this.buckets.delete(id);
    if (tokens < 1) {
      this.buckets.set(id, { tokens, at: now });
      return Math.max(1, Math.ceil((1 - tokens) / rate / 1000));
    }
    this.buckets.set(id, { tokens: tokens - 1, at: now });
    if (this.buckets.size > MAX_KEYS) this.buckets.delete(this.buckets.keys().next().value as string);
    return 0;
  }

  /** Gives back an event taken by `take` that turned out not to count (a correct password). */
  giveBack(limit: LimitName, key: string): void {
    const id = `${limit}\u0000${key}`;
    const bucket = this.buckets.get(id);
    if (bucket) bucket.tokens = Math.min(this.limits[limit].capacity, bucket.tokens + 1);
  }
}

export function rateLimited(seconds: number, email = false): HttpError {
  const [code, msg] = email
    ? ['over_email_send_rate_limit', 'Email rate limit exceeded']
    : ['over_request_rate_limit', 'Request rate limit reached'];
  return new HttpError(
    429,
    { code, error_code: code, msg, message: msg },
    { ...API_VERSION_HEADERS, 'retry-after': String(seconds) },
  );
}

/** The keys one request is counted under. */
export function limitKeys(config: BackendConfig, req: IncomingMessage, email: unknown) {
  return {
    client: clientAddress(config, req),
    address: typeof email === 'string' ? email.trim().toLowerCase() : '',
  };
}

/** Takes one event from each named budget, all or none; a spent one is a 429. */
export function takeAll(limiter: RateLimiter, takes: [LimitName, string][]): void {
  const taken: [LimitName, string][] = [];
  for (const [limit, key] of takes) {
    if (!key) continue;
    const wait = limiter.take(limit, key);
    if (wait) {
      for (const [l, k] of taken) limiter.giveBack(l, k);
      throw rateLimited(wait, limit === 'mailsPerAddress');
    }
    taken.push([limit, key]);
  }
}
