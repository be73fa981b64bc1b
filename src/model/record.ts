import {
  deepEquals,
  deepHash,
  type JsonMap,
  mixHash,
  NULL_HASH,
  numberEquals,
  numberHash,
  readOnlyList,
  readOnlyMap,
  stringHash,
} from './collections';
import { DateTime, TimeFormatError } from './date-time';
import type { EnumMember } from './enums';
import type { LoadState } from './load-state';
import { doubleText, valueText } from './text';

/**
 * Reading a record failed. `kind` is 'type' for a value of the wrong JSON type or a missing
 * required value, 'format' for a strict time that is no time text. The message names the record
 * and the key, e.g. "Bill.total_amount: expected a number".
 */
export class RecordReadError extends TypeError {
  constructor(
    message: string,
    readonly kind: 'type' | 'format',
  ) {
    super(message);
    this.name = 'RecordReadError';
  }
}

type Kind =
  'text' | 'number' | 'int' | 'bool' | 'time' | 'list' | 'map' | 'record' | 'enum' | 'loadState' | 'value';
export type Presence = 'required' | 'default' | 'optional';
/** A decoded JSON object, as a backend row arrives. */
export type Row = Record<string, unknown>;
/** The object a record writes: plain keys, JSON-encodable values. */
export type RowOut = { [key: string]: unknown };

interface AnyRecordClass {
  readonly recordName: string;
  fromRow(row: unknown): unknown;
}
interface AnyEnum {
  readonly values: readonly EnumMember[];
  byName(name: string): EnumMember | undefined;
}

/** How one field is read, written, compared and printed. */
export interface FieldSpec {
  readonly kind: Kind;
  readonly presence: Presence;
  /** Put in by the reader when no key gives a value (and by the constructor for 'default'). */
  readonly fallback?: { readonly value: unknown };
  /** Keys tried in order by `fromRow`; undefined: the snake_case key alone; empty: not read. */
  readonly readKeys?: readonly string[];
  /** Whether the field name itself is tried after the snake_case key. */
  readonly camelFallback?: boolean;
  /** Key in `toRow`; undefined: the snake_case key; null: never written. */
  readonly rowKey?: string | null;
  /** Key in `toMap`, overriding the record's key style. */
  readonly mapKey?: string;
  /** Times: a strict time fails on a bad text, a lenient one reads none. */
  readonly strict?: boolean;
  readonly element?: FieldSpec;
  readonly recordClass?: AnyRecordClass;
  readonly enumeration?: AnyEnum;
  /** False: `withChanges` never touches the field. */
  readonly changeable: boolean;
  /** A reader of its own, given the whole row. */
  readonly read?: (row: Row, recordName: string) => unknown;
  /** The value `toRow` writes instead of the field's. */
  readonly rowValue?: () => unknown;
}

export interface FieldLike {
  readonly spec: FieldSpec;
  readonly __t: unknown;
  readonly __p: Presence;
  readonly __c: boolean;
}

/** A field of a record table; built with the functions of `field` and refined by chaining. */
export class Field<T, P extends Presence = 'optional', C extends boolean = true> implements FieldLike {
  declare readonly __t: T;
  declare readonly __p: P;
  declare readonly __c: C;

  constructor(readonly spec: FieldSpec) {}

  private with<T2 = T, P2 extends Presence = P, C2 extends boolean = C>(
    change: Partial<FieldSpec>,
  ): Field<T2, P2, C2> {
    return new Field({ ...this.spec, ...change });
  }

