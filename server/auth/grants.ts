/*
 * Holds the four ways to obtain a session: password, refresh token, PKCE code and Google ID token.
 * Each grant checks its input and throws an auth error for what it refuses; the password, PKCE and
 * Google grants end in `startSession`, while the refresh grant leaves its work to
 * `refreshSession`. Where a refusal must still change the database, the transaction returns a
 * marker string and the error is thrown after the commit, because a throw inside would undo the
 * change.
 */
import type { BackendContext } from '../context';
import type { Tx } from '../db/database';
import { authError, invalidCredentials } from './errors';
import type { GoogleAccount } from './google';
import { hashPassword, verifyPassword } from './passwords';
import { text } from './request';
import { refreshSession, type SessionJson, startSession } from './sessions';
import { challengeMatches, hashToken, newToken } from './tokens';
import { findUserByEmail, insertUser, type UserRow } from './users';

/** How long an authorization code from a followed link may wait to be exchanged. */
const AUTH_CODE_MINUTES = 10;

/**
 * A ban whose time has passed no longer counts, so it ends without any clean-up of the column.
 */
function refuseBanned(user: UserRow) {
  if (user.banned_until && new Date(user.banned_until) > new Date())
    throw authError(400, 'user_banned', 'User is banned');
}

/**
 * Made on first need and then kept for the life of the process. It hashes a random token that is
 * not kept, so it serves only to be compared against.
 */
let decoyHash: Promise<string> | undefined;
const unknownUserHash = () => {
  decoyHash ??= hashPassword(newToken());
  return decoyHash;
};

/**
 * The password is checked before confirmation and ban, so only a caller who knows it learns that
 * an account is unconfirmed or banned. Hashing happens between two short transactions, and neither
 * stays open during it.
 */
export async function passwordGrant(ctx: BackendContext, body: Record<string, unknown>, issuer: string) {
  const email = text(body.email)?.trim();
  const password = text(body.password);
  if (!email || !password) throw invalidCredentials();
  const user = await ctx.db.transaction((tx) => findUserByEmail(tx, email));
  // An unknown address costs the same hashing as a known one, so timing does not tell them apart.
  const stored = user?.encrypted_password ?? (await unknownUserHash());
  // `verifyPassword` comes first so that it runs even without a user. An account without a
  // password, such as one created through Google, is compared with the decoy too.
  if (!(await verifyPassword(password, stored)) || !user) throw invalidCredentials();
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  refuseBanned(user);
  return ctx.db.transaction((tx) => startSession(ctx, tx, user.id, 'password', issuer));
}

export async function refreshGrant(ctx: BackendContext, body: Record<string, unknown>, issuer: string) {
  const token = text(body.refresh_token);
  if (!token) throw authError(400, 'validation_failed', 'Refresh Token is required');
  // A spent token comes back as 'reused' and not as an exception, which lets the transaction
  // commit.
  const answer = await ctx.db.transaction((tx) => refreshSession(ctx, tx, token, issuer));
  // Reuse ended the session (committed above); the caller learns only that the token is spent.
  if (answer === 'reused')
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return answer;
}

