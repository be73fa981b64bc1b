/*
 * Checks that filter strings parse into exact conditions or are refused with FilterError, and that
 * parsed conditions become SQL whose values stay in the parameter list. It compares objects and
 * text, without a database.
 */
import { describe, expect, it } from 'vitest';
import { conditionsSql, FilterError, parseFilter } from './filters';

describe('postgres_changes filter parsing', () => {
  // Only the first dot after an optional `not.` ends the operator, so `eq.a.b` keeps the value
  // `a.b`.
  it.each([
    ['', []],
    ['shop_id=eq.7b1c', [{ column: 'shop_id', operator: 'eq', negated: false, value: '7b1c' }]],
    [
      'amount=gt.0,amount=lte.100',
      [
        { column: 'amount', operator: 'gt', negated: false, value: '0' },
        { column: 'amount', operator: 'lte', negated: false, value: '100' },
      ],
    ],
    [
      'status=not.in.(draft,"a,b")',
      [{ column: 'status', operator: 'in', negated: true, value: ['draft', 'a,b'] }],
    ],
    ['name=eq."x,y\\"z"', [{ column: 'name', operator: 'eq', negated: false, value: 'x,y"z' }]],
    ['deleted_at=is.NULL', [{ column: 'deleted_at', operator: 'is', negated: false, value: 'null' }]],
    ['note=eq.a.b', [{ column: 'note', operator: 'eq', negated: false, value: 'a.b' }]],
    [
      "note=eq.'; drop table bills; --",
      [{ column: 'note', operator: 'eq', negated: false, value: "'; drop table bills; --" }],
    ],
  ])('%s', (filter, expected) => {
    expect(parseFilter(filter)).toEqual(expected);
  });

  // The last entry is well formed and fails on length alone: 3,005 characters against a limit of
  // 2,000.
  it.each([
    'shop_id',
    '=eq.1',
    'shop_id=equals.1',
    'shop_id=eq',
    'status=in.()',
    'status=in.a,b',
    'flag=is.maybe',
    'name=eq."open',
    'name=eq.a)b',
    'status=in.(a,(b)',
    `a=eq.${'x'.repeat(3000)}`,
  ])('refuses %s', (filter) => {
    expect(() => parseFilter(filter)).toThrow(FilterError);
  });

  it('binds every value and quotes every column', () => {
    // The list starts with one entry because placeholders continue from its length: the first
    // value bound here is $2.
    const params: unknown[] = ['already there'];
    const sql = conditionsSql(parseFilter('Amount=eq.1,s=in.(a,b),d=not.is.null'), 't', params);
    expect(sql).toBe(
      'coalesce(t."Amount" = $2, false) and coalesce(t."s" in ($3, $4), false) and coalesce(not (t."d" is null), false)',
    );
    // Three conditions add three values: `in` binds two, while `is` writes its checked keyword
    // into the SQL and binds none.
    expect(params).toEqual(['already there', '1', 'a', 'b']);
  });
});
