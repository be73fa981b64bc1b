/*
 * Routes the requests below `/auth/v1` to the sign-up, sign-in, link, account and admin functions,
 * adding what they share: the API key check, rate limits, redirect choice and response headers.
 * `createAuthApi` prepares the tables, then builds one Google verifier and one rate limiter that
 * all requests use. A request is matched on method and path; it either gets an answer and returns
 * true, or throws. Limits are charged before the work they guard, and admin routes check the
 * service role before reading a body.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BackendContext } from '../context';
import { withSchemaLock } from '../db/migrate';
import { type Handler, HttpError, isUuid, sendJson, sendText } from '../http';
import { currentUser, logout, recover, updateUser } from './account';
import { createUser, deleteUser, getUser, listUsers, updateUserById } from './admin';
import { API_VERSION_HEADERS, authError } from './errors';
import { googleVerifier } from './google';
import { googleGrant, passwordGrant, pkceGrant, refreshGrant } from './grants';
import { inviteUser } from './invite';
import { pkceChallenge } from './links';
import { type LimitName, limitKeys, RateLimiter, takeAll } from './rate-limit';
import { allowedRedirect, linkOrigin } from './redirect';
import { bodyOf, requireApiKey, requireServiceRole, signedInCaller } from './request';
import { signup } from './signup';
import { followLink, redirectAfterLink, verifyToken } from './verify';

/**
 * Found relative to this module, so the working directory of the process does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** Prepares the auth tables beside `auth.users`; safe to run at every start. */
export async function prepareAuthSchema(ctx: BackendContext): Promise<void> {
  const sql = await readFile(join(here, 'schema.sql'), 'utf8');
  // The script runs again at each start, so its statements have to tolerate tables that already
  // exist.
  await withSchemaLock(ctx.db, (tx) => tx.exec(sql));
}

/**
 * Adds the version header to JSON answers, as `authError` does for failures, so both carry the
 * same version.
 */
const send = (res: ServerResponse, status: number, body: unknown) =>
  sendJson(res, status, body, API_VERSION_HEADERS);

