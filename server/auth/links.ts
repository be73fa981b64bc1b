import type { Mail } from '../mailer';
import type { Tx } from '../db/database';
import { authError } from './errors';
import { hashToken, newToken } from './tokens';
import type { UserRow } from './users';

/** The kinds of mailed link and what each one's mail says. */
export const LINK_TYPES = {
  signup: {
    subject: 'Confirm your signup',
    text: 'Follow this link to confirm your account:',
    sentColumn: 'confirmation_sent_at',
  },
  recovery: {
    subject: 'Reset your password',
    text: 'Follow this link to reset the password for your account:',
    sentColumn: 'recovery_sent_at',
  },
  invite: {
    subject: 'You have been invited',
    text: 'You have been invited to create an account. Follow this link to accept the invitation:',
    sentColumn: 'invited_at',
  },
  magiclink: {
    subject: 'Your sign-in link',
    text: 'Follow this link to sign in:',
    sentColumn: 'recovery_sent_at',
  },
} as const;

export type LinkType = keyof typeof LINK_TYPES;

export const isLinkType = (v: unknown): v is LinkType => typeof v === 'string' && v in LINK_TYPES;

/** How long a mailed link stays good. */
export const LINK_LIFETIME_HOURS = 24;

export interface PkceChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** Reads the PKCE fields of a request; both or neither must be given. */
export function pkceChallenge(body: Record<string, unknown>): PkceChallenge | undefined {
  const challenge = body.code_challenge;
  const method =
    typeof body.code_challenge_method === 'string' ? body.code_challenge_method.toLowerCase() : undefined;
  if (challenge == null || challenge === '') {
    if (method)
      throw authError(
        400,
        'validation_failed',
        'PKCE flow requires code_challenge_method and code_challenge',
      );
    return undefined;
  }
  if (typeof challenge !== 'string' || challenge.length < 43 || challenge.length > 128) {
    throw authError(400, 'validation_failed', 'code challenge has to be between 43 and 128 characters');
  }
  if (method !== 's256' && method !== 'plain') {
    throw authError(400, 'validation_failed', 'code challenge method not supported');
  }
  return { challenge, method };
}

export interface LinkRequest {
  user: UserRow;
  type: LinkType;
  /** The origin the link points at (this backend). */
  origin: string;
  /** Already checked against the allow-list. */
  redirectTo: string;
  pkce?: PkceChallenge;
  /** Applied when the link is followed (a password chosen at sign-up of an invited account). */
  pendingPassword?: string;
}

/**
 * Records a new one-time token (replacing earlier ones of the same kind) and answers the mail
 * to send once the transaction has committed.
 */
export async function prepareLinkMail(tx: Tx, r: LinkRequest): Promise<Omit<Mail, 'id' | 'sentAt'>> {
  const kind = LINK_TYPES[r.type];
  let flowStateId: string | null = null;
  // Flows whose link was never followed or whose code was never exchanged are dead by now.
  await tx.query(
    'delete from auth.flow_state where user_id = $1 and created_at < now() - make_interval(hours => $2)',
    [r.user.id, LINK_LIFETIME_HOURS],
  );
  if (r.pkce) {
    const { rows } = await tx.query<{ id: string }>(
      `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
       values ($1, $2, $3, $4) returning id`,
      [r.user.id, r.pkce.challenge, r.pkce.method, r.type],
    );
    flowStateId = rows[0].id;
  }
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [
    r.user.id,
    r.type,
  ]);
  const token = newToken(32);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, flow_state_id, pending_password)
     values ($1, $2, $3, $4, $5)`,
    [r.user.id, r.type, hashToken(token), flowStateId, r.pendingPassword ?? null],
  );
  await tx.query(`update auth.users set ${kind.sentColumn} = now(), updated_at = now() where id = $1`, [
    r.user.id,
  ]);
  const link = new URL(`${r.origin}/auth/v1/verify`);
  link.searchParams.set('token', token);
  link.searchParams.set('type', r.type);
  link.searchParams.set('redirect_to', r.redirectTo);
  return {
    to: r.user.email ?? '',
    subject: kind.subject,
    text: `${kind.text}\n\n${link.toString()}\n`,
    links: [link.toString()],
  };
}

export interface ConsumedToken {
  userId: string;
  type: LinkType;
  flowStateId: string | null;
  pendingPassword: string | null;
}

/** Uses up a mailed token; a wrong, used or expired one is refused. */
export async function consumeToken(tx: Tx, token: string, types: LinkType[]): Promise<ConsumedToken> {
  const { rows } = await tx.query<{
    user_id: string;
    token_type: LinkType;
    flow_state_id: string | null;
    pending_password: string | null;
    expired: boolean;
  }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[])
     returning user_id, token_type, flow_state_id, pending_password,
               created_at < now() - make_interval(hours => $3) as expired`,
    [hashToken(token), types, LINK_LIFETIME_HOURS],
  );
  const row = rows[0];
  if (!row || row.expired) throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
  return {
    userId: row.user_id,
    type: row.token_type,
    flowStateId: row.flow_state_id,
    pendingPassword: row.pending_password,
  };
}
