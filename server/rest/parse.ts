import { parseError } from './errors';

/** One step of a JSON path: `->key` (json) or `->>key` (text). */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export interface ColumnRef {
  name: string;
  path: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; column: ColumnRef; alias?: string; cast?: string }
  | { kind: 'embed'; target: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

export interface Filter {
  column: ColumnRef;
  negate: boolean;
  op: string;
  /** `any`/`all` for operators applied to a list; the text-search configuration for fts. */
  modifier?: string;
  value: string;
}

export type Condition = { kind: 'filter'; filter: Filter } | Logic;

export interface Logic {
  kind: 'and' | 'or';
  negate: boolean;
  items: Condition[];
}

export interface OrderTerm {
  column: ColumnRef;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/** Filters, order and paging for one level of the request: the root ('') or an embed path. */
export interface LevelOptions {
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

const IDENT_STOP = new Set([',', '(', ')', ':', '!', '.', '-', '>']);

class Scanner {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}
  fail(expected: string): never {
    const at =
      this.pos < this.text.length ? `unexpected "${this.text[this.pos]}"` : 'unexpected end of input';
    throw parseError(`${this.what} (${this.text})`, `${at} expecting ${expected} (column ${this.pos + 1})`);
  }
  peek(s: string) {
    return this.text.startsWith(s, this.pos);
  }
  eat(s: string) {
    if (this.peek(s)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }
  done() {
    return this.pos >= this.text.length;
  }
  /** An identifier: a double-quoted name or a run of characters up to the next delimiter. */
  ident(expected = 'a field name'): string {
    if (this.eat('"')) {
      let out = '';
      while (!this.done() && !this.peek('"')) {
        if (this.peek('\\"')) {
          out += '"';
          this.pos += 2;
        } else out += this.text[this.pos++];
      }
      if (!this.eat('"')) this.fail('a closing quote');
      return out;
    }
    const start = this.pos;
    while (!this.done() && !IDENT_STOP.has(this.text[this.pos]) && !this.peek('::')) {
      this.pos++;
    }
    // A hyphen belongs to a name unless it starts a JSON arrow.
    while (this.peek('-') && !this.peek('->')) {
      this.pos++;
      while (!this.done() && !IDENT_STOP.has(this.text[this.pos]) && !this.peek('::')) this.pos++;
    }
    if (this.pos === start) this.fail(expected);
    return this.text.slice(start, this.pos);
  }
  jsonPath(): JsonStep[] {
    const path: JsonStep[] = [];
    while (this.peek('->')) {
      const text = this.eat('->>');
      if (!text) this.eat('->');
      const arrow = text ? '->>' : '->';
      path.push({ arrow, key: this.ident('a JSON key') });
    }
    return path;
  }
}

/** Groups within groups, at most; deeper requests are refused, not recursed into. */
export const MAX_NESTING = 32;

/**
 * Embeds within embeds, at most. The app's deepest select goes 3 levels down; every further level
 * of a many-to-many walk can multiply the rows, so a deep request costs exponential time and memory.
 */
export const MAX_EMBED_DEPTH = 6;

/** Items (columns and embeds, at every level) of one select, at most. */
export const MAX_SELECT_ITEMS = 500;

/** Parses the `select` parameter: columns, `alias:col`, `col::type`, JSON paths and embeds. */
export function parseSelect(raw: string): SelectItem[] {
  // Whitespace outside double quotes means nothing, as clients strip it anyway.
  let quoted = false;
  let text = '';
  for (const c of raw) {
    if (c === '"') quoted = !quoted;
    if (quoted || c === '"' || !/\s/.test(c)) text += c;
  }
  if (text === '') return [{ kind: 'star' }];
  const s = new Scanner(text, 'select parameter');
  const count = { items: 0 };
  const items = selectList(s, count);
  if (!s.done()) s.fail('"," or end of input');
  return items;
}

function selectList(s: Scanner, count: { items: number }, depth = 0): SelectItem[] {
  if (depth > MAX_EMBED_DEPTH) s.fail(`at most ${MAX_EMBED_DEPTH} levels of embedding`);
  const items: SelectItem[] = [];
  do {
    if (++count.items > MAX_SELECT_ITEMS) s.fail(`at most ${MAX_SELECT_ITEMS} selected items`);
    items.push(selectItem(s, count, depth));
  } while (s.eat(','));
  return items;
}

function selectItem(s: Scanner, count: { items: number }, depth: number): SelectItem {
  if (s.eat('*')) return { kind: 'star' };
  if (s.peek('...')) s.fail('a field name (spread embeds are not supported)');
  let alias: string | undefined;
  let name = s.ident();
  if (s.peek(':') && !s.peek('::')) {
    s.eat(':');
    alias = name;
    name = s.ident();
  }
  if (s.peek('!') || s.peek('(')) {
    let hint: string | undefined;
    let inner = false;
    while (s.eat('!')) {
      const h = s.ident('a relationship hint');
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else hint = h;
    }
    if (!s.eat('(')) s.fail('"("');
    const items = s.peek(')') ? [] : selectList(s, count, depth + 1);
    if (!s.eat(')')) s.fail('")"');
    return { kind: 'embed', target: name, alias, hint, inner, items };
  }
  const path = s.jsonPath();
  let cast: string | undefined;
  if (s.eat('::')) cast = s.ident('a type name');
  return { kind: 'column', column: { name, path }, alias, cast };
}

/** Parses a column reference as used in filter keys and order terms: `name` or `data->a->>b`. */
export function parseColumnRef(text: string, what = 'filter'): ColumnRef {
  const s = new Scanner(text, what);
  const name = s.ident();
  const path = s.jsonPath();
  if (!s.done()) s.fail('end of column name');
  return { name, path };
}

const OPERATORS = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);
const FTS = new Set(['fts', 'plfts', 'phfts', 'wfts']);
const QUANTIFIABLE = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);

/** Parses the right side of a filter, `[not.]op[(modifier)].value`. */
export function parseFilterValue(column: ColumnRef, text: string): Filter {
  const m = /^(not\.)?([a-z]+)(?:\(([A-Za-z0-9_]+)\))?\.([\s\S]*)$/.exec(text);
  if (!m || !OPERATORS.has(m[2])) {
    throw parseError(`filter (${text})`, `unknown or missing operator in "${text}"`);
  }
  const [, not, op, modifier, value] = m;
  if (modifier !== undefined) {
    const ok = FTS.has(op) || (QUANTIFIABLE.has(op) && (modifier === 'any' || modifier === 'all'));
    if (!ok) throw parseError(`filter (${text})`, `"${modifier}" is not valid for the operator ${op}`);
  }
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw parseError(`filter (${text})`, 'is. expects null, not_null, true, false or unknown');
  }
  if (op === 'in' && !/^\([\s\S]*\)$/.test(value)) {
    throw parseError(`filter (${text})`, 'in. expects a parenthesised list');
  }
  return { column, negate: Boolean(not), op, modifier, value };
}