/** The auth service (sign-up, sign-in, mailed links, sessions, admin) below `/auth/v1`. */
export async function createAuthApi(ctx: BackendContext): Promise<Handler> {
  // Awaited before the handler exists, so no request can reach tables that are not there yet.
  await prepareAuthSchema(ctx);
  // Created once, outside the handler, so the key set it caches serves later requests too.
  const verifyGoogle = googleVerifier(ctx.config);
  const limiter = new RateLimiter(ctx.db);

  /** A password grant counted against the budgets of wrong passwords; a right one gives its share back. */
  const limitedPasswordGrant = async (
    req: IncomingMessage,
    body: Record<string, unknown>,
    issuer: string,
  ) => {
    const { client, address } = limitKeys(ctx.config, req, body.email);
    // Kept apart from `grantsPerClient` because only these two shares can be returned.
    const failures: [LimitName, string][] = [
      ['failedSignInsPerAddress', address],
      ['failedSignInsPerClient', client],
    ];
    // Charged before the password is checked, so guesses sent in parallel are counted before any
    // of them is answered. A wrong password costs one share of all three budgets, a right one only
    // the share of `grantsPerClient`.
    await takeAll(limiter, [['grantsPerClient', client], ...failures]);
    try {
      const session = await passwordGrant(ctx, body, issuer);
      await limiter.giveBack(failures);
      return session;
    } catch (e) {
      // Other failures, such as a banned or unconfirmed account or a database error, do not show a
      // wrong password, so they are not counted as one.
      if (!(e instanceof HttpError && e.body.code === 'invalid_credentials'))
        await limiter.giveBack(failures);
      throw e;
    }
  };

  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    // Drops the prefix and trailing slashes: `/auth/v1/admin/users/` becomes `/admin/users`, and
    // `/auth/v1` alone becomes `/`. The prefix is cut by length, so the caller must pass only
    // paths that begin with it.
    const path = url.pathname.slice('/auth/v1'.length).replace(/\/+$/, '') || '/';
    const method = req.method ?? 'GET';
    const origin = linkOrigin(ctx, req);
    const issuer = `${origin}/auth/v1`;
    // The query parameter wins over the two body fields, and `allowedRedirect` has the last word
    // on the result.
    const redirectTo = (body?: Record<string, unknown>) =>
      allowedRedirect(
        ctx,
        origin,
        url.searchParams.get('redirect_to') ?? body?.email_redirect_to ?? body?.redirect_to,
      );

    const route = `${method} ${path}`;
    // A mailed link is opened by a browser, which cannot add the key, so that one route goes
    // without. `POST /verify` still needs it.
    if (route !== 'GET /verify') await requireApiKey(ctx, req, url);
    switch (route) {
      case 'GET /settings':
        send(res, 200, {
          external: { email: true, phone: false, google: Boolean(ctx.config.googleClientId) },
          disable_signup: false,
          mailer_autoconfirm: ctx.config.autoconfirm,
          phone_autoconfirm: false,
          sms_provider: '',
          saml_enabled: false,
        });
        return true;
      case 'GET /health':
        send(res, 200, { name: 'auth', description: 'local auth service' });
        return true;
      case 'POST /signup': {
        const body = await bodyOf(req);
        const { client, address } = limitKeys(ctx.config, req, body.email);
        // `mailsPerAddress` is also charged by `/recover`, so sign-up and recovery mails to one
        // address draw on a single budget.
        await takeAll(limiter, [
          ['signupsPerClient', client],
          ['mailsPerAddress', address],
        ]);
        send(
          res,
          200,
          await signup(ctx, {
            body,
            origin,
            redirectTo: redirectTo(body),
            pkce: pkceChallenge(body),
            issuer,
          }),
        );
        return true;
      }
      case 'POST /token': {
        const body = await bodyOf(req);
        const grant = url.searchParams.get('grant_type');
        // Handled before the general charge below, because `limitedPasswordGrant` takes the
        // `grantsPerClient` share itself; going through both would count a sign-in twice.
        if (grant === 'password') {
          send(res, 200, await limitedPasswordGrant(req, body, issuer));
          return true;
        }
        // Taken before the grant type is looked at, so an unsupported type costs a share as well.
        await takeAll(limiter, [['grantsPerClient', limitKeys(ctx.config, req, undefined).client]]);
        if (grant === 'refresh_token') send(res, 200, await refreshGrant(ctx, body, issuer));
        else if (grant === 'pkce') send(res, 200, await pkceGrant(ctx, body, issuer));
        else if (grant === 'id_token') send(res, 200, await googleGrant(ctx, body, issuer, verifyGoogle));
        else throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
        return true;
      }
      case 'GET /verify': {
        // Worked out before the link is followed, because failure needs a place to send the
        // browser just as success does.
        const target = redirectTo();
        let outcome: Awaited<ReturnType<typeof followLink>> | HttpError;
        try {
          outcome = await followLink(
            ctx,
            url.searchParams.get('token') ?? '',
            url.searchParams.get('type'),
            issuer,
          );
        } catch (e) {
          // An expected refusal becomes part of the redirect, since the person is looking at a
          // browser and not at a JSON client. Unexpected errors go on to the caller of the
          // handler.
          if (!(e instanceof HttpError)) throw e;
          outcome = e;
        }
        // The 303 makes the browser fetch the target with GET, and `no-store` keeps this one-off
        // answer out of caches.
        sendText(res, 303, '', { location: redirectAfterLink(target, outcome), 'cache-control': 'no-store' });
        return true;
      }
      case 'POST /verify':
        send(res, 200, await verifyToken(ctx, await bodyOf(req), issuer));
        return true;
      case 'POST /recover': {
        const body = await bodyOf(req);
        const { client, address } = limitKeys(ctx.config, req, body.email);
        await takeAll(limiter, [
          ['recoveriesPerClient', client],
          ['mailsPerAddress', address],
        ]);
        await recover(ctx, body, { origin, redirectTo: redirectTo(body), pkce: pkceChallenge(body) });
        // The result of `recover` is not passed on; whenever it does not throw, the answer is the
        // same empty object.
        send(res, 200, {});
        return true;
      }
      case 'POST /logout': {
        const caller = await signedInCaller(ctx, req);
        // Without a `scope` parameter the logout is global.
        await logout(ctx, caller, url.searchParams.get('scope') ?? 'global');
        sendText(res, 204, '', API_VERSION_HEADERS);
        return true;
      }
      case 'GET /user':
        send(res, 200, await currentUser(ctx, await signedInCaller(ctx, req)));
        return true;
      case 'PUT /user': {
        // The caller is identified before the body is read, so a request without a valid session
        // fails first.
        const caller = await signedInCaller(ctx, req);
        send(res, 200, await updateUser(ctx, caller, await bodyOf(req)));
        return true;
      }
      case 'POST /invite': {
        await requireServiceRole(ctx, req);
        const body = await bodyOf(req);
        const data =
          body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : undefined;
        const redirect = url.searchParams.get('redirect_to') ?? undefined;
        send(
          res,
          200,
          await inviteUser(ctx, { email: String(body.email ?? ''), data, redirectTo: redirect, origin }),
        );
        return true;
      }
      case 'POST /admin/users':
        await requireServiceRole(ctx, req);
        send(res, 200, await createUser(ctx, await bodyOf(req)));
        return true;
      case 'GET /admin/users': {
        await requireServiceRole(ctx, req);
        // The total travels in the `x-total-count` header, leaving `users` and `aud` in the body.
        const { total, ...page } = await listUsers(ctx, url);
        sendJson(res, 200, page, { ...API_VERSION_HEADERS, 'x-total-count': String(total) });
        return true;
      }
    }

    // Matches exactly one segment after `/admin/users/`; a deeper path falls through to the 404 at
    // the end, as do other methods on a user.
    const adminUser = /^\/admin\/users\/([^/]+)$/.exec(path);
    if (adminUser && ['GET', 'PUT', 'DELETE'].includes(method)) {
      await requireServiceRole(ctx, req);
      const id = adminUser[1];
      // A malformed id gets the same answer as an unknown user and does not reach a query.
      if (!isUuid(id)) throw authError(404, 'user_not_found', 'User not found');
      if (method === 'GET') send(res, 200, await getUser(ctx, id));
      else if (method === 'PUT') send(res, 200, await updateUserById(ctx, id, await bodyOf(req)));
      else {
        // Read and dropped: the deletion does not depend on anything the client sends in it.
        await bodyOf(req);
        send(res, 200, await deleteUser(ctx, id));
      }
      return true;
    }
    throw authError(404, 'not_found', 'Not found');
  };
}