export async function pkceGrant(ctx: BackendContext, body: Record<string, unknown>, issuer: string) {
  const code = text(body.auth_code);
  const verifier = text(body.code_verifier);
  if (!code || !verifier)
    throw authError(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  const outcome = await ctx.db.transaction(async (tx): Promise<SessionJson | 'expired' | 'mismatch'> => {
    // Deleting and reading in one statement makes the code single-use: of two simultaneous
    // exchanges only one gets the row. A code issued at 11:49 and brought at 12:00 is 11 minutes
    // old and comes back as expired.
    const { rows } = await tx.query<{
      user_id: string;
      code_challenge: string;
      code_challenge_method: string;
      authentication_method: string;
      expired: boolean;
    }>(
      `delete from auth.flow_state where auth_code_hash = $1
       returning user_id, code_challenge, code_challenge_method, authentication_method,
                 auth_code_issued_at < now() - make_interval(mins => $2) as expired`,
      [hashToken(code), AUTH_CODE_MINUTES],
    );
    const flow = rows[0];
    // Throwing inside the transaction is fine here, as no row was deleted and nothing needs to be
    // committed.
    if (!flow) throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    // The code is spent whatever follows (the delete commits), so a guessed verifier gets one try.
    if (flow.expired) return 'expired';
    if (!challengeMatches(verifier, flow.code_challenge, flow.code_challenge_method)) return 'mismatch';
    // Any stored method other than 'recovery' is recorded as 'otp'.
    const method = flow.authentication_method === 'recovery' ? 'recovery' : 'otp';
    return startSession(ctx, tx, flow.user_id, method, issuer);
  });
  if (outcome === 'expired') throw authError(400, 'flow_state_expired', 'Flow state has expired');
  if (outcome === 'mismatch') {
    throw authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  return outcome;
}

/** Signs in with a verified Google account: its identity, else the account with that address. */
export async function googleGrant(
  ctx: BackendContext,
  body: Record<string, unknown>,
  issuer: string,
  verify: (idToken: string, nonce: string | undefined) => Promise<GoogleAccount>,
) {
  const provider = text(body.provider);
  const idToken = text(body.id_token);
  if (provider !== 'google') {
    throw authError(
      400,
      'provider_disabled',
      `Sign-in with an ID token is not enabled for provider "${provider ?? ''}"`,
    );
  }
  if (!idToken) throw authError(400, 'validation_failed', 'id_token is required');
  // Verification may have to fetch keys over the network, so it is finished before a transaction
  // opens.
  const account = await verify(idToken, text(body.nonce));
  // `googleUser` links accounts by address, so an unproven address could open somebody else's
  // account.
  if (!account.emailVerified) {
    throw authError(422, 'provider_email_needs_verification', 'Unverified email with google');
  }
  return ctx.db.transaction(async (tx) => {
    const userId = await googleUser(tx, account);
    const { rows } = await tx.query<UserRow>('select * from auth.users where id = $1', [userId]);
    // Checked in the same transaction as the linking, so a banned user's refusal also undoes what
    // `googleUser` wrote.
    refuseBanned(rows[0]);
    return startSession(ctx, tx, userId, 'oauth', issuer);
  });
}

/**
 * Stored as the identity's data and, for a new user, as the user metadata as well. Name and
 * picture appear under two keys each. `email_verified` can be fixed at true because `googleGrant`
 * has refused the rest.
 */
function googleIdentityData(a: GoogleAccount) {
  const c = a.claims;
  return {
    iss: c.iss,
    sub: a.sub,
    provider_id: a.sub,
    email: a.email,
    email_verified: true,
    phone_verified: false,
    name: c.name,
    full_name: c.name,
    picture: c.picture,
    avatar_url: c.picture,
  };
}

/**
 * Finds or creates the user behind a Google account and returns the id. The subject is tried
 * before the address, so somebody who changes their address at Google keeps the same user.
 */
async function googleUser(tx: Tx, account: GoogleAccount): Promise<string> {
  const data = googleIdentityData(account);
  // The update doubles as the lookup: it returns a row only if the identity exists, and refreshes
  // it in the same step.
  const { rows: known } = await tx.query<{ user_id: string }>(
    `update auth.identities set identity_data = $1::jsonb, email = $2, last_sign_in_at = now(), updated_at = now()
     where provider = 'google' and provider_id = $3 returning user_id`,
    [JSON.stringify(data), account.email, account.sub],
  );
  if (known[0]) return known[0].user_id;

  let user = await findUserByEmail(tx, account.email);
  if (user && !user.email_confirmed_at) {
    // Google proved the address; a password set by whoever registered it unconfirmed is not trusted.
    await tx.query(
      'update auth.users set encrypted_password = null, email_confirmed_at = now(), updated_at = now() where id = $1',
      [user.id],
    );
  }
  if (!user) {
    user = await insertUser(tx, {
      email: account.email,
      passwordHash: null,
      userMetadata: data,
      provider: 'google',
      confirmed: true,
    });
  } else {
    // Adds "google" to the providers without duplicates: ["email"] becomes ["email","google"], and
    // a missing list becomes ["google"].
    await tx.query(
      `update auth.users set raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
         (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(
            coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || '["google"]'::jsonb) p)),
         updated_at = now()
       where id = $1`,
      [user.id],
    );
  }
  // Reached for new and linked users alike. This row is what lets the next sign-in match by
  // subject in the first query.
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, email, last_sign_in_at)
     values ($1, $2, $3::jsonb, 'google', $4, now())`,
    [account.sub, user.id, JSON.stringify(data), account.email],
  );
  return user.id;
}
