/*
 * Turns a parsed select, filters, order and paging into PostgreSQL text plus the bound values that
 * go with it. planLevel plans one level and recurses through planEmbed for nested embeds, which
 * resolveRelationship first ties to a foreign key; levelFrom, embedValue and existsSql render the
 * plans as correlated subqueries that yield JSON or an existence test. The alias counter, the used
 * paths and the Params belong to the builder and are shared by its levels, so SQL text and
 * params.values must come from the same QueryBuilder. checkPathsUsed has to wait until planning is
 * done.
 */
import { columnNotFound, NotInSchemaError, parseError, RestError } from './errors';
import {
  type ColumnRef,
  type Condition,
  type Filter,
  type LevelOptions,
  type OrderTerm,
  parseList,
  type SelectItem,
} from './parse';
import type { ForeignKey, Relation, SchemaSnapshot } from './schema-cache';

/** Bound parameters of one statement; request values only ever travel through here. */
export class Params {
  readonly values: unknown[] = [];
  /**
   * Pushing before reading the length makes the numbering start at 1: the first value is `$1`. The
   * number is fixed here, so fragments may later be put together in another order, or repeated,
   * and still point at their value.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Quotes an identifier that the caller has already checked against the catalogue. */
export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
export const tableRef = (rel: Relation) => `public.${ident(rel.name)}`;

/** Rows of one level of an answer, at most (the root, and each embedded list). */
export const MAX_ROWS = 10_000;

/** Writes a Postgres array literal whose elements are the given texts. */
export function arrayLiteral(items: string[]): string {
  // Backslashes are doubled before quotes are escaped; the other way round would double the
  // backslash just put before a quote. `a"b` becomes `{"a\"b"}`. Because elements are quoted,
  // commas, braces and the word NULL inside them stay plain text. An empty list gives `{}`.
  return `{${items.map((s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'text',
  int: 'int4',
  int4: 'int4',
  integer: 'int4',
  int2: 'int2',
  smallint: 'int2',
  int8: 'int8',
  bigint: 'int8',
  numeric: 'numeric',
  float4: 'float4',
  real: 'float4',
  float8: 'float8',
  double: 'float8',
  bool: 'bool',
  boolean: 'bool',
  json: 'json',
  jsonb: 'jsonb',
  uuid: 'uuid',
  date: 'date',
  time: 'time',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
};

export interface EmbedPlan {
  key: string;
  level: LevelPlan;
  /** Correlates the embedded rows with the parent row. */
  join: string;
  /**
   * True makes the embed a JSON object or null; false makes it a JSON array, `[]` when nothing
   * matches.
   */
  toOne: boolean;
  /**
   * Drops parent rows that have no matching embedded row, through a test planLevel adds to the
   * parent's `where`.
   */
  inner: boolean;
}

/**
 * The fragments here already contain their `$n` placeholders, so a plan is valid only beside the
 * params of the builder that made it.
 */
export interface LevelPlan {
  rel: Relation;
  alias: string;
  path: string;
  /** `expr as "name"` entries of the select list, in request order. */
  output: string[];
  embeds: EmbedPlan[];
  /** Conditions from the request's filters plus `!inner` existence tests. */
  where: string[];
  /**
   * Either '' or text with a leading space, so it can be appended straight after the from clause.
   */
  orderBy: string;
  /** ` limit $n offset $m`, or ''. */
  paging: string;
}

export class QueryBuilder {
  readonly params = new Params();
  /**
   * Counts across the whole statement, so a table that appears at several levels gets a different
   * alias at each and the joins stay unambiguous.
   */
  private aliasCount = 0;
  /**
   * Starts with the root path '', so root options are accepted without having been looked up.
   */
  private readonly usedPaths = new Set<string>(['']);

  constructor(
    readonly schema: SchemaSnapshot,
    readonly levels: Map<string, LevelOptions>,
  ) {}

  nextAlias() {
    this.aliasCount += 1;
    return `t${this.aliasCount}`;
  }

  /** Every filter path of the request must name an embed of the select. */
  checkPathsUsed() {
    // planLevel fills usedPaths, so calling this before planning would reject embed paths that
    // carry options. An entry with no conditions, order, limit or offset is let through.
    for (const [path, level] of this.levels) {
      if (this.usedPaths.has(path)) continue;
      if (
        level.conditions.length ||
        level.order.length ||
        level.limit !== undefined ||
        level.offset !== undefined
      ) {
        throw new RestError(
          400,
          'PGRST108',
          `'${path}' is not an embedded resource in this request`,
          null,
          `Verify that '${path}' is included in the 'select' query parameter.`,
        );
      }
    }
  }

  /** Plans the select list, embeds, filters, order and paging of one level. */
  planLevel(
    rel: Relation,
    alias: string,
    items: SelectItem[],
    path: string,
    extraPaths: string[] = [],
  ): LevelPlan {
    let options: LevelOptions | undefined;
    // An embed can be addressed by its alias or by its target name. Both paths are marked as used,
    // and the first one found supplies the options, so the alias wins.
    for (const p of [path, ...extraPaths]) {
      const found = this.levels.get(p);
      if (found) {
        this.usedPaths.add(p);
        options = options ?? found;
      }
    }
    const plan: LevelPlan = { rel, alias, path, output: [], embeds: [], where: [], orderBy: '', paging: '' };
    for (const item of items) {
      if (item.kind === 'star') {
        plan.output.push(`${ident(alias)}.*`);
      } else if (item.kind === 'column') {
        const expr = this.columnExpr(rel, alias, item.column);
        const cast = item.cast ? `::${this.castType(item.cast)}` : '';
        // Without an alias a JSON path is named after its last key: `data->address->>city` comes
        // out as "city", a plain column under its own name.
        const name = item.alias ?? item.column.path.at(-1)?.key ?? item.column.name;
        plan.output.push(`${item.cast ? `(${expr})` : expr}${cast} as ${ident(name)}`);
      } else {
        const embed = this.planEmbed(rel, alias, item, path);
        plan.embeds.push(embed);
        plan.output.push(`${this.embedValue(embed)} as ${ident(embed.key)}`);
      }
    }
    if (options) {
      // Conditions come after the select loop because `embed=is.null` looks the embed up in
      // plan.embeds, which that loop fills.
      for (const c of options.conditions) plan.where.push(this.conditionSql(plan, c));
      plan.orderBy = this.orderSql(rel, alias, options.order);
    }
    plan.paging = this.pagingSql(options?.limit, options?.offset);
    // The embed's own plan is complete by now, filters and nested `!inner` tests included, so a
    // parent row is kept only if an embedded row passes those too.
    for (const e of plan.embeds) if (e.inner) plan.where.push(this.existsSql(e));
    return plan;
  }

  /** Paging of one level; no level answers more than MAX_ROWS rows, whatever was asked. */
  pagingSql(limit: number | undefined, offset: number | undefined): string {
    // The cap alone is a constant: a to-one embed never uses its level's paging, and a bound
    // parameter nothing refers to has no type.
    let sql =
      limit === undefined
        ? ` limit ${MAX_ROWS}`
        : ` limit ${this.params.add(Math.min(limit, MAX_ROWS))}::bigint`;
    // An offset of 0 adds no text and binds nothing.
    if (offset !== undefined && offset > 0) sql += ` offset ${this.params.add(offset)}::bigint`;
    return sql;
  }

  orderSql(rel: Relation, alias: string, terms: OrderTerm[]): string {
    if (!terms.length) return '';
    const parts = terms.map((t) => {
      // With no explicit choice PostgreSQL's default holds: nulls last for asc, first for desc.
      const nulls = t.nulls ? ` nulls ${t.nulls}` : '';
      return `${this.columnExpr(rel, alias, t.column)} ${t.desc ? 'desc' : 'asc'}${nulls}`;
    });
    return ` order by ${parts.join(', ')}`;
  }

  castType(name: string): string {
    // `Varchar` is lower-cased and comes out as `text`; `money` has no entry and is answered with
    // 400.
    const t = CASTS[name.toLowerCase()];
    if (!t) throw new RestError(400, '42704', `type "${name}" does not exist`);
    return t;
  }

  columnExpr(rel: Relation, alias: string, ref: ColumnRef): string {
    // This check has to precede ident, which quotes a name but doesn't verify that it exists.
    if (!rel.columns.has(ref.name)) throw columnNotFound(rel.name, ref.name);
    let expr = `${ident(alias)}.${ident(ref.name)}`;
    for (const step of ref.path) {
      // Digits become an int, which picks an array element; other keys become text, which picks an
      // object field. The casts tell PostgreSQL which form of the arrow is meant: `data->items->0`
      // gives `("t1"."data"->$1::text->$2::int)`.
      const key = /^\d+$/.test(step.key)
        ? `${this.params.add(Number(step.key))}::int`
        : `${this.params.add(step.key)}::text`;
      expr = `${expr}${step.arrow}${key}`;
    }
    // Without the parentheses a `::text` appended by a caller would cast the last key instead of
    // the value the path yields.
    return ref.path.length ? `(${expr})` : expr;
  }

  /** The SQL of the rows a level selects, without the embedded subqueries' wrappers. */
  levelFrom(level: LevelPlan, join?: string, source = tableRef(level.rel)): string {
    // The parts are joined with a bare `and`, so each must hold together by itself; conditionSql
    // puts its `or` groups in parentheses for that reason.
    const conds = [...(join ? [join] : []), ...level.where];
    return `from ${source} ${ident(level.alias)}${conds.length ? ` where ${conds.join(' and ')}` : ''}`;
  }

  embedValue(e: EmbedPlan): string {
    const inner = `select ${e.level.output.join(', ') || 'null'} ${this.levelFrom(e.level, e.join)}`;
    // A scalar subquery may return one row at most, hence `limit 1`; with no row its value is
    // null.
    if (e.toOne) return `(select to_json(_e) from (${inner}${e.level.orderBy} limit 1) _e)`;
    // Order and paging sit inside the subquery so that rows are sorted and cut before json_agg
    // collects them. json_agg over no rows is null, which coalesce turns into `[]`.
    return `(select coalesce(json_agg(_e), '[]'::json) from (${inner}${e.level.orderBy}${e.level.paging}) _e)`;
  }

  existsSql(e: EmbedPlan): string {
    // Repeats the level's `where` text with the same `$n` numbers, so no value is bound twice.
    // Select list, order and paging are left out, as existence doesn't depend on them.
    return `exists (select 1 ${this.levelFrom(e.level, e.join)})`;
  }

  conditionSql(level: LevelPlan, c: Condition): string {
    if (c.kind === 'filter') return this.filterSql(level, c.filter);
    const parts = c.items.map((i) => this.conditionSql(level, i));
    // An empty group counts as `true`, so negating it matches no row.
    const joined = parts.length ? `(${parts.join(c.kind === 'and' ? ' and ' : ' or ')})` : 'true';
    return c.negate ? `not ${joined}` : joined;
  }

  filterSql(level: LevelPlan, f: Filter): string {
    const sql = this.positiveFilterSql(level, f);
    // SQL's three-valued logic applies: for a null column `not (x = $1)` is null, so the row is
    // left out, just as with `x = $1`.
    return f.negate ? `not (${sql})` : sql;
  }

  private positiveFilterSql(level: LevelPlan, f: Filter): string {
    const { rel, alias } = level;
    // `embed=is.null` / `embed=not.is.null`: rows without / with matching embedded rows.
    if (!rel.columns.has(f.column.name) && !f.column.path.length && f.op === 'is') {
      // A real column of the same name takes precedence. The embed is found by its key, so an
      // alias counts. When no embed fits, or the value is something like `true`, control falls
      // through to columnExpr, which reports the unknown column.
      const embed = level.embeds.find((e) => e.key === f.column.name);
      const v = f.value.toLowerCase();
      if (embed && (v === 'null' || v === 'not_null')) {
        const exists = this.existsSql(embed);
        return v === 'null' ? `not ${exists}` : exists;
      }
    }
    const expr = this.columnExpr(rel, alias, f.column);
    const column = rel.columns.get(f.column.name);
    // `->>` yields text while `->` yields json, so the last arrow decides for a JSON path; a plain
    // column goes by its type category.
    const isText = f.column.path.length ? f.column.path.at(-1)?.arrow === '->>' : column?.category === 'S';
    const p = (v: unknown) => this.params.add(v);
    const SYMBOLS: Record<string, string> = {
      eq: '=',
      neq: '<>',
      gt: '>',
      gte: '>=',
      lt: '<',
      lte: '<=',
      like: 'like',
      ilike: 'ilike',
      match: '~',
      imatch: '~*',
      cs: '@>',
      cd: '<@',
      ov: '&&',
      sl: '<<',
      sr: '>>',
      nxr: '&<',
      nxl: '&>',
      adj: '-|-',
    };
    const textual = ['like', 'ilike', 'match', 'imatch'].includes(f.op);
    // Pattern operators need text on the left: `like` on an integer column becomes
    // `"t1"."id"::text like $1`.
    const left = textual && !isText ? `${expr}::text` : expr;
    // `ab*` is bound as `ab%` for like and ilike; in the regex operators `*` keeps its own
    // meaning.
    const patternOf = (v: string) => (f.op === 'like' || f.op === 'ilike' ? v.replace(/\*/g, '%') : v);
    switch (f.op) {
      case 'in':
        // The list travels as a single array parameter, so the number of placeholders doesn't grow
        // with its length.
        return `${expr} = any(${p(arrayLiteral(parseList(f.value)))})`;
      case 'is': {
        const v = f.value.toLowerCase();
        return `${expr} is ${v === 'not_null' ? 'not null' : v}`;
      }
      case 'isdistinct':
        // Unlike `neq`, this also matches rows whose column is null.
        return `${expr} is distinct from ${p(f.value)}`;
      case 'fts':
      case 'plfts':
      case 'phfts':
      case 'wfts': {
        const fn = {
          fts: 'to_tsquery',
          plfts: 'plainto_tsquery',
          phfts: 'phraseto_tsquery',
          wfts: 'websearch_to_tsquery',
        }[f.op];
        // The configuration is bound once and its placeholder used on both sides, so document and
        // query are parsed by the same rules: `$1` is the configuration and `$2` the search text.
        const cfg = f.modifier ? `${p(f.modifier)}::regconfig, ` : '';
        const doc =
          column?.type === 'tsvector' && !f.column.path.length ? expr : `to_tsvector(${cfg}${expr}::text)`;
        return `${doc} @@ ${fn}(${cfg}${p(f.value)})`;
      }
      default: {
        const sym = SYMBOLS[f.op];
        if (f.modifier === 'any' || f.modifier === 'all') {
          const v = f.value;
          // Braces or parentheses are accepted, then rewrapped as parentheses for parseList.
          // `like(any)` with `{a*,b*}` becomes `like any($1)` with `{"a%","b%"}` bound.
          if (!/^[({][\s\S]*[)}]$/.test(v)) throw parseError(`filter (${v})`, 'expecting a list in braces');
          const items = parseList(`(${v.slice(1, -1)})`);
          return `${left} ${sym} ${f.modifier}(${p(arrayLiteral(items.map(patternOf)))})`;
        }
        return `${left} ${sym} ${p(patternOf(f.value))}`;
      }
    }
  }

  private planEmbed(
    parent: Relation,
    parentAlias: string,
    item: Extract<SelectItem, { kind: 'embed' }>,
    parentPath: string,
  ) {
    const { target, toOne, childColumns, parentColumns } = this.resolveRelationship(
      parent,
      item.target,
      item.hint,
    );
    const key = item.alias ?? item.target;
    const alias = this.nextAlias();
    const path = parentPath ? `${parentPath}.${key}` : key;
    // Lets filters name the table even when the embed has an alias: for `items:fx_bill_items`,
    // both `items` and `fx_bill_items` lead to this level.
    const altPath = parentPath ? `${parentPath}.${item.target}` : item.target;
    const level = this.planLevel(target, alias, item.items, path, altPath === path ? [] : [altPath]);
    // Columns are paired by position, so both arrays must keep the foreign key's order. A
    // composite key yields one equality per pair.
    const join = childColumns
      .map((c, i) => `${ident(alias)}.${ident(c)} = ${ident(parentAlias)}.${ident(parentColumns[i])}`)
      .join(' and ');
    return { key, level, join, toOne, inner: item.inner } satisfies EmbedPlan;
  }

  /** Finds the one foreign key that links `parent` to the embedded `name`, as PostgREST does. */
  resolveRelationship(parent: Relation, name: string, hint?: string) {
    const { relations, foreignKeys } = this.schema;
    interface Candidate {
      fk: ForeignKey;
      target: Relation;
      toOne: boolean;
      childColumns: string[];
      parentColumns: string[];
      cardinality: string;
    }
    const candidates: Candidate[] = [];
    // The parent holds the key, so at most one target row matches. A key to a relation the
    // snapshot lacks adds no candidate.
    const manyToOne = (fk: ForeignKey) => {
      const target = relations.get(fk.target);
      if (target)
        candidates.push({
          fk,
          target,
          toOne: true,
          childColumns: fk.targetColumns,
          parentColumns: fk.sourceColumns,
          cardinality: 'many-to-one',
        });
    };
    const oneToMany = (fk: ForeignKey) => {
      const target = relations.get(fk.source);
      if (!target) return;
      // If a unique key covers exactly the foreign key's columns, in whatever order, a parent has
      // at most one such row and the embed is an object. A unique (shop_id, name) doesn't make a
      // key on shop_id alone one-to-one.
      const unique = target.uniqueKeys.some(
        (k) => k.length === fk.sourceColumns.length && k.every((c) => fk.sourceColumns.includes(c)),
      );
      candidates.push({
        fk,
        target,
        toOne: unique,
        childColumns: fk.sourceColumns,
        parentColumns: fk.targetColumns,
        cardinality: unique ? 'one-to-one' : 'one-to-many',
      });
    };
    // A composite key can be picked by its constraint name but not by one of its columns.
    const hintMatches = (fk: ForeignKey) =>
      hint === undefined ||
      fk.name === hint ||
      (fk.sourceColumns.length === 1 && fk.sourceColumns[0] === hint) ||
      (fk.targetColumns.length === 1 && fk.targetColumns[0] === hint);
    if (relations.has(name)) {
      for (const fk of foreignKeys) {
        if (!hintMatches(fk)) continue;
        // The two tests are independent: a key from a table to itself passes both and adds two
        // candidates.
        if (fk.source === parent.name && fk.target === name) manyToOne(fk);
        if (fk.target === parent.name && fk.source === name) oneToMany(fk);
      }
    } else {
      // Embedding through a foreign-key column or constraint name of the parent.
      for (const fk of foreignKeys) {
        if (fk.source !== parent.name) continue;
        const byColumn = fk.sourceColumns.length === 1 && fk.sourceColumns[0] === name;
        if ((byColumn || fk.name === name) && hintMatches(fk)) manyToOne(fk);
      }
    }
    if (candidates.length === 1) return candidates[0];
    // The error class matters: NotInSchemaError makes the REST handler reload the schema and run
    // once more, so a newly created foreign key is found. The ambiguity error below is a plain
    // RestError and triggers no reload.
    if (candidates.length === 0) {
      throw new NotInSchemaError(
        400,
        'PGRST200',
        `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
        `Searched for a foreign key relationship between '${parent.name}' and '${name}'${
          hint ? ` using the hint '${hint}'` : ''
        } in the schema 'public', but no matches were found.`,
      );
    }
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      candidates.map((c) => ({
        cardinality: c.cardinality,
        embedding: `${parent.name} with ${c.target.name}`,
        relationship: `${c.fk.name} using ${c.fk.source}(${c.fk.sourceColumns.join(', ')}) and ${c.fk.target}(${c.fk.targetColumns.join(', ')})`,
      })),
      `Try changing '${name}' to one of the following: ${candidates
        .map((c) => `'${name}!${c.fk.name}'`)
        .join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
}
