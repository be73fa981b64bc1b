/*
 * Reads and changes the account of a signed-in caller, ends its sessions and mails recovery links
 * to people who are signed out. A change first passes through `currentUser`, so a token whose
 * session has ended is refused before anything is written. Database work runs in transactions on
 * `ctx.db`, while password hashing and mailing happen between or after them. Refusals are thrown
 * as `authError` with a status and a code.
 */
import type { BackendContext } from '../context';
import { authError } from './errors';
import { prepareLinkMail, type PkceChallenge } from './links';
import { hashPassword, verifyPassword } from './passwords';
import { checkNewPassword } from './password-rules';
import { objectOf, type SignedInCaller, text } from './request';
import { endSessions, sessionExists } from './sessions';
import { findUserByEmail, findUserById, isEmail, loadUserJson } from './users';

/** The caller's user, provided its session is still open. */
export async function currentUser(ctx: BackendContext, caller: SignedInCaller) {
  return ctx.db.transaction(async (tx) => {
    // An access token can outlive its session, so its claims alone are not enough: the session is
    // looked up on every call, in the same transaction that reads the user.
    if (!(await sessionExists(tx, caller.sessionId))) {
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await findUserById(tx, caller.userId);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return loadUserJson(tx, user.id);
  });
}

/**
 * Changes the caller's password and metadata. A new password ends the user's other sessions;
 * changing the address is not offered.
 */
export async function updateUser(ctx: BackendContext, caller: SignedInCaller, body: Record<string, unknown>) {
  const current = await currentUser(ctx, caller);
  const email = text(body.email)?.trim();
  if (email && email.toLowerCase() !== current.email.toLowerCase()) {
    throw authError(422, 'email_change_not_supported', 'Changing the email address is not supported');
  }
  const data = objectOf(body.data, 'data');
  // Stays undefined when no password is given, null included, and the write below is then skipped.
  // Comparing and hashing take place outside a transaction, so none is held open meanwhile.
  let passwordHash: string | undefined;
  if (body.password !== undefined && body.password !== null) {
    const password = checkNewPassword(body.password);
    const stored = await ctx.db.transaction(
      async (tx) => (await findUserById(tx, caller.userId))?.encrypted_password,
    );
    if (await verifyPassword(password, stored)) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  return ctx.db.transaction(async (tx) => {
    // Stored `{"a":1,"b":2}` with `{"b":null,"c":3}` first merges to `{"a":1,"b":null,"c":3}`,
    // then loses `b`, leaving `{"a":1,"c":3}`. Without a null value `array_agg` yields null, and
    // subtracting null would turn the whole column null; `coalesce` puts an empty list there
    // instead.
    if (data) {
      // Top-level keys are merged; a key set to null is removed.
      await tx.query(
        `update auth.users
         set raw_user_meta_data = (raw_user_meta_data || $1::jsonb) - coalesce(
               (select array_agg(key) from jsonb_each($1::jsonb) where jsonb_typeof(value) = 'null'), '{}'::text[]),
             updated_at = now()
         where id = $2`,
        [JSON.stringify(data), caller.userId],
      );
    }
    if (passwordHash) {
      await tx.query('update auth.users set encrypted_password = $1, updated_at = now() where id = $2', [
        passwordHash,
        caller.userId,
      ]);
      // In the same transaction as the new hash, so the password never changes without the other
      // sessions ending too. The caller's own session stays open.
      await endSessions(tx, caller.userId, caller.sessionId, 'others');
    }
    return loadUserJson(tx, caller.userId);
  });
}

/** Sends a recovery link when the address has an account; answers the same either way. */
export async function recover(
  ctx: BackendContext,
  body: Record<string, unknown>,
  link: { origin: string; redirectTo: string; pkce?: PkceChallenge },
) {
  const email = text(body.email)?.trim();
  if (!isEmail(email))
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const mail = await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user) return undefined;
    return prepareLinkMail(tx, { user, type: 'recovery', ...link });
  });
  // Sent only once the transaction has committed: if it fails, the error skips this line and no
  // mail goes out with a link that was rolled back.
  if (mail) await ctx.mailer.send(mail);
}

export async function logout(ctx: BackendContext, caller: SignedInCaller, scope: string) {
  // The scope arrives as plain text; this check also narrows it to the three values passed on to
  // `endSessions`.
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw authError(400, 'validation_failed', 'Unsupported logout scope');
  }
  await ctx.db.transaction((tx) => endSessions(tx, caller.userId, caller.sessionId, scope));
}
