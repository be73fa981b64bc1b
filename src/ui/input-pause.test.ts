// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { everyInputPause, INPUT_PAUSE_MS, whenInputPauses } from './input-pause';

/**
 * `followInput` listens on `document` once a first wait has been started; from then on, a call
 * moves the last-input time to the current faked time.
 */
const type = () => document.dispatchEvent(new Event('input', { bubbles: true }));

describe('background work waits for a pause in the input', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Well past any input of an earlier case.
    vi.advanceTimersByTime(10 * INPUT_PAUSE_MS);
  });
  afterEach(() => vi.useRealTimers());

  it('runs at once when nothing was typed lately, later while typing goes on, and at the latest after its wait', () => {
    const runs: number[] = [];
    whenInputPauses(() => runs.push(1), 5_000);
    expect(runs).toEqual([1]);

    type();
    whenInputPauses(() => runs.push(2), 5_000);
    // The wait began at the moment of the input, so its timer is set for the full
    // `INPUT_PAUSE_MS`: 999 ms is too early and the next millisecond completes the pause.
    vi.advanceTimersByTime(INPUT_PAUSE_MS - 1);
    expect(runs).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([1, 2]);

    // Typing without a pause holds it back only up to its longest wait.
    type();
    whenInputPauses(() => runs.push(3), 3_000);
    // Nine inputs 300 ms apart never leave a full pause. The retries come at 1000, 1900 and 2800
    // ms; the last is cut to 200 ms so that it lands on the 3000 ms limit.
    for (let t = 0; t < 2_700; t += 300) {
      vi.advanceTimersByTime(300);
      type();
    }
    expect(runs).toEqual([1, 2]);
    vi.advanceTimersByTime(300);
    expect(runs).toEqual([1, 2, 3]);
  });

  it('cancelled, a wait never runs; stopped, the repeated work stops and its pending run too', () => {
    const runs: string[] = [];
    type();
    const cancel = whenInputPauses(() => runs.push('once'), 5_000);
    cancel();
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([]);

    const stop = everyInputPause(() => runs.push('tick'), 15_000);
    vi.advanceTimersByTime(15_000);
    expect(runs).toEqual(['tick']);
    vi.advanceTimersByTime(14_900);
    // This input comes 100 ms before the second tick at 30000 ms, so that tick leaves a wait
    // pending for `stop` to cancel.
    type();
    vi.advanceTimersByTime(100);
    expect(runs).toEqual(['tick']);
    stop();
    vi.advanceTimersByTime(60_000);
    expect(runs).toEqual(['tick']);
  });
});
