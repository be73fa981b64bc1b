import { describe, expect, it } from 'vitest';
import { type MergeOptions, mergeChunks, type PlannedChunk } from './chunk-plan';

const options: MergeOptions = { fixed: ['/sign-in'], maxGrowth: 3000, requestCost: 5000 };

const chunk = (file: string, size: number, imports: string[] = []): PlannedChunk => ({
  file,
  size,
  imports,
  modules: [`/app/${file}.ts`],
});

/** The groups as sorted lists of files, sorted, for comparison. */
const sorted = (groups: string[][]) =>
  groups.map((g) => [...g].sort()).sort((x, y) => x[0].localeCompare(y[0]));

describe('merging the chunks routes load on their first visit', () => {
  it('joins chunks that the same routes load, and keeps apart what no route loads together', () => {
    const chunks = [chunk('a', 1000), chunk('b', 1000), chunk('c', 1000), chunk('d', 1000)];
    const loads = new Map([
      ['/x', ['a', 'b']],
      ['/y', ['a', 'b']],
      ['/z', ['c']],
    ]);
    // d is loaded by no route (a part fetched on use): it is not planned at all.
    expect(sorted(mergeChunks(chunks, loads, options))).toEqual([['a', 'b'], ['c']]);
  });

  it.each([
    ['a small chunk one route lacks joins the chunk both load', 2000, [['a', 'b']]],
    ['not when the route lacking it would load more than allowed', 4000, [['a'], ['b']]],
  ])('%s', (_, sizeOfB, groups) => {
    const chunks = [chunk('a', 50_000), chunk('b', sizeOfB)];
    const loads = new Map([
      ['/x', ['a', 'b']],
      ['/y', ['a', 'b']],
      ['/z', ['a']],
    ]);
    expect(sorted(mergeChunks(chunks, loads, options))).toEqual(groups);
  });

  it('never makes a fixed route load a byte more, but merges what it loads in full', () => {
    const chunks = [chunk('form', 1000), chunk('field', 1000), chunk('tab', 100)];
    const loads = new Map([
      ['/sign-in', ['form', 'field']],
      ['/x', ['field', 'tab']],
      ['/y', ['field', 'tab']],
    ]);
    // field and tab would give /sign-in 100 bytes more; form and field cost /x and /y 1000 each.
    expect(sorted(mergeChunks(chunks, loads, options))).toEqual([['field', 'form'], ['tab']]);
  });

  it('counts the imports a merged chunk brings to a route that did not load them', () => {
    // Merging b into a would make /z load b and, through b, the 2500 bytes of c: over the cap.
    const chunks = [chunk('a', 10_000), chunk('b', 1000, ['c']), chunk('c', 2500)];
    const loads = new Map([
      ['/x', ['a', 'b', 'c']],
      ['/y', ['a', 'b', 'c']],
      ['/z', ['a']],
    ]);
    const groups = mergeChunks(chunks, loads, options);
    expect(groups.find((g) => g.includes('a'))).toEqual(['a']);
  });
});
