/*
 * Backs the admin user endpoints, which the router in index.ts opens only after its service-role
 * check; nothing here repeats that check. Input is validated and passwords are hashed first, then
 * each function does its reads and writes in one transaction and builds its answer from that same
 * transaction. A throw inside the callback abandons the whole change. Postgres constraint errors
 * are caught outside the transaction and turned into the API's own 4xx answers.
 */
import type { BackendContext } from '../context';
import { asPgError } from '../db/database';
import { authError } from './errors';
import { hashPassword } from './passwords';
import { checkNewPassword } from './password-rules';
import { objectOf, text } from './request';
import {
  confirmEmail,
  findUserByEmail,
  findUserById,
  identitiesOf,
  insertUser,
  isEmail,
  loadUserJson,
  type UserRow,
  userJson,
} from './users';

const notFound = () => authError(404, 'user_not_found', 'User not found');

/** Creates a user as the service key may: with a password, confirmed or not, no mail sent. */
export async function createUser(ctx: BackendContext, body: Record<string, unknown>) {
  const email = text(body.email)?.trim();
  if (!isEmail(email))
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  // Hashing is slow by design, so it runs before the transaction opens. Without a password the
  // account gets a null hash.
  const passwordHash = body.password == null ? null : await hashPassword(checkNewPassword(body.password));
  // `user_metadata` wins over `data` when both are sent; with neither, an empty object is stored.
  const userMetadata = objectOf(body.user_metadata, 'user_metadata') ?? objectOf(body.data, 'data') ?? {};
  const appMetadata = objectOf(body.app_metadata, 'app_metadata') ?? {};
  const exists = () =>
    authError(422, 'email_exists', 'A user with this email address has already been registered');
  try {
    return await ctx.db.transaction(async (tx) => {
      // This lookup answers the ordinary duplicate. Two simultaneous requests can both pass it,
      // and then the unique constraint stops the second, which the catch below maps to the same
      // error.
      if (await findUserByEmail(tx, email)) throw exists();
      const user = await insertUser(tx, {
        email,
        passwordHash,
        userMetadata,
        appMetadata,
        confirmed: body.email_confirm === true,
      });
      return loadUserJson(tx, user.id);
    });
  } catch (e) {
    // Created concurrently by another request.
    if (asPgError(e)?.code === '23505') throw exists();
    throw e;
  }
}

export async function listUsers(ctx: BackendContext, url: URL) {
  // Text that is no number, and 0, fall back to the default through `||`; negatives are raised to
  // 1. So `page=abc` and `page=-4` both give page 1.
  const page = Math.max(1, Number.parseInt(url.searchParams.get('page') || '1', 10) || 1);
  // Clamped to 1..1000: 5000 becomes 1000 and -5 becomes 1, while 0 counts as absent and gives 50.
  const perPage = Math.min(
    1000,
    Math.max(1, Number.parseInt(url.searchParams.get('per_page') || '50', 10) || 50),
  );
  return ctx.db.transaction(async (tx) => {
    // The id breaks ties between equal `created_at` values, so a user keeps one place in the order
    // across pages. Page 3 with 50 per page skips 100 rows.
    const { rows } = await tx.query<UserRow>(
      'select * from auth.users where deleted_at is null order by created_at, id limit $1 offset $2',
      [perPage, (page - 1) * perPage],
    );
    const { rows: count } = await tx.query<{ n: number }>(
      'select count(*)::int as n from auth.users where deleted_at is null',
    );
    const users = [];
    for (const row of rows) users.push(userJson(row, await identitiesOf(tx, row.id)));
    // `total` counts the users on all pages, not just this one.
    return { users, aud: 'authenticated', total: count[0].n };
  });
}

export async function getUser(ctx: BackendContext, id: string) {
  return ctx.db.transaction(async (tx) => {
    if (!(await findUserById(tx, id))) throw notFound();
    return loadUserJson(tx, id);
  });
}

/** Changes what the service key may change: password, confirmation, metadata, ban. */
export async function updateUserById(ctx: BackendContext, id: string, body: Record<string, unknown>) {
  // Undefined leaves the stored password alone; a null in the body means the same as leaving it
  // out.
  const passwordHash =
    body.password == null ? undefined : await hashPassword(checkNewPassword(body.password));
  const userMetadata = objectOf(body.user_metadata, 'user_metadata');
  const appMetadata = objectOf(body.app_metadata, 'app_metadata');
  const ban = text(body.ban_duration);
  return ctx.db.transaction(async (tx) => {
    if (!(await findUserById(tx, id))) throw notFound();
    if (passwordHash)
      await tx.query('update auth.users set encrypted_password = $1 where id = $2', [passwordHash, id]);
    if (body.email_confirm === true) await confirmEmail(tx, id);
    if (userMetadata) {
      // `||` merges top-level keys only: {a:1,b:2} with {b:3} gives {a:1,b:3}. A nested object is
      // replaced whole, and a null is stored as a value instead of removing its key.
      await tx.query(
        'update auth.users set raw_user_meta_data = raw_user_meta_data || $1::jsonb where id = $2',
        [JSON.stringify(userMetadata), id],
      );
    }
    if (appMetadata) {
      await tx.query(
        'update auth.users set raw_app_meta_data = raw_app_meta_data || $1::jsonb where id = $2',
        [JSON.stringify(appMetadata), id],
      );
    }
    if (ban !== undefined) {
      // parseFloat stops at the `h`, so "1.5h" gives 1.5 hours, or 5400 seconds in the update.
      // "none" gives 0, for which the SQL `case` yields null and so lifts the ban.
      const hours = ban === 'none' ? 0 : Number.parseFloat(ban);
      if (!/^(none|\d+(\.\d+)?h)$/.test(ban))
        throw authError(400, 'validation_failed', 'invalid format for ban duration');
      await tx.query(
        'update auth.users set banned_until = case when $1::float8 > 0 then now() + make_interval(secs => $1::float8 * 3600) end where id = $2',
        [hours, id],
      );
      // A ban also ends the sessions already open; "none" and "0h" leave them alone.
      if (hours > 0) await tx.query('delete from auth.sessions where user_id = $1', [id]);
    }
    await tx.query('update auth.users set updated_at = now() where id = $1', [id]);
    return loadUserJson(tx, id);
  });
}

export async function deleteUser(ctx: BackendContext, id: string) {
  try {
    return await ctx.db.transaction(async (tx) => {
      if (!(await findUserById(tx, id))) throw notFound();
      // Read before the delete, because the answer describes the user who is then gone.
      const user = await loadUserJson(tx, id);
      await tx.query('delete from auth.users where id = $1', [id]);
      return user;
    });
  } catch (e) {
    // Rows of the app that still point at the user keep it from being deleted.
    if (asPgError(e)?.code === '23503') {
      throw authError(409, 'conflict', 'Database error deleting user: other records still refer to it');
    }
    throw e;
  }
}
