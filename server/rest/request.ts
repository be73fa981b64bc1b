import type { IncomingMessage } from 'node:http';
import type { AnswerBody } from '../compression';
import type { Claims } from '../db/database';
import { RestError } from './errors';

/** The caller's `Prefer` header, token by token. */
export interface Preferences {
  return?: 'representation' | 'minimal' | 'headers-only';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count?: 'exact' | 'planned' | 'estimated';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
}

export function parsePreferences(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = {};
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const token of text.split(',')) {
    const [key, value] = token
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (key === 'return' && ['representation', 'minimal', 'headers-only'].includes(value))
      prefs.return = value as Preferences['return'];
    else if (key === 'resolution' && ['merge-duplicates', 'ignore-duplicates'].includes(value))
      prefs.resolution = value as Preferences['resolution'];
    else if (key === 'count' && ['exact', 'planned', 'estimated'].includes(value))
      prefs.count = value as Preferences['count'];
    else if (key === 'missing' && ['default', 'null'].includes(value))
      prefs.missing = value as Preferences['missing'];
    else if (key === 'tx' && ['commit', 'rollback'].includes(value)) prefs.tx = value as Preferences['tx'];
  }
  return prefs;
}

/** What the REST layer answers: built inside the transaction, written after it ends. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  /**
   * JSON text, its UTF-8 bytes (the REST layer's own, handed over), or rows' JSON texts written
   * out as one array when sent; undefined for none.
   */
  body?: AnswerBody;
}

export interface RestRequest {
  method: string;
  claims: Claims;
  prefs: Preferences;
  /** `Accept: application/vnd.pgrst.object+json`: exactly one row, answered as an object. */
  single: boolean;
  stripNulls: boolean;
  /** Rows asked for by a `Range: 0-9` header. */
  range?: { offset: number; limit?: number };
  params: URLSearchParams;
  body: unknown;
}

export function readRequestShape(req: IncomingMessage) {
  const accept = String(req.headers.accept ?? '');
  const single = accept.includes('application/vnd.pgrst.object+json');
  const stripNulls = /nulls=stripped/.test(accept);
  let range: RestRequest['range'];
  const rangeHeader = req.headers.range;
  if (typeof rangeHeader === 'string') {
    const m = /^\s*(\d+)-(\d*)\s*$/.exec(rangeHeader);
    if (!m)
      throw new RestError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `Malformed Range header "${rangeHeader}"`,
      );
    const from = Number(m[1]);
    const to = m[2] === '' ? undefined : Number(m[2]);
    if (to !== undefined && to < from)
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable');
    range = { offset: from, limit: to === undefined ? undefined : to - from + 1 };
  }
  return { single, stripNulls, range };
}

/** One row required: anything else fails (and rolls a write back). */
export function singleRowError(n: number) {
  return new RestError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
  );
}

/** Raised to roll back a write whose answer is already known (`Prefer: tx=rollback`). */
export class RollbackWith extends Error {
  constructor(readonly reply: Reply) {
    super('rollback');
  }
}