  /** Reading fails when no key gives a value. */
  required(): Field<T, 'required', C> {
    return this.with({ presence: 'required', fallback: undefined });
  }
  /** Never none: the reader and the constructor put `value` in when none is given. */
  withDefault(value: T): Field<T, 'default', C> {
    return this.with({ presence: 'default', fallback: { value } });
  }
  /** Stays optional, but the reader puts `value` in when the row gives none. */
  readDefault(value: T): Field<T, 'optional', C> {
    return this.with({ presence: 'optional', fallback: { value } });
  }
  /** Keys `fromRow` tries, in order. */
  keys(...keys: string[]): Field<T, P, C> {
    return this.with({ readKeys: keys });
  }
  /** Also read under the camelCase field name when the snake_case key gives nothing. */
  camel(): Field<T, P, C> {
    return this.with({ camelFallback: true });
  }
  /** No key fills it. */
  notRead(): Field<T, P, C> {
    return this.with({ readKeys: [] });
  }
  /** Key in `toRow` (null: left out). */
  row(key: string | null): Field<T, P, C> {
    return this.with({ rowKey: key });
  }
  mapKey(key: string): Field<T, P, C> {
    return this.with({ mapKey: key });
  }
  lenient(): Field<T, P, C> {
    return this.with({ strict: false });
  }
  /** Copies keep the value the record was built with. */
  fixed(): Field<T, P, false> {
    return this.with({ changeable: false });
  }
  reader(read: (row: Row, recordName: string) => T | null): Field<T, P, C> {
    return this.with({ read });
  }
  writeAs(rowValue: () => unknown): Field<T, P, C> {
    return this.with({ rowValue });
  }
}

const base = (kind: Kind, extra: Partial<FieldSpec> = {}): FieldSpec => ({
  kind,
  presence: 'optional',
  changeable: true,
  ...extra,
});

/** Field builders. Each starts optional; chain `.required()`, `.withDefault(v)` and so on. */
export const field = {
  text: () => new Field<string>(base('text')),
  /** A 64-bit float; a JSON string of digits is not a number. */
  number: () => new Field<number>(base('number')),
  /** A JSON number made whole (towards zero). */
  int: () => new Field<number>(base('int')),
  bool: () => new Field<boolean>(base('bool')),
  /** Strict unless `.lenient()` is chained. */
  time: () => new Field<DateTime>(base('time', { strict: true })),
  list: <E>(element: Field<E, Presence, boolean>) =>
    new Field<readonly E[]>(base('list', { element: element.spec })),
  map: () => new Field<JsonMap>(base('map')),
  record: <R extends AnyRecordClass & (abstract new (...args: never[]) => unknown)>(recordClass: R) =>
    new Field<InstanceType<R>>(base('record', { recordClass })),
  enumOf: <E extends AnyEnum>(enumeration: E) =>
    new Field<E['values'][number]>(base('enum', { enumeration, rowKey: null, readKeys: [] })),
  loadState: <T>() => new Field<LoadState<T>>(base('loadState', { readKeys: [], rowKey: null })),
  /** Any value, compared deeply; for state records. */
  value: <T>() => new Field<T>(base('value', { readKeys: [], rowKey: null })),
};

export type FieldTable = { readonly [name: string]: FieldLike };

type FieldValue<X extends FieldLike> = X['__p'] extends 'optional' ? X['__t'] | null : X['__t'];

export type Values<F extends FieldTable> = { readonly [K in keyof F]: FieldValue<F[K]> };

/** What the constructor takes: required fields must be given, the others may be left out. */
export type Init<F extends FieldTable> = {
  [K in keyof F as F[K]['__p'] extends 'required' ? K : never]: FieldValue<F[K]>;
} & {
  [K in keyof F as F[K]['__p'] extends 'required' ? never : K]?: FieldValue<F[K]> | null;
};

/**
 * What `withChanges` takes. A left-out (or undefined) field keeps its value; null empties an
 * optional field and is ignored for a required one.
 */
export type Changes<F extends FieldTable> = {
  [K in keyof F as F[K]['__c'] extends true ? K : never]?: F[K]['__t'] | null;
};

export interface RecordOptions {
  /** False: the record has no JSON reader (computed figures, state records). */
  readonly fromRow?: boolean;
  /** The backend writer: 'dropNulls' removes none entries, 'keepNulls' sends them as null. */
  readonly toRow?: 'dropNulls' | 'keepNulls';
  /** Field names in the order `toRow` writes them, when it differs from declaration order. */
  readonly rowOrder?: readonly string[];
  /** The general JSON form, with its key style (none entries always kept). */
  readonly toMap?: 'fields' | 'snake';
  readonly withChanges?: boolean;
  /** False: equal only to itself, no hash or text form of its own. */
  readonly valueEquality?: boolean;
}

export interface ToRowOptions {
  /**
   * Send none entries as null even where the writer removes them, so that saving an edited
   * row clears the columns the user emptied.
   */
  readonly keepNulls?: boolean;
}

