import type { BackendContext } from '../context';
import type { Tx } from '../db/database';
import { HttpError } from '../http';
import { authError } from './errors';
import { consumeToken, isLinkType, type LinkType } from './links';
import { type SessionJson, startSession } from './sessions';
import { hashToken, newToken } from './tokens';
import { confirmEmail, findUserById } from './users';

/** Which stored kinds a requested `type` may use (`email` is the newer name of a sign-up link). */
function kindsFor(type: unknown): LinkType[] {
  if (type === 'email') return ['signup', 'magiclink'];
  if (isLinkType(type)) return [type];
  throw authError(400, 'validation_failed', 'Verify requires a verification type');
}

/** Applies a followed link: the address is proven, and a password waiting for that proof is set. */
async function applyToken(tx: Tx, token: string, type: unknown) {
  const used = await consumeToken(tx, token, kindsFor(type));
  const user = await findUserById(tx, used.userId);
  if (!user) throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
  await confirmEmail(tx, user.id);
  if (used.pendingPassword && !user.encrypted_password) {
    await tx.query('update auth.users set encrypted_password = $1 where id = $2', [
      used.pendingPassword,
      user.id,
    ]);
  }
  return used;
}

const amrFor = (type: LinkType) => (type === 'recovery' ? 'recovery' : type === 'invite' ? 'invite' : 'otp');

export type LinkOutcome = { code: string } | { session: SessionJson; type: LinkType };

/** A link followed in the browser: a PKCE flow gets an authorization code, others a session. */
export async function followLink(ctx: BackendContext, token: string, type: unknown, issuer: string) {
  return ctx.db.transaction(async (tx): Promise<LinkOutcome> => {
    const used = await applyToken(tx, token, type);
    if (used.flowStateId) {
      const code = newToken(24);
      await tx.query(
        'update auth.flow_state set auth_code_hash = $1, auth_code_issued_at = now() where id = $2',
        [hashToken(code), used.flowStateId],
      );
      return { code };
    }
    return { session: await startSession(ctx, tx, used.userId, amrFor(used.type), issuer), type: used.type };
  });
}

/** Where the browser goes after following a link: the outcome, or the failure, on `redirectTo`. */
export function redirectAfterLink(redirectTo: string, outcome: LinkOutcome | HttpError): string {
  const url = new URL(redirectTo);
  if (outcome instanceof HttpError) {
    url.searchParams.set('error', outcome.status === 403 ? 'access_denied' : 'server_error');
    url.searchParams.set('error_code', String(outcome.body.code ?? 'unexpected_failure'));
    url.searchParams.set('error_description', String(outcome.body.msg ?? outcome.message));
    return url.toString();
  }
  if ('code' in outcome) {
    url.searchParams.set('code', outcome.code);
    return url.toString();
  }
  const s = outcome.session;
  const fragment = new URLSearchParams({
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: s.token_type,
    type: outcome.type,
  });
  url.hash = fragment.toString();
  return url.toString();
}

/** A token handed over by the app itself (POST /verify): answers a session directly. */
export async function verifyToken(ctx: BackendContext, body: Record<string, unknown>, issuer: string) {
  const token =
    typeof body.token_hash === 'string' ? body.token_hash : typeof body.token === 'string' ? body.token : '';
  if (!token) throw authError(400, 'validation_failed', 'Verify requires a token or a token hash');
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : undefined;
  return ctx.db.transaction(async (tx) => {
    const used = await applyToken(tx, token, body.type);
    if (email !== undefined) {
      const user = await findUserById(tx, used.userId);
      if (user?.email?.toLowerCase() !== email)
        throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
    }
    if (used.flowStateId) await tx.query('delete from auth.flow_state where id = $1', [used.flowStateId]);
    return startSession(ctx, tx, used.userId, amrFor(used.type), issuer);
  });
}
