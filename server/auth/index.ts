import type { BackendContext } from '../context';
import type { Handler } from '../http';

export async function createAuthApi(_ctx: BackendContext): Promise<Handler> {
  return async () => false;
}
