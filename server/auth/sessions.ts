/*
 * Creates, rotates and ends sign-in sessions, each a row in `auth.sessions` with a chain of
 * refresh tokens. `startSession` and `refreshSession` both store a new refresh token and then go
 * through `sessionJson`, which signs a short-lived access token and builds the reply. The queries
 * run on the caller's transaction, so a session and its tokens are stored together or not at all.
 * Deleting the session row is what ends a session, and `sessionExists` lets an unexpired access
 * token be checked against that.
 */
import type { BackendContext } from '../context';
import type { Tx } from '../db/database';
import { authError } from './errors';
import { hashToken, newToken } from './tokens';
import { identitiesOf, type UserRow, userJson } from './users';

export const ACCESS_TOKEN_SECONDS = 3600;

interface SessionRow {
  id: string;
  user_id: string;
  aal: string;
  amr_method: string;
  created_at: Date;
}

/**
 * JWT times are whole seconds, hence the division of the millisecond clock. `exp` is returned
 * beside the token so that the reply's `expires_at` equals the signed claim: with `now` at
 * 1000000, both are 1003600.
 */
async function accessToken(ctx: BackendContext, user: UserRow, session: SessionRow, issuer: string) {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ACCESS_TOKEN_SECONDS;
  // The `amr` timestamp comes from the session's creation and not from `now`, so a refreshed token
  // still tells when the user signed in. The metadata claims are a snapshot of the row, so a later
  // change shows up only in a newly signed token.
  const token = await ctx.keys.sign({
    iss: issuer,
    sub: user.id,
    aud: 'authenticated',
    exp,
    iat: now,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: session.aal,
    amr: [
      { method: session.amr_method, timestamp: Math.floor(new Date(session.created_at).getTime() / 1000) },
    ],
    session_id: session.id,
    is_anonymous: user.is_anonymous ?? false,
  });
  return { token, exp };
}

async function sessionJson(
  ctx: BackendContext,
  tx: Tx,
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
  issuer: string,
) {
  const { token, exp } = await accessToken(ctx, user, session, issuer);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user, await identitiesOf(tx, user.id)),
  };
}

export type SessionJson = Awaited<ReturnType<typeof sessionJson>>;

/**
 * Only the hash is stored, so the returned string is the one chance to hand the token out.
 * `parentId` is null for a session's first token and the id of the spent token after a rotation.
 */
async function addRefreshToken(tx: Tx, userId: string, sessionId: string, parentId: number | null) {
  const token = newToken();
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)',
    [hashToken(token), userId, sessionId, parentId],
  );
  return token;
}

/** Signs the user in: a new session with its first refresh token and an access token. */
export async function startSession(
  ctx: BackendContext,
  tx: Tx,
  userId: string,
  method: string,
  issuer: string,
): Promise<SessionJson> {
  // `returning *` gives the row as updated, so the reply carries the new `last_sign_in_at`.
  const { rows: users } = await tx.query<UserRow>(
    'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *',
    [userId],
  );
  const { rows } = await tx.query<SessionRow>(
    'insert into auth.sessions (user_id, amr_method) values ($1, $2) returning *',
    [userId, method],
  );
  const refreshToken = await addRefreshToken(tx, userId, rows[0].id, null);
  return sessionJson(ctx, tx, users[0], rows[0], refreshToken, issuer);
}

/**
 * Exchanges a refresh token for a new one and a fresh access token. A token is good once: a
 * second use means it leaked, so the whole session it belongs to ends.
 */
export async function refreshSession(ctx: BackendContext, tx: Tx, refreshToken: string, issuer: string) {
  // `for update` locks the token row until the transaction ends, so two simultaneous calls with
  // one token cannot both read `revoked` as false and both rotate it.
  const { rows } = await tx.query<{ id: number; session_id: string; user_id: string; revoked: boolean }>(
    'select id, session_id, user_id, revoked from auth.refresh_tokens where token_hash = $1 for update',
    [hashToken(refreshToken)],
  );
  const row = rows[0];
  if (!row) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (row.revoked) {
    await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
    // Reuse is returned, not thrown, since an exception that rolls back the transaction would also
    // undo the delete. The caller must turn this value into an error.
    return 'reused' as const;
  }
  const { rows: sessions } = await tx.query<SessionRow>('select * from auth.sessions where id = $1', [
    row.session_id,
  ]);
  const { rows: users } = await tx.query<UserRow>(
    'select * from auth.users where id = $1 and deleted_at is null',
    [row.user_id],
  );
  const user = users[0];
  // The user query skips deleted accounts, so their tokens are refused just like those of an ended
  // session.
  if (!sessions[0] || !user)
    throw authError(400, 'session_not_found', 'Invalid Refresh Token: Session Expired');
  // A null or past `banned_until` means no ban is in force.
  if (user.banned_until && new Date(user.banned_until) > new Date()) {
    throw authError(400, 'user_banned', 'User is banned');
  }
  // The refusals above come before this write, so a refused attempt does not spend the token. From
  // here the old token is revoked and its successor records it as parent.
  await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
  await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
  const next = await addRefreshToken(tx, row.user_id, row.session_id, row.id);
  return sessionJson(ctx, tx, user, sessions[0], next, issuer);
}

/**
 * A signed access token stays valid by its signature until it expires, so this lookup is what
 * shows that its session has already ended.
 */
export async function sessionExists(tx: Tx, sessionId: string): Promise<boolean> {
  const { rows } = await tx.query('select 1 from auth.sessions where id = $1', [sessionId]);
  return rows.length > 0;
}

/** Ends sessions: this one (`local`), every one of the user (`global`) or all but this one (`others`). */
export async function endSessions(
  tx: Tx,
  userId: string,
  sessionId: string,
  scope: 'global' | 'local' | 'others',
) {
  // Matching no row is not an error, so ending a session that is already gone passes silently.
  if (scope === 'local') await tx.query('delete from auth.sessions where id = $1', [sessionId]);
  else if (scope === 'others') {
    await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
  } else await tx.query('delete from auth.sessions where user_id = $1', [userId]);
}
