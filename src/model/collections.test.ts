/*
 * Checks that read-only views refuse writes at every tested depth, that deep equality and deep
 * hash agree, and how values are turned into text. The view tests share one list and one map, so a
 * write that got through would also upset the tests after it.
 */
import { describe, expect, it } from 'vitest';
import {
  deepEquals,
  deepHash,
  isReadOnlyView,
  readOnlyList,
  readOnlyMap,
  UnmodifiableError,
} from './collections';
import { DateTime } from './date-time';
import { StaffRole } from './enums';
import { LoadState } from './load-state';
import { doubleText, valueText } from './text';

describe('read-only views', () => {
  // The cast drops readonly so that the writes below compile and the refusal is tested at run
  // time.
  const list = readOnlyList(['a', 'b']) as string[];
  const map = readOnlyMap({ a: 1, nested: { list: [1, 2] } }) as Record<string, unknown>;
  // Each property read passes through the proxy's get trap, so this inner list is itself a view
  // although only the outer map was wrapped.
  const nested = (map.nested as { list: number[] }).list;

  // Array methods reach the same traps as plain writes. Even sort on the already ordered list
  // fails, because it writes its elements back.
  it.each([
    ['push', () => list.push('c')],
    ['index write', () => Object.assign(list, { 0: 'z' })],
    ['length', () => Object.assign(list, { length: 0 })],
    ['sort', () => list.sort()],
    ['splice', () => list.splice(0, 1)],
    ['map write', () => Object.assign(map, { a: 2 })],
    ['map delete', () => delete map.a],
    ['nested list', () => nested.push(3)],
  ])('%s fails with "cannot be modified" and changes nothing', (_, write) => {
    expect(write).toThrow(UnmodifiableError);
    expect(write).toThrow(/cannot be modified/);
    // Checked after both attempts above, since each toThrow runs the write again.
    expect(list).toEqual(['a', 'b']);
    expect(map).toEqual({ a: 1, nested: { list: [1, 2] } });
  });

  it('reads like the list it wraps, and a view is not wrapped again', () => {
    expect(Array.isArray(list)).toBe(true);
    expect(list.map((x) => x.toUpperCase())).toEqual(['A', 'B']);
    expect(JSON.stringify(map)).toBe('{"a":1,"nested":{"list":[1,2]}}');
    expect(readOnlyList(list)).toBe(list);
    expect(isReadOnlyView(list)).toBe(true);
  });

  it('fixes the contents given', () => {
    const source = ['x'];
    const view = readOnlyList(source);
    // Reaches only the source, because readOnlyList copied the elements before wrapping them.
    source.push('y');
    expect(view).toEqual(['x']);
  });

  it('a frozen nested value is handed out as it is', () => {
    const frozen = Object.freeze({ k: Object.freeze([1]) });
    // A proxy may not answer a frozen property with a different object, so wrapping k would make
    // this read throw a TypeError.
    expect((readOnlyMap({ frozen }) as { frozen: typeof frozen }).frozen.k).toBe(frozen.k);
  });
});

describe('deep equality and hash', () => {
  const t = DateTime.utc(2025, 1, 31);
  it.each([
    ['lists in order', [1, 2], [1, 2], true],
    ['lists out of order', [1, 2], [2, 1], false],
    ['maps in any order', { a: 1, b: [1] }, { b: [1], a: 1 }, true],
    ['map missing a key', { a: 1, b: null }, { a: 1, c: null }, false],
    ['sets in any order', new Set([1, 2]), new Set([2, 1]), true],
    ['0 and -0', [0], [-0], true],
    ['NaN', { n: Number.NaN }, { n: Number.NaN }, true],
    ['times by their own equality', [t], [DateTime.utc(2025, 1, 31)], true],
    ['UTC vs local times', [t], [t.toLocal()], false],
    ['list vs map', [], {}, false],
    ['number vs text', [1], ['1'], false],
  ])('%s', (_, a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
    // Only equal pairs must share a hash. The converse does not hold: null and undefined hash
    // alike but are not deeply equal.
    if (equal) expect(deepHash(a)).toBe(deepHash(b));
  });
});

describe('texts of values', () => {
  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [Number.NaN, 'NaN'],
    [1e21, '1e+21'],
  ])('number %s', (n, text) => {
    expect(doubleText(n)).toBe(text);
  });

  // Strings appear without quotes at any depth shown, and a whole number inside a list stays bare
  // (1), whereas doubleText gives 5 as 5.0.
  it.each([
    [null, 'null'],
    ['text', 'text'],
    [[1, 'a', null], '[1, a, null]'],
    [{ a: { b: [true] } }, '{a: {b: [true]}}'],
    [StaffRole.owner, 'StaffRole.owner'],
    [LoadState.loaded([1]), 'LoadState.loaded(value: [1])'],
  ])('%j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });
});
