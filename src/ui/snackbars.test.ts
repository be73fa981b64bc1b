/*
 * Checks the two pure queue functions on plain objects, folding snacks into an empty queue and
 * comparing ids, so neither a store nor a rendered view is needed.
 */
import { describe, expect, it } from 'vitest';
import { dismissSnack, enqueueSnack, type Snack, type SnackQueue } from './snackbars';

const snack = (id: number, kind: Snack['kind']): Snack => ({ id, kind, message: `m${id}` });
const empty: SnackQueue = { current: null, waiting: [] };

describe('snack queue', () => {
  // Columns are name, snacks in order of arrival, visible id and waiting ids. A replaced snack is
  // dropped, not put back in line.
  it.each([
    ['error replaces the visible snack at once', [snack(1, 'info'), snack(2, 'error')], 2, []],
    ['success replaces the visible snack at once', [snack(1, 'error'), snack(2, 'success')], 2, []],
    ['info waits for the visible one', [snack(1, 'error'), snack(2, 'info')], 1, [2]],
    ['info on an empty screen shows', [snack(1, 'info')], 1, []],
  ])('%s', (_, snacks, current, waiting) => {
    const queue = snacks.reduce(enqueueSnack, empty);
    expect(queue.current?.id).toBe(current);
    expect(queue.waiting.map((s) => s.id)).toEqual(waiting);
  });

  it('the next waiting snack shows when the visible one goes; a stale dismissal changes nothing', () => {
    const queue = [snack(1, 'info'), snack(2, 'info'), snack(3, 'info')].reduce(enqueueSnack, empty);
    const next = dismissSnack(queue, 1);
    expect(next.current?.id).toBe(2);
    // Snack 1 has already gone, so the very same queue object must come back.
    expect(dismissSnack(next, 1)).toBe(next);
  });
});
