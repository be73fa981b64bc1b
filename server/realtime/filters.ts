/**
 * The `filter` of a postgres_changes subscription: `column=op.value` conditions joined by commas
 * (AND), each optionally negated with `not.`, values quoted PostgREST-style when they hold
 * reserved characters. Conditions become SQL with bound values; columns are checked against the
 * table's catalogue before any SQL is built.
 */

import { ident } from '../rest/build';
import { RestError } from '../rest/errors';
import { splitTopLevel, unquote } from '../rest/parse';

export type FilterOperator =
  | 'eq'
  | 'neq'
  | 'lt'
  | 'lte'
  | 'gt'
  | 'gte'
  | 'in'
  | 'like'
  | 'ilike'
  | 'is'
  | 'match'
  | 'imatch'
  | 'isdistinct';

export interface FilterCondition {
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** One value; a list for `in`; for `is` one of null/true/false/unknown. */
  value: string | string[];
}

const OPERATORS = new Set<FilterOperator>([
  'eq',
  'neq',
  'lt',
  'lte',
  'gt',
  'gte',
  'in',
  'like',
  'ilike',
  'is',
  'match',
  'imatch',
  'isdistinct',
]);

const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);

export const MAX_FILTER_LENGTH = 2000;

export class FilterError extends Error {}

/** Splits on commas outside double quotes and parentheses, as REST filters are split. */
function splitConditions(text: string): string[] {
  try {
    return splitTopLevel(text, 'filter');
  } catch (e) {
    if (e instanceof RestError) throw new FilterError(String(e.body.details));
    throw e;
  }
}

/** Parses a filter string; an empty or absent filter has no conditions. */
export function parseFilter(filter: string | undefined | null): FilterCondition[] {
  if (filter === undefined || filter === null || filter.trim() === '') return [];
  if (filter.length > MAX_FILTER_LENGTH) throw new FilterError('filter is too long');
  return splitConditions(filter).map((part) => {
    const eq = part.indexOf('=');
    if (eq <= 0) throw new FilterError(`"${part}" is not of the form column=operator.value`);
    const column = part.slice(0, eq).trim();
    let rest = part.slice(eq + 1);
    let negated = false;
    if (rest.startsWith('not.')) {
      negated = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    const operator = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOperator;
    if (dot < 0 || !OPERATORS.has(operator)) {
      throw new FilterError(
        `"${part}" has no known operator (eq, neq, lt, lte, gt, gte, in, like, ilike, is, ...)`,
      );
    }
    const raw = rest.slice(dot + 1);
    if (operator === 'in') {
      if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError(`"${part}": in needs a (list)`);
      const inner = raw.slice(1, -1);
      const items = inner.trim() === '' ? [] : splitConditions(inner).map((v) => unquote(v.trim()));
      if (items.length === 0) throw new FilterError(`"${part}": in needs at least one value`);
      return { column, operator, negated, value: items };
    }
    if (operator === 'is') {
      const keyword = raw.toLowerCase();
      if (!IS_VALUES.has(keyword)) throw new FilterError(`"${part}": is takes null, true, false or unknown`);
      return { column, operator, negated, value: keyword };
    }
    return { column, operator, negated, value: unquote(raw) };
  });
}

const COMPARISONS: Partial<Record<FilterOperator, string>> = {
  eq: '=',
  neq: '<>',
  lt: '<',
  lte: '<=',
  gt: '>',
  gte: '>=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};

/**
 * SQL for all conditions (true when there are none) over the row alias `alias`. Values are
 * appended to `params` and referenced as `$n`, so their type is the column's.
 */
export function conditionsSql(conditions: FilterCondition[], alias: string, params: unknown[]): string {
  if (conditions.length === 0) return 'true';
  return conditions
    .map((c) => {
      const column = `${alias}.${ident(c.column)}`;
      const bind = (v: string) => {
        params.push(v);
        return `$${params.length}`;
      };
      let sql: string;
      if (c.operator === 'in') sql = `${column} in (${(c.value as string[]).map(bind).join(', ')})`;
      else if (c.operator === 'is') sql = `${column} is ${c.value as string}`;
      else if (c.operator === 'isdistinct') sql = `${column} is distinct from ${bind(c.value as string)}`;
      else sql = `${column} ${COMPARISONS[c.operator]} ${bind(c.value as string)}`;
      return c.negated ? `coalesce(not (${sql}), false)` : `coalesce(${sql}, false)`;
    })
    .join(' and ');
}
