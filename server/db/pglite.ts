import { fsyncSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import type { Database, PgliteOptions, QueryResult, StatementOptions, Tx, TxOptions } from './database';
import { AFTER_LAST_STATEMENT } from './pg-errors';
import { lockDataDir } from './data-dir-lock';

/**
 * PGlite's files on the real file system, with flushes that reach the disk. PGlite starts its
 * server with fsync off and its file system layer drops flush calls, so a power loss could drop
 * commits it had acknowledged.
 */
class DurableNodeFS extends NodeFS {
  constructor(
    dataDir: string,
    private readonly onSync?: () => void,
  ) {
    super(dataDir);
  }

  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const prepared = await super.init(pg, opts);
    const onSync = this.onSync;
    const preRun = prepared.emscriptenOpts.preRun ?? [];
    prepared.emscriptenOpts.preRun = [
      ...(Array.isArray(preRun) ? preRun : [preRun]),
      (mod: { NODEFS: { stream_ops: Record<string, unknown> } }) => {
        mod.NODEFS.stream_ops.fsync = (stream: { nfd: number }) => {
          fsyncSync(stream.nfd);
          onSync?.();
          return 0;
        };
      },
    ];
    return prepared;
  }
}

/** The server's start switches with flushing on: WAL flushed with fsync() at every commit. */
const durableStartParams = () => [
  ...PGlite.defaultStartParams.filter((p) => p !== '-F'),
  '-c',
  'fsync=on',
  '-c',
  'wal_sync_method=fsync',
];

class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  constructor(
    private readonly pglite: PGlite,
    private readonly unlock: () => Promise<void> = async () => {},
  ) {}

  separatePool(): Database {
    // One connection serves every request in turn: there is no second one to give.
    return this;
  }
  async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
    const r = await this.pglite.query<Row>(sql, params);
    return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
  }
  async exec(sql: string): Promise<void> {
    await this.pglite.exec(sql);
  }
  transaction<T>(fn: (tx: Tx) => Promise<T>, { readOnly, settings }: TxOptions = {}): Promise<T> {
    return this.pglite.transaction(async (t) => {
      if (readOnly) await t.exec('set transaction read only');
      if (settings) {
        const names = Object.keys(settings);
        await t.query(
          `select ${names.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`,
          names.flatMap((name) => [name, settings[name]]),
        );
      }
      // The same contract as on a server: nothing runs after the statement said to be the last.
      let ended = false;
      return fn({
        query: async <Row>(sql: string, params: unknown[] = [], how?: StatementOptions) => {
          if (ended) throw new Error(AFTER_LAST_STATEMENT);
          ended = how?.last === true;
          const r = await t.query<Row>(sql, params);
          return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
        },
        exec: async (sql: string) => {
          await t.exec(sql);
        },
      });
    });
  }
  async listen(channel: string, onPayload: (payload: string) => void) {
    const stop = await this.pglite.listen(channel, onPayload);
    return async () => {
      await stop();
    };
  }
  async close(): Promise<void> {
    await this.pglite.close();
    await this.unlock();
  }
}

export async function openPgliteDatabase(
  dataDir: string | undefined,
  options: PgliteOptions = {},
): Promise<Database> {
  // No folder: an in-memory database (tests).
  if (!dataDir) return new PgliteDatabase(await PGlite.create());
  // PGlite takes no lock of its own: a second backend on the folder would run beside the first
  // on a copy of its own, and whichever stopped last would overwrite the other's commits.
  const unlock = await lockDataDir(dataDir);
  try {
    const pglite = await PGlite.create({
      fs: new DurableNodeFS(dataDir, options.onSync),
      startParams: durableStartParams(),
    });
    return new PgliteDatabase(pglite, unlock);
  } catch (e) {
    await unlock();
    throw e;
  }
}
