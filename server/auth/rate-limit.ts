// Limits on the auth calls that cost a password hash or send a mail, per e-mail address and
// per client address, in the shape the hosted auth service answers them (429, Retry-After).
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { BackendConfig } from '../config';
import type { Database } from '../db/database';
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

/** Every this many takes, one process deletes the buckets untouched for the longest window. */
const CLEAN_EVERY = 256;

/**
 * Token buckets, one per (limit, key), kept in the database so that every process of the backend
 * counts against the same budgets. Each take or give-back is one statement.
 */
export class RateLimiter {
  private takes = 0;
  private readonly longestWindow: number;

  constructor(
    private readonly db: Database,
    private readonly limits: Record<LimitName, Budget> = AUTH_LIMITS,
  ) {
    this.longestWindow = Math.max(...Object.values(limits).map((b) => b.seconds));
  }

  /**
   * Takes one event from each named budget, all or none (empty keys count under none); answers
   * the spent limit and the seconds to wait when one has none left.
   */
  async take(takes: [LimitName, string][]): Promise<{ limit: LimitName; seconds: number } | undefined> {
    const counted = takes.filter(([, key]) => key);
    if (!counted.length) return undefined;
    if (++this.takes % CLEAN_EVERY === 0) void this.clean().catch(() => {});
    const { rows } = await this.db.query<{ spent: LimitName; wait_seconds: number }>(
      'select spent, wait_seconds from local_auth.take_tokens($1, $2, $3, $4)',
      [
        counted.map(([limit]) => limit),
        counted.map(([, key]) => bucketKey(key)),
        counted.map(([limit]) => this.limits[limit].capacity),
        counted.map(([limit]) => this.limits[limit].seconds),
      ],
    );
    return rows[0] && { limit: rows[0].spent, seconds: rows[0].wait_seconds };
  }

  /** Gives back events taken by `take` that turned out not to count (a correct password). */
  async giveBack(takes: [LimitName, string][]): Promise<void> {
    const counted = takes.filter(([, key]) => key);
    if (!counted.length) return;
    await this.db.query(
      `update local_auth.rate_limits b set tokens = least(b.capacity, b.tokens + 1)
       from unnest($1::text[], $2::text[]) as w (name, key)
       where b.name = w.name and b.key = w.key`,
      [counted.map(([limit]) => limit), counted.map(([, key]) => bucketKey(key))],
    );
  }

  /** Deletes buckets untouched for the longest window: they are full again. */
  async clean(): Promise<void> {
    await this.db.query('delete from local_auth.rate_limits where at < now() - make_interval(secs => $1)', [
      this.longestWindow,
    ]);
  }
}

/** Keys as stored: short and free of characters a text column refuses, whatever was sent. */
const bucketKey = (key: string) => createHash('sha256').update(key).digest('base64url');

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
export async function takeAll(limiter: RateLimiter, takes: [LimitName, string][]): Promise<void> {
  const spent = await limiter.take(takes);
  if (spent) throw rateLimited(spent.seconds, spent.limit === 'mailsPerAddress');
}