type Cond<O, K extends keyof RecordOptions, V, Then> = O extends { readonly [P in K]: V } ? Then : unknown;

export type RecordInstance<F extends FieldTable, O extends RecordOptions> = Values<F> &
  (O extends { readonly valueEquality: false }
    ? unknown
    : { equals(other: unknown): boolean; hashCode(): number; toString(): string }) &
  Cond<O, 'withChanges', true, { withChanges<T>(this: T, changes: Changes<F>): T }> &
  Cond<O, 'toRow', string, { toRow(options?: ToRowOptions): RowOut }> &
  Cond<O, 'toMap', string, { toMap(): RowOut; toJSON(): RowOut }>;

export type RecordClass<F extends FieldTable, O extends RecordOptions> = {
  new (init: Init<F>): RecordInstance<F, O>;
  readonly recordName: string;
  readonly fields: F;
} & (O extends { readonly fromRow: false }
  ? unknown
  : { fromRow<T>(this: new (init: Init<F>) => T, row: unknown): T });

const snake = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

interface Schema {
  readonly name: string;
  readonly fields: readonly (readonly [string, FieldSpec])[];
  readonly options: RecordOptions;
}

const SCHEMA = Symbol('record schema');

type Instance = Record<string, unknown> & { [SCHEMA]: Schema };

// Worked out once per field: every row of a list read goes through them.
const readKeysCache = new WeakMap<FieldSpec, readonly string[]>();

function readKeysOf(name: string, spec: FieldSpec): readonly string[] {
  if (spec.readKeys) return spec.readKeys;
  let keys = readKeysCache.get(spec);
  if (!keys) {
    const key = snake(name);
    keys = spec.camelFallback && key !== name ? [key, name] : [key];
    readKeysCache.set(spec, keys);
  }
  return keys;
}

/** What a value is, without its contents: rows hold personal data that must not reach logs. */
function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const EXPECTED: Record<Kind, string> = {
  text: 'a text',
  number: 'a number',
  int: 'a whole number',
  bool: 'a truth value',
  time: 'a time text',
  list: 'a list',
  map: 'an object',
  record: 'an object',
  enum: 'a member name',
  loadState: 'nothing (not readable)',
  value: 'a value',
};

/** Converts one present JSON value by the field's type; `path` names it in failures. */
function convert(spec: FieldSpec, value: unknown, path: string): unknown {
  const wrongType = () =>
    new RecordReadError(`${path}: expected ${EXPECTED[spec.kind]}, got ${describe(value)}`, 'type');
  switch (spec.kind) {
    case 'text':
      if (typeof value !== 'string') throw wrongType();
      return value;
    case 'number':
      if (typeof value !== 'number') throw wrongType();
      return value;
    case 'int':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType();
      return Math.trunc(value) || 0;
    case 'bool':
      if (typeof value !== 'boolean') throw wrongType();
      return value;
    case 'time': {
      if (typeof value !== 'string') throw wrongType();
      try {
        return DateTime.parse(value);
      } catch (e) {
        if (!(e instanceof TimeFormatError)) throw e;
        if (spec.strict) throw new RecordReadError(`${path}: not a time text`, 'format');
        return null;
      }
    }
    case 'list': {
      if (!Array.isArray(value)) throw wrongType();
      const element = spec.element!;
      return value.map((x, i) => convert(element, x, `${path}[${i}]`));
    }
    case 'map':
      if (!isObject(value)) throw wrongType();
      return value;
    case 'record':
      if (!isObject(value)) throw wrongType();
      try {
        return spec.recordClass!.fromRow(value);
      } catch (e) {
        if (e instanceof RecordReadError) throw new RecordReadError(`${path}: ${e.message}`, e.kind);
        throw e;
      }
    case 'enum': {
      const member = typeof value === 'string' ? spec.enumeration!.byName(value) : undefined;
      if (!member) throw wrongType();
      return member;
    }
    case 'value':
      return value;
    case 'loadState':
      throw wrongType();
  }
}

const blanks = new WeakMap<Schema, Record<string, unknown>>();

/**
 * An object with every field of `schema` (as null), in declaration order, whose copy is the
 * start of each record's values. Set one by one by computed keys, a record's two dozen fields
 * would make the object one of V8's slow dictionaries, each set a hash insertion; the fields of
 * a copy are there from the start, and setting them changes nothing of its shape. Made by
 * `JSON.parse`, whose objects have fast properties however many.
 */
