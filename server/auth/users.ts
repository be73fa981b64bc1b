/*
 * Reads and writes the `auth.users` and `auth.identities` tables and shapes their rows into the
 * JSON the auth API answers. The functions that query take the caller's transaction, so a user,
 * its identity and whatever the caller adds are committed together. Lookups skip soft-deleted
 * users and return undefined when nothing matches, leaving the choice of error to the caller.
 * `withNewUser` wraps a whole transaction and repeats it when two requests race to create the same
 * address.
 */
import { asPgError, type Database, type Tx } from '../db/database';

/**
 * A row as `select *` returns it, including the password hash, so it must not be sent to a client
 * as it is. `userJson` picks the columns that may go out.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  invited_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
  banned_until: Date | null;
  is_anonymous: boolean;
}

export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  email: string | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * `== null` catches both null and undefined. Undefined fields vanish when the object is turned
 * into JSON, so an unset date is absent from the answer.
 */
const iso = (d: Date | string | null | undefined) => (d == null ? undefined : new Date(d).toISOString());

/**
 * The names shift here: the API's `id` is the provider's id for the user, while the row's own key
 * goes out as `identity_id`.
 */
export function identityJson(i: IdentityRow) {
  return {
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: i.identity_data,
    provider: i.provider,
    email: i.email ?? undefined,
    last_sign_in_at: iso(i.last_sign_in_at),
    created_at: iso(i.created_at),
    updated_at: iso(i.updated_at),
  };
}

/** The user as the auth API answers it. */
export function userJson(u: UserRow, identities: IdentityRow[]) {
  // `confirmed_at` repeats `email_confirmed_at`, since the address is the only thing confirmed
  // here, and `phone` is always empty.
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    invited_at: iso(u.invited_at),
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: identities.map(identityJson),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    banned_until: iso(u.banned_until),
    is_anonymous: u.is_anonymous ?? false,
  };
}

export type UserJson = ReturnType<typeof userJson>;

export async function findUserById(tx: Tx, id: string): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>('select * from auth.users where id = $1 and deleted_at is null', [
    id,
  ]);
  return rows[0];
}

export async function findUserByEmail(tx: Tx, email: string): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>(
    'select * from auth.users where lower(email) = lower($1) and deleted_at is null',
    [email],
  );
  return rows[0];
}

/**
 * Oldest first, which keeps the order of identities steady between answers.
 */
export async function identitiesOf(tx: Tx, userId: string): Promise<IdentityRow[]> {
  const { rows } = await tx.query<IdentityRow>(
    'select * from auth.identities where user_id = $1 order by created_at',
    [userId],
  );
  return rows;
}

export async function loadUserJson(tx: Tx, id: string): Promise<UserJson> {
  const user = await findUserById(tx, id);
  // A plain error and not an auth error: callers pass the id of a user they have just read or
  // inserted, so a missing row is an internal fault.
  if (!user) throw new Error('user vanished');
  return userJson(user, await identitiesOf(tx, id));
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  userMetadata: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  provider?: string;
  confirmed: boolean;
  invited?: boolean;
}

/** Creates the user and its e-mail identity. */
export async function insertUser(tx: Tx, u: NewUser): Promise<UserRow> {
  const provider = u.provider ?? 'email';
  // `provider` and `providers` come after the spread, so they win over the same keys in
  // `appMetadata`. With `{ plan: 'a', provider: 'x' }` and no `u.provider`, the result is `{ plan:
  // 'a', provider: 'email', providers: ['email'] }`.
  const appMetadata = { ...(u.appMetadata ?? {}), provider, providers: [provider] };
  // A `case` without `else` gives null, so an unconfirmed or uninvited user gets no date in that
  // column.
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at, invited_at,
                             raw_app_meta_data, raw_user_meta_data)
     values ('authenticated', 'authenticated', $1, $2, case when $3 then now() end, case when $4 then now() end,
             $5::jsonb, $6::jsonb)
     returning *`,
    [
      u.email.toLowerCase(),
      u.passwordHash,
      u.confirmed,
      u.invited ?? false,
      JSON.stringify(appMetadata),
      JSON.stringify(u.userMetadata),
    ],
  );
  const user = rows[0];
  // Accounts of another provider get no identity row here. For e-mail, the user's own id doubles
  // as the provider id, which is why the user has to be inserted first.
  if (provider === 'email') {
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, email)
       values ($1, $2, $3::jsonb, 'email', $4)`,
      [
        user.id,
        user.id,
        JSON.stringify({
          sub: user.id,
          email: user.email,
          email_verified: u.confirmed,
          phone_verified: false,
        }),
        user.email,
      ],
    );
  }
  return user;
}

/** Marks the address confirmed (idempotent) and records it on the e-mail identity. */
export async function confirmEmail(tx: Tx, userId: string): Promise<void> {
  // `coalesce` keeps the first confirmation time when a later link confirms the same address
  // again.
  await tx.query(
    'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1',
    [userId],
  );
  // `||` merges the JSON objects, replacing `email_verified` and keeping the other keys such as
  // `sub`.
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
     where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const isEmail = (v: unknown): v is string =>
  typeof v === 'string' && v.length <= 255 && EMAIL_PATTERN.test(v);

/**
 * Runs a transaction that may create a user; when a concurrent request created the same address
 * first, it runs once more and then finds that account.
 */
export async function withNewUser<T>(db: Database, fn: (tx: Tx) => Promise<T>): Promise<T> {
  try {
    return await db.transaction(fn);
  } catch (e) {
    // 23505 is PostgreSQL's unique violation; any other failure is passed on unchanged.
    if (asPgError(e)?.code !== '23505') throw e;
    // `fn` starts again from the beginning in a new transaction, because the failed one cannot be
    // continued. It must therefore be repeatable and leave effects such as sending mail until
    // after the commit. A second failure reaches the caller.
    return db.transaction(fn);
  }
}
