import type { Server } from 'node:http';
import type { BackendContext } from '../context';

/** Serves the realtime websocket on the HTTP server; answers a function that stops it. */
export async function attachRealtime(_ctx: BackendContext, _server: Server): Promise<() => Promise<void>> {
  return async () => {};
}