function blankOf(schema: Schema): Record<string, unknown> {
  let blank = blanks.get(schema);
  if (!blank) {
    blank = JSON.parse(JSON.stringify(Object.fromEntries(schema.fields.map(([n]) => [n, null])))) as Record<
      string,
      unknown
    >;
    blanks.set(schema, blank);
  }
  return blank;
}

function readRow(schema: Schema, row: unknown): Record<string, unknown> {
  if (!isObject(row))
    throw new RecordReadError(`${schema.name}: expected an object, got ${describe(row)}`, 'type');
  const values: Record<string, unknown> = { ...blankOf(schema) };
  for (const [name, spec] of schema.fields) {
    if (spec.read) {
      values[name] = spec.read(row, schema.name);
      continue;
    }
    const keys = readKeysOf(name, spec);
    const key = keys.find((k) => Object.hasOwn(row, k) && row[k] !== null && row[k] !== undefined);
    if (key === undefined) {
      if (spec.fallback) values[name] = spec.fallback.value;
      else if (spec.presence === 'required') {
        throw new RecordReadError(`${schema.name}.${keys[0] ?? name}: required value missing`, 'type');
      } else values[name] = null;
      continue;
    }
    values[name] = convert(spec, row[key], `${schema.name}.${key}`);
  }
  return values;
}

function fieldEquals(spec: FieldSpec, a: unknown, b: unknown): boolean {
  if (a === null || b === null || a === undefined || b === undefined) return a == null && b == null;
  switch (spec.kind) {
    case 'number':
    case 'int':
      return numberEquals(a as number, b as number);
    case 'text':
    case 'bool':
    case 'enum':
      return a === b;
    case 'list':
    case 'map':
    case 'value':
      return deepEquals(a, b);
    default:
      return a === b || (a as { equals(o: unknown): boolean }).equals(b);
  }
}

function fieldHash(spec: FieldSpec, v: unknown): number {
  if (v === null || v === undefined) return NULL_HASH;
  switch (spec.kind) {
    case 'number':
    case 'int':
      return numberHash(v as number);
    case 'text':
      return stringHash(v as string);
    case 'bool':
      return v ? 1231 : 1237;
    case 'list':
    case 'map':
    case 'value':
      return deepHash(v);
    default:
      return (v as { hashCode(): number }).hashCode();
  }
}

function fieldText(spec: FieldSpec, v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (spec.kind === 'number') return doubleText(v as number);
  if (spec.kind === 'list' && spec.element) {
    const element = spec.element;
    return `[${(v as readonly unknown[]).map((x) => fieldText(element, x)).join(', ')}]`;
  }
  return valueText(v);
}

interface Writable {
  toRow?(): RowOut;
  toMap(): RowOut;
}

function encode(spec: FieldSpec, v: unknown, forRow: boolean): unknown {
  if (v === null || v === undefined) return null;
  switch (spec.kind) {
    case 'time':
      return (v as DateTime).toIso();
    case 'enum':
      return (v as EnumMember).name;
    case 'record': {
      if (!forRow) return v;
      const r = v as Writable;
      return r.toRow ? r.toRow() : r.toMap();
    }
    case 'list':
      if (forRow && ['record', 'time', 'enum'].includes(spec.element!.kind)) {
        return (v as readonly unknown[]).map((x) => encode(spec.element!, x, true));
      }
      return v;
    default:
      return v;
  }
}

function normalize(spec: FieldSpec, v: unknown): unknown {
  if (v === null) return v;
  if (spec.kind === 'list') return readOnlyList(v as readonly unknown[]);
  if (spec.kind === 'map') return readOnlyMap(v as object);
  return v;
}

/**
 * Defines an immutable record from its field table. The table's key order is the declaration
 * order; reading, writing, copying, equality, hash and text form all follow from it.
 *
 *   export class Shop extends defineRecord('Shop', shopFields, { toRow: 'dropNulls', ... }) {}
 */
