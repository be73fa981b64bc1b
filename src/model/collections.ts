/** A value of decoded JSON. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | JsonMap;
/** A JSON object as records hold it: text keys, any JSON values, never changed. */
export type JsonMap = { readonly [key: string]: JsonValue };

/** The error every write to a list or map handed out by a record fails with. */
export class UnmodifiableError extends TypeError {
  constructor(what: 'list' | 'map') {
    super(`Cannot modify an unmodifiable ${what}: the ${what} cannot be modified`);
    this.name = 'UnmodifiableError';
  }
}

const views = new WeakSet<object>();
const nestedViews = new WeakMap<object, object>();

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function viewOf(value: unknown): unknown {
  if (Array.isArray(value) || isPlainObject(value)) {
    if (views.has(value)) return value;
    let view = nestedViews.get(value);
    if (!view) {
      view = makeView(value);
      nestedViews.set(value, view);
    }
    return view;
  }
  return value;
}

function makeView<T extends object>(target: T): T {
  const what = Array.isArray(target) ? 'list' : 'map';
  const refuse = (): never => {
    throw new UnmodifiableError(what);
  };
  const view = new Proxy(target, {
    // Nested lists and maps are handed out read-only as well.
    get: (t, key, receiver) => {
      const value = Reflect.get(t, key, receiver);
      const own = Reflect.getOwnPropertyDescriptor(t, key);
      // A proxy must answer a frozen property with the very value it holds.
      return own && !own.configurable && !own.writable ? value : viewOf(value);
    },
    set: refuse,
    deleteProperty: refuse,
    defineProperty: refuse,
    setPrototypeOf: refuse,
    preventExtensions: refuse,
  });
  views.add(view);
  return view;
}

/** Whether `value` is a read-only view made here. */
export function isReadOnlyView(value: unknown): boolean {
  return typeof value === 'object' && value !== null && views.has(value);
}

/**
 * The list fixed as given: a view is taken over as it is; any other list is copied once (so
 * later changes by whoever built it cannot reach the record) and wrapped read-only.
 */
export function readOnlyList<T>(list: readonly T[]): readonly T[] {
  return isReadOnlyView(list) ? list : makeView([...list]);
}

/** The map fixed as given; see `readOnlyList`. */
export function readOnlyMap<T extends object>(map: T): T {
  return isReadOnlyView(map) ? map : makeView({ ...map });
}

interface ValueEquality {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function hasValueEquality(value: unknown): value is ValueEquality {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueEquality>).equals === 'function' &&
    typeof (value as Partial<ValueEquality>).hashCode === 'function'
  );
}

/** Numbers are equal when numerically equal or of the same bit pattern: 0 == -0 and NaN == NaN. */
export function numberEquals(a: number, b: number): boolean {
  return a === b || Object.is(a, b);
}

/** Equality of single values: numbers by `numberEquals`, records and times by their own `equals`. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return numberEquals(a, b);
  if (a === b) return true;
  if (hasValueEquality(a)) return a.equals(b);
  return false;
}

/**
 * Deep equality: lists by length and elements in order, maps and sets by their entries
 * whatever the order, everything else by `valueEquals`.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => deepEquals(x, b[i]));
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    return [...a].every((x) => b.has(x) || [...b].some((y) => deepEquals(x, y)));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    return [...a].every(([k, v]) => b.has(k) && deepEquals(v, b.get(k)));
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.hasOwn(b, k) && deepEquals(a[k], b[k]));
  }
  return valueEquals(a, b);
}

export function mixHash(h: number, value: number): number {
  return Math.imul(h ^ value, 0x01000193) | 0;
}

export function stringHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = mixHash(h, s.charCodeAt(i));
  return h;
}

/** The hash a none value contributes. */
export const NULL_HASH = 0x2a2a2a2a;
const numberView = new DataView(new ArrayBuffer(8));

export function numberHash(n: number): number {
  if (n === 0) return 0; // 0 and -0 alike
  if (Number.isNaN(n)) return 0x7ff80000;
  numberView.setFloat64(0, n);
  return mixHash(numberView.getInt32(0), numberView.getInt32(4));
}

/** A hash consistent with `deepEquals`: in order for lists, order-independent for maps and sets. */
export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return NULL_HASH;
  switch (typeof value) {
    case 'number':
      return numberHash(value);
    case 'string':
      return stringHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
  }
  if (Array.isArray(value)) {
    let h = 0x1b873593;
    for (const x of value) h = mixHash(h, deepHash(x));
    return h;
  }
  if (value instanceof Set) {
    let h = 0x3c6ef372;
    for (const x of value) h = (h + deepHash(x)) | 0;
    return h;
  }
  if (value instanceof Map || isPlainObject(value)) {
    const entries = value instanceof Map ? [...value] : Object.entries(value);
    let h = 0x5be0cd19;
    for (const [k, v] of entries) h = (h + mixHash(deepHash(k), deepHash(v))) | 0;
    return h;
  }
  if (hasValueEquality(value)) return value.hashCode();
  return 0;
}
