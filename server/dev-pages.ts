import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from './context';
import { type Handler, LOOPBACK_HOSTS } from './http';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * From this machine, and addressed to it by name: a web page elsewhere that points its own host
 * name at 127.0.0.1 reaches the socket, but names itself in the Host header.
 */
function fromThisMachine(req: IncomingMessage): boolean {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(`http://${req.headers.host ?? ''}`).hostname);
  } catch {
    return false;
  }
}

/** No CORS headers: pages of other sites open in the same browser must not read the mails. */
function sendPrivate(res: ServerResponse, type: string, body: string) {
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The mail outbox, for the person running the backend and for tests. Only answered to this
 * machine: the links in it sign people in.
 */
export function devPages(ctx: BackendContext): Handler {
  return async (req, res, url) => {
    if (!fromThisMachine(req)) return false;
    if (url.pathname === '/_dev/outbox.json') {
      sendPrivate(res, 'application/json; charset=utf-8', JSON.stringify(await ctx.mailer.outbox()));
      return true;
    }
    if (url.pathname === '/_dev/outbox') {
      const rows = (await ctx.mailer.outbox())
        .reverse()
        .map(
          (m) =>
            `<article><h2>${escapeHtml(m.subject)}</h2><p>To ${escapeHtml(m.to)} · ${escapeHtml(m.sentAt)}</p>` +
            `<pre>${escapeHtml(m.text)}</pre>${m.links.map((l) => `<p><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></p>`).join('')}</article>`,
        )
        .join('<hr>');
      sendPrivate(
        res,
        'text/html; charset=utf-8',
        `<!doctype html><meta charset="utf-8"><title>Outbox</title><h1>Outbox</h1>${rows || '<p>No mail yet.</p>'}`,
      );
      return true;
    }
    return false;
  };
}
