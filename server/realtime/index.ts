/*
 * Connects websocket upgrades on the HTTP server to the hub that serves database changes. Capture
 * is installed and the change channel listened to before the first upgrade is taken. Each upgrade
 * is checked for path, protocol version and key, then becomes a session that shares one hub with
 * the others. The returned function undoes this in order: no new upgrades, sessions closed, hub
 * stopped, channel released.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { BackendContext } from '../context';
import { CHANGES_CHANNEL, installCapture, syncCapture } from './catalog';
import { Hub } from './hub';
import { parseVsn } from './protocol';
import { Session, verifyToken } from './session';

export const WEBSOCKET_PATH = '/realtime/v1/websocket';

/** Largest frame a client may send; joins and tokens are far smaller. */
const MAX_FRAME_BYTES = 256 * 1024;
/** How often images of changes served long ago are removed from the image store. */
const IMAGE_CLEANUP_INTERVAL_MS = 60_000;
/** How often sockets are pinged; one that has not answered the previous ping is dropped. */
const PING_INTERVAL_MS = 30_000;

/** Serves the realtime websocket on the HTTP server; answers a function that stops it. */
export async function attachRealtime(ctx: BackendContext, server: Server): Promise<() => Promise<void>> {
  await installCapture(ctx.db);
  const hub = new Hub(ctx.db, ctx.log);
  const dropOldImages = () =>
    hub
      .dropOldImages()
      .catch((e) => ctx.log(`realtime: old row images not removed: ${(e as Error).message}`));
  await dropOldImages();
  const cleaner = setInterval(dropOldImages, IMAGE_CLEANUP_INTERVAL_MS);
  cleaner.unref();
  let syncing: Promise<void> = Promise.resolve();
  const deps = {
    hub,
    keys: ctx.keys,
    log: ctx.log,
    // One re-sync at a time in this process (another process's waits on the capture lock).
    syncCapture: () => {
      const next = syncing.then(() => syncCapture(ctx.db));
      // The stored tail swallows a failure so that the next re-sync still runs, while the caller
      // holds `next` and sees the error.
      syncing = next.catch(() => {});
      return next;
    },
  };
  const stopListening = await ctx.db.listen(CHANGES_CHANNEL, (payload) => hub.announce(payload));

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const sessions = new Map<WebSocket, Session>();
  const alive = new WeakSet<WebSocket>();

  const onUpgrade = async (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An `error` event without a listener would be thrown and could end the process, for instance
    // when a client disconnects while its token is being verified.
    socket.on('error', () => socket.destroy());
    try {
      const url = new URL(req.url ?? '/', 'http://local');
      // Trailing slashes are ignored, so `/realtime/v1/websocket/` is accepted too.
      if (url.pathname.replace(/\/+$/, '') !== WEBSOCKET_PATH) return refuse(socket, 404, 'Not found');
      const vsn = parseVsn(url.searchParams.get('vsn'));
      if (!vsn) return refuse(socket, 400, 'Unsupported protocol version');
      const header = req.headers.apikey;
      // The query parameter comes first; browsers cannot set headers of their own on a websocket.
      const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : undefined);
      if (!apikey) return refuse(socket, 403, 'apikey is required');
      const claims = await verifyToken(ctx.keys, apikey);
      // A string here is the reason for refusal, and anything else is the verified claims.
      if (typeof claims === 'string') return refuse(socket, 403, claims);
      wss.handleUpgrade(req, socket, head, (ws) => {
        // A new socket counts as alive, or the first round of pings could drop it before it was
        // ever asked.
        alive.add(ws);
        ws.on('pong', () => alive.add(ws));
        ws.on('close', () => sessions.delete(ws));
        sessions.set(ws, new Session(ws, vsn, claims, deps));
      });
    } catch (e) {
      ctx.log(`realtime: upgrade failed: ${(e as Error).message}`);
      refuse(socket, 500, 'Internal server error');
    }
  };
  server.on('upgrade', onUpgrade);

  const pinger = setInterval(() => {
    for (const [ws, session] of sessions) {
      // Each round clears the mark and a pong sets it again. A socket that goes silent is
      // therefore dropped at the second round after its last pong, roughly 30 to 60 seconds later.
      if (!alive.has(ws)) {
        ws.terminate();
        session.close(1001, 'no answer to ping');
        sessions.delete(ws);
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, PING_INTERVAL_MS);
  pinger.unref();

  return async () => {
    server.off('upgrade', onUpgrade);
    clearInterval(pinger);
    clearInterval(cleaner);
    for (const session of sessions.values()) session.close(1001, 'server stopping');
    sessions.clear();
    await hub.stop();
    await stopListening();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  };
}

function refuse(socket: Duplex, status: number, message: string) {
  // The error handler may already have destroyed the socket while the upgrade was being checked.
  if (socket.destroyed) return;
  const body = JSON.stringify({ message });
  const reason = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 500: 'Internal Server Error' }[
    status
  ];
  // An upgrade comes with a bare socket and no response object, so the HTTP answer is written by
  // hand. The length is counted in bytes, as a message may hold characters longer than one byte.
  socket.end(
    `HTTP/1.1 ${status} ${reason ?? 'Error'}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
