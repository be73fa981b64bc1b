import type { BackendContext } from '../context';
import { authError } from './errors';
import { prepareLinkMail } from './links';
import { allowedRedirect } from './redirect';
import { findUserByEmail, insertUser, isEmail, loadUserJson, type UserJson, withNewUser } from './users';

export interface InviteRequest {
  email: string;
  /** Stored as the new user's metadata. */
  data?: Record<string, unknown>;
  /** Where the invitation link leads after it is accepted (checked against the allow-list). */
  redirectTo?: string;
  /** The origin of this backend as the invitee reaches it; the link in the mail points there. */
  origin: string;
}

/**
 * Creates the account (or finds a not yet confirmed one) and mails it an invitation link. An
 * address that already belongs to a confirmed account is refused.
 */
export async function inviteUser(
  ctx: BackendContext,
  r: InviteRequest,
  whenConfirmed: 'refuse' | 'notify' = 'refuse',
): Promise<UserJson> {
  if (!isEmail(r.email))
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const redirectTo = allowedRedirect(ctx, r.origin, r.redirectTo);
  const { mail, user } = await withNewUser(ctx.db, async (tx) => {
    let row = await findUserByEmail(tx, r.email);
    if (row?.email_confirmed_at) {
      if (whenConfirmed === 'refuse') {
        throw authError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      // The account exists already: tell its owner where to sign in, with no sign-in token.
      const mail = {
        to: row.email ?? r.email,
        subject: 'You have been invited',
        text: `You have been invited. Sign in with your existing account:\n\n${redirectTo}\n`,
        links: [redirectTo],
      };
      return { mail, user: await loadUserJson(tx, row.id) };
    }
    row ??= await insertUser(tx, {
      email: r.email,
      passwordHash: null,
      userMetadata: r.data ?? {},
      confirmed: false,
      invited: true,
    });
    const mail = await prepareLinkMail(tx, { user: row, type: 'invite', origin: r.origin, redirectTo });
    return { mail, user: await loadUserJson(tx, row.id) };
  });
  await ctx.mailer.send(mail);
  return user;
}

/**
 * For the "invite-user" server function: invites the address and answers the account's id. A
 * person who has an account already gets a mail that leads to sign-in.
 */
export async function inviteUserByEmail(
  ctx: BackendContext,
  r: InviteRequest,
): Promise<{ id: string; email: string }> {
  const user = await inviteUser(ctx, r, 'notify');
  return { id: user.id, email: user.email };
}
