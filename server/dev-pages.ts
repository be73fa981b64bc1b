import type { IncomingMessage } from 'node:http';
import type { BackendContext } from './context';
import { type Handler, sendJson, sendText } from './http';

function fromThisMachine(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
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
      sendJson(res, 200, ctx.mailer.outbox());
      return true;
    }
    if (url.pathname === '/_dev/outbox') {
      const rows = [...ctx.mailer.outbox()]
        .reverse()
        .map(
          (m) =>
            `<article><h2>${escapeHtml(m.subject)}</h2><p>To ${escapeHtml(m.to)} · ${escapeHtml(m.sentAt)}</p>` +
            `<pre>${escapeHtml(m.text)}</pre>${m.links.map((l) => `<p><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></p>`).join('')}</article>`,
        )
        .join('<hr>');
      sendText(
        res,
        200,
        `<!doctype html><meta charset="utf-8"><title>Outbox</title><h1>Outbox</h1>${rows || '<p>No mail yet.</p>'}`,
        { 'content-type': 'text/html; charset=utf-8' },
      );
      return true;
    }
    return false;
  };
}
