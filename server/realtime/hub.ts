import { asCaller, type Claims, type Database } from '../db/database';
import {
  type Column,
  describeTable,
  type ReadRule,
  readRule,
  ruleSql,
  type TableInfo,
  tableSql,
} from './catalog';
import { ident } from '../rest/build';
import { conditionsSql, type FilterCondition } from './filters';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/** One change the capture triggers announce. */
export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  key: Record<string, unknown> | null;
  old_key: Record<string, unknown> | null;
  commit_timestamp: string;
  /** The row as the change left it (the old row for DELETE), when it fitted the notification. */
  record?: Record<string, unknown>;
  /** Otherwise the id under which that image waits in the image store. */
  image?: number | null;
}

export interface Subscription {
  id: number;
  /** '*' or one change type. */
  event: '*' | ChangeType;
  schema: string;
  /** Absent: every published table of the schema. */
  table?: string;
  conditions: FilterCondition[];
}

/** One joined channel of one socket: whom it speaks for and what it listens to. */
export interface Listener {
  claims: Claims;
  subscriptions: Subscription[];
  /** Sends one postgres_changes message to the channel. */
  deliver(payload: Record<string, unknown>): void;
  /** Called instead of a delivery once the channel's token has expired. */
  expired(): void;
}

/**
 * How long a large row image stays readable: far longer than any process takes to serve its
 * change, short enough that the store stays small under heavy writing.
 */
export const IMAGE_KEPT_MINUTES = 10;

/** Notifications waiting to be served; beyond this the oldest are dropped (and logged). */
const MAX_PENDING_CHANGES = 10_000;

/**
 * Keeps the listeners of every socket and serves each announced change to those whose
 * subscriptions match, reading the row under each listener's own claims.
 */
export class Hub {
  private readonly listeners = new Set<Listener>();
  private readonly tables = new Map<string, Promise<TableInfo | undefined>>();
  private pending: string[] = [];
  private draining: Promise<void> | undefined;
  private nextId = 1;
  private stopped = false;

  constructor(
    readonly db: Database,
    private readonly log: (line: string) => void,
  ) {}

  subscriptionId(): number {
    return this.nextId++;
  }

  add(listener: Listener): void {
    this.listeners.add(listener);
  }