/** Splits on commas outside double quotes and parentheses. */
export function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      if (depth < 0) throw parseError(what, `unbalanced ")" in "${text}"`);
    } else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw parseError(what, `unbalanced quotes or parentheses in "${text}"`);
  parts.push(text.slice(start));
  return parts;
}

/** The elements of an `in.(a,"b,c")` list, quotes removed. */
export function parseList(value: string): string[] {
  const inner = value.slice(1, -1);
  if (inner.trim() === '') return [];
  return splitTopLevel(inner, `list (${value})`).map(unquote);
}

/** A value as written in a filter: double quotes removed and backslash escapes undone. */
export function unquote(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, '$1');
  return s;
}

/** Parses an `or`/`and` group value such as `(a.eq.1,and(b.gt.2,c.is.null))`. */
export function parseLogic(kind: 'and' | 'or', negate: boolean, text: string, depth = 0): Logic {
  const what = `logic tree (${text})`;
  if (depth > MAX_NESTING) throw parseError(what, `at most ${MAX_NESTING} levels of nested groups`);
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(what, 'expecting a parenthesised list');
  const parts = splitTopLevel(text.slice(1, -1), what);
  return { kind, negate, items: parts.map((p) => logicItem(p, what, depth)) };
}

function logicItem(text: string, what: string, depth: number): Condition {
  const group = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(text);
  if (group) return parseLogic(group[2] as 'and' | 'or', Boolean(group[1]), group[3], depth + 1);
  const dot = text.indexOf('.');
  if (dot <= 0) throw parseError(what, `expecting "column.operator.value" in "${text}"`);
  const column = parseColumnRef(text.slice(0, dot), 'logic tree');
  const filter = parseFilterValue(column, text.slice(dot + 1));
  return {
    kind: 'filter',
    filter: { ...filter, value: filter.op === 'in' ? filter.value : unquote(filter.value) },
  };
}