export function defineRecord<const F extends FieldTable, const O extends RecordOptions>(
  name: string,
  fields: F,
  options: O,
): RecordClass<F, O> {
  const schema: Schema = {
    name,
    fields: Object.entries(fields).map(([n, f]) => [n, f.spec] as const),
    options,
  };
  const specOf = new Map(schema.fields);
  const rowOrder = options.rowOrder ?? schema.fields.map(([n]) => n);
  for (const n of rowOrder) if (!specOf.has(n)) throw new Error(`${name}: unknown field ${n} in rowOrder`);

  const blank = blankOf(schema);
  class RecordValue {
    static readonly recordName = name;
    static readonly fields = fields;

    constructor(init: Record<string, unknown>) {
      const values: Record<string, unknown> = { ...blank };
      for (const [n, spec] of schema.fields) {
        let v = init[n];
        if (v === undefined || v === null) {
          if (spec.presence === 'default') v = spec.fallback!.value;
          else if (spec.presence === 'required') throw new TypeError(`${name}.${n}: required value missing`);
          else v = null;
        }
        values[n] = normalize(spec, v);
      }
      // An object given more than a dozen or so properties by computed keys drops to V8's
      // dictionary mode, where every field read is a hash lookup. Copied by a literal, the fields
      // become fast properties in declaration order, one hidden class per record type. Frozen:
      // the fields end as read-only as a definition would make them, at a fraction of its cost.
      // biome-ignore lint/correctness/noConstructorReturn: the copy, of the subclass's prototype, is the record
      return Object.freeze({ __proto__: new.target.prototype, ...values }) as RecordValue;
    }

    static fromRow(this: new (init: Record<string, unknown>) => unknown, row: unknown): unknown {
      return new this(readRow(schema, row));
    }
  }
  const proto = RecordValue.prototype as unknown as Instance;
  const define = (key: string | symbol, value: unknown) =>
    Object.defineProperty(proto, key, { value, writable: false, enumerable: false });
  define(SCHEMA, schema);

  if (options.fromRow === false) Object.defineProperty(RecordValue, 'fromRow', { value: undefined });

  if (options.valueEquality !== false) {
    define('equals', function equals(this: Instance, other: unknown): boolean {
      if (this === other) return true;
      if (typeof other !== 'object' || other === null || (other as Instance)[SCHEMA] !== schema) return false;
      const that = other as Instance;
      return schema.fields.every(([n, spec]) => fieldEquals(spec, this[n], that[n]));
    });
    define('hashCode', function hashCode(this: Instance): number {
      let h = stringHash(name);
      for (const [n, spec] of schema.fields) h = mixHash(h, fieldHash(spec, this[n]));
      return h;
    });
    define('toString', function text(this: Instance): string {
      return `${name}(${schema.fields.map(([n, spec]) => `${n}: ${fieldText(spec, this[n])}`).join(', ')})`;
    });
  }

  if (options.withChanges) {
    define('withChanges', function withChanges(this: Instance, changes: Record<string, unknown>) {
      const init: Record<string, unknown> = {};
      for (const [n, spec] of schema.fields) {
        const given = spec.changeable ? changes[n] : undefined;
        if (given === undefined || (given === null && spec.presence !== 'optional')) init[n] = this[n];
        else init[n] = given;
      }
      const ctor = this.constructor as new (init: Record<string, unknown>) => unknown;
      return new ctor(init);
    });
  }

  if (options.toRow) {
    const dropNulls = options.toRow === 'dropNulls';
    define('toRow', function toRow(this: Instance, rowOptions: ToRowOptions = {}): RowOut {
      const drop = dropNulls && !rowOptions.keepNulls;
      const out: RowOut = {};
      for (const n of rowOrder) {
        const spec = specOf.get(n)!;
        if (spec.rowKey === null) continue;
        const v = encode(spec, spec.rowValue ? spec.rowValue() : this[n], true);
        if (v === null && drop) continue;
        out[spec.rowKey ?? snake(n)] = v;
      }
      return out;
    });
  }

  if (options.toMap) {
    const style = options.toMap;
    const toMap = function toMap(this: Instance): RowOut {
      const out: RowOut = {};
      for (const [n, spec] of schema.fields) {
        out[spec.mapKey ?? (style === 'snake' ? snake(n) : n)] = encode(spec, this[n], false);
      }
      return out;
    };
    define('toMap', toMap);
    define('toJSON', toMap);
  }

  return RecordValue as unknown as RecordClass<F, O>;
}
