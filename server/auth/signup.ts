import { randomUUID } from 'node:crypto';
import type { BackendContext } from '../context';
import type { Mail } from '../mailer';
import { authError } from './errors';
import { type PkceChallenge, prepareLinkMail } from './links';
import { hashPassword } from './passwords';
import { checkNewPassword } from './password-rules';
import { objectOf, text } from './request';
import { type SessionJson, startSession } from './sessions';
import { findUserByEmail, insertUser, isEmail, loadUserJson, type UserJson, withNewUser } from './users';

export interface SignupInput {
  body: Record<string, unknown>;
  origin: string;
  redirectTo: string;
  pkce?: PkceChallenge;
  issuer: string;
}

/**
 * Registers an address. A confirmed address answers like a new one, with a user that has no
 * identities and no mail, so sign-up does not reveal who has an account; an unconfirmed one
 * gets its confirmation mail again.
 */
export async function signup(ctx: BackendContext, input: SignupInput): Promise<UserJson | SessionJson> {
  const email = text(input.body.email)?.trim();
  if (!email) throw authError(422, 'validation_failed', 'Signup requires a valid email address');
  if (!isEmail(email))
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const password = checkNewPassword(input.body.password);
  const data = objectOf(input.body.data, 'data') ?? {};
  const passwordHash = await hashPassword(password);

  let mail: Omit<Mail, 'id' | 'sentAt'> | undefined;
  const answer = await withNewUser(ctx.db, async (tx): Promise<UserJson | SessionJson> => {
    const existing = await findUserByEmail(tx, email);
    if (existing?.email_confirmed_at) {
      if (ctx.config.autoconfirm) throw authError(422, 'user_already_exists', 'User already registered');
      return lookalikeUser(email, data);
    }
    if (existing) {
      // The password is taken only for an invited account that has none yet, and only once
      // the link in this mail proves the address.
      mail = await prepareLinkMail(tx, {
        user: existing,
        type: 'signup',
        origin: input.origin,
        redirectTo: input.redirectTo,
        pkce: input.pkce,
        pendingPassword: existing.encrypted_password ? undefined : passwordHash,
      });
      return loadUserJson(tx, existing.id);
    }
    const user = await insertUser(tx, {
      email,
      passwordHash,
      userMetadata: data,
      confirmed: ctx.config.autoconfirm,
    });
    if (ctx.config.autoconfirm) return startSession(ctx, tx, user.id, 'password', input.issuer);
    mail = await prepareLinkMail(tx, {
      user,
      type: 'signup',
      origin: input.origin,
      redirectTo: input.redirectTo,
      pkce: input.pkce,
    });
    return loadUserJson(tx, user.id);
  });
  if (mail) await ctx.mailer.send(mail);
  return answer;
}

/** What sign-up answers for an address that is taken: a user that exists nowhere. */
function lookalikeUser(email: string, data: Record<string, unknown>): UserJson {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email: email.toLowerCase(),
    email_confirmed_at: undefined,
    phone: '',
    confirmation_sent_at: now,
    recovery_sent_at: undefined,
    invited_at: undefined,
    confirmed_at: undefined,
    last_sign_in_at: undefined,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    banned_until: undefined,
    is_anonymous: false,
  };
}