/** Parses `order=col.desc.nullslast,other`. */
export function parseOrder(text: string): OrderTerm[] {
  const what = `order (${text})`;
  return splitTopLevel(text, what).map((term) => {
    const parts = term.split('.');
    const column = parseColumnRef(parts[0], 'order');
    let desc = false;
    let nulls: 'first' | 'last' | undefined;
    for (const p of parts.slice(1)) {
      if (p === 'asc') desc = false;
      else if (p === 'desc') desc = true;
      else if (p === 'nullsfirst') nulls = 'first';
      else if (p === 'nullslast') nulls = 'last';
      else throw parseError(what, `unexpected "${p}" expecting asc, desc, nullsfirst or nullslast`);
    }
    return { column, desc, nulls };
  });
}

export function parseCount(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text)) throw parseError(`${what} (${text})`, 'expecting a whole number');
  return Number(text);
}

/** Names of the query parameters that are not filters. */
export const RESERVED_PARAMS = new Set(['select', 'columns', 'on_conflict']);

export interface ParsedQuery {
  select: SelectItem[];
  /** Options by embed path ('' is the requested relation, 'items.product' a nested embed). */
  levels: Map<string, LevelOptions>;
  columns?: string[];
  onConflict?: string[];
}

export function levelOf(levels: Map<string, LevelOptions>, path: string): LevelOptions {
  let level = levels.get(path);
  if (!level) {
    level = { conditions: [], order: [] };
    levels.set(path, level);
  }
  return level;
}

/**
 * Reads the query string. `skip` names parameters that belong to someone else (function
 * arguments of a GET call).
 */
export function parseQuery(params: URLSearchParams, skip: Set<string> = new Set()): ParsedQuery {
  const levels = new Map<string, LevelOptions>();
  levelOf(levels, '');
  const query: ParsedQuery = { select: [{ kind: 'star' }], levels };
  for (const [key, value] of params) {
    if (skip.has(key)) continue;
    if (key === 'select') {
      query.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      query.columns = splitTopLevel(value, `columns (${value})`).map((c) => unquote(c.trim()));
      continue;
    }
    if (key === 'on_conflict') {
      query.onConflict = splitTopLevel(value, `on_conflict (${value})`).map((c) => unquote(c.trim()));
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    if (last === 'or' || last === 'and') {
      const negate = segments[segments.length - 2] === 'not';
      const path = segments.slice(0, negate ? -2 : -1).join('.');
      levelOf(levels, path).conditions.push(parseLogic(last, negate, value));
    } else if (last === 'order') {
      levelOf(levels, segments.slice(0, -1).join('.')).order.push(...parseOrder(value));
    } else if (last === 'limit') {
      levelOf(levels, segments.slice(0, -1).join('.')).limit = parseCount(value, 'limit');
    } else if (last === 'offset') {
      levelOf(levels, segments.slice(0, -1).join('.')).offset = parseCount(value, 'offset');
    } else {
      // A filter; a JSON path may hold no dots, so the last dot separates the embed path.
      const column = parseColumnRef(last);
      const filter = parseFilterValue(column, value);
      levelOf(levels, segments.slice(0, -1).join('.')).conditions.push({ kind: 'filter', filter });
    }
  }
  return query;
}