  remove(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Forgets cached table descriptions (after the schema or publication may have changed). */
  forgetTables(): void {
    this.tables.clear();
  }

  table(schema: string, table: string): Promise<TableInfo | undefined> {
    const name = tableSql(schema, table);
    let info = this.tables.get(name);
    if (!info) {
      info = describeTable(this.db, schema, table);
      this.tables.set(name, info);
      info.catch(() => this.tables.delete(name));
    }
    return info;
  }

  /** Takes one NOTIFY payload; changes are served one after another, in commit order. */
  announce(payload: string): void {
    if (this.stopped) return;
    if (this.pending.length >= MAX_PENDING_CHANGES) {
      this.pending.shift();
      this.log('realtime: too many changes waiting, the oldest was dropped');
    }
    this.pending.push(payload);
    if (!this.draining) {
      this.draining = this.drain().finally(() => {
        this.draining = undefined;
      });
    }
  }

  private async drain(): Promise<void> {
    for (let next = this.pending.shift(); next !== undefined && !this.stopped; next = this.pending.shift()) {
      let changes: Change[] = [];
      try {
        // A notification carries one change or a list of them (a statement's changes).
        const parsed = JSON.parse(next) as Change | Change[];
        changes = Array.isArray(parsed) ? parsed : [parsed];
      } catch (e) {
        this.log(`realtime: a change could not be read: ${(e as Error).message}`);
      }
      for (const change of changes) {
        if (this.stopped) break;
        try {
          await this.serve(change);
        } catch (e) {
          this.log(`realtime: a change could not be served: ${(e as Error).message}`);
        }
      }
    }
  }

  /** Resolves once every change announced so far has been served. */
  async settled(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** Stops serving; waits for the change in hand. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.pending = [];
    await this.draining;
    this.listeners.clear();
  }

  private async serve(change: Change): Promise<void> {
    const interested: [Listener, Subscription[]][] = [];
    for (const listener of this.listeners) {
      const subs = listener.subscriptions.filter(
        (s) =>
          s.schema === change.schema &&
          (s.table === undefined || s.table === change.table) &&
          (s.event === '*' || s.event === change.type),
      );
      if (subs.length) interested.push([listener, subs]);
    }
    if (!interested.length || !change.key) return;
    const info = await this.table(change.schema, change.table);
    if (!info) return;
    const image =
      change.record !== undefined ? JSON.stringify(change.record) : await this.readImage(change.image);
    if (image === undefined) {
      this.log(
        `realtime: the row image of a ${change.type} on ${change.schema}.${change.table} was gone; not served`,
      );
      return;
    }

    const rules = new Map<string, Promise<ReadRule>>();
    const nowSeconds = Date.now() / 1000;
    for (const [listener, subs] of interested) {
      if (typeof listener.claims.exp === 'number' && listener.claims.exp <= nowSeconds) {
        listener.expired();
        continue;
      }
      try {
        const role = listener.claims.role;
        let rule = rules.get(role);
        if (!rule) {
          rule = readRule(this.db, change.schema, change.table, role);
          rules.set(role, rule);
        }
        const seen = await this.judgeImage(listener.claims, info, image, subs, await rule);
        if (!seen) continue;
        const ids = subs.filter((_, i) => seen.matches[i]).map((s) => s.id);
        if (!ids.length) continue;
        const record =
          change.type === 'DELETE' ? null : (change.record ?? (JSON.parse(image) as Record<string, unknown>));
        listener.deliver({ ids, data: this.changeData(change, info.columns, record) });
      } catch (e) {
        // The listener's own reading failed (a dropped column, a role gone): it gets nothing.
        this.log(
          `realtime: ${change.type} on ${change.schema}.${change.table} not delivered: ${(e as Error).message}`,
        );
      }
    }
  }

  private changeData(change: Change, columns: Column[], record: Record<string, unknown> | null) {
    const data: Record<string, unknown> = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      eventType: change.type,
      type: change.type,
      columns,
      errors: null,
    };
    if (change.type !== 'DELETE') data.record = record;
    if (change.type === 'UPDATE') data.old_record = change.old_key ?? {};
    if (change.type === 'DELETE') data.old_record = change.key;
    return data;
  }

  /**
   * The row's image (as JSON text). It stays in the store: every process of the backend serves
   * the change to its own sockets, and each reads it; `dropOldImages` removes it later.
   */
  private async readImage(id: number | null | undefined): Promise<string | undefined> {
    if (typeof id !== 'number') return undefined;
    const { rows } = await this.db.query<{ record: string }>(
      'select record::text as record from local_realtime.row_images where id = $1',
      [id],
    );
    return rows[0]?.record;
  }

  /** Removes the images of changes captured long enough ago that every process has served them. */
  async dropOldImages(): Promise<void> {
    await this.db.query(
      'delete from local_realtime.row_images where captured_at < now() - make_interval(mins => $1)',
      [IMAGE_KEPT_MINUTES],
    );
  }

  /**
   * Judges a change by the row's image: the listener's filters and the table's read policies are
   * applied to it under the listener's claims, as if the row stood so in the table.
   */
  private async judgeImage(
    claims: Claims,
    info: TableInfo,
    image: string,
    subs: Subscription[],
    rule: ReadRule,
  ): Promise<{ matches: boolean[] } | undefined> {
    const visibility = ruleSql(rule);
    if (visibility === 'false') return undefined;
    const alias = ident(info.table);
    const params: unknown[] = [image];
    const matches = subs.map((s, i) => `${conditionsSql(s.conditions, alias, params)} as m${i}`);
    const sql = `select ${visibility} as visible${matches.map((m) => `, ${m}`).join('')}
                 from jsonb_populate_record(null::${tableSql(info.schema, info.table)}, $1::jsonb) as ${alias}`;
    const row = await asCaller(
      this.db,
      claims,
      async (tx) => (await tx.query<Record<string, unknown>>(sql, params, { last: true })).rows[0],
    );
    if (row?.visible !== true) return undefined;
    return { matches: subs.map((_, i) => row[`m${i}`] === true) };
  }
}
