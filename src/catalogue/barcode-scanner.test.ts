/*
 * Checks the scan rules without a camera: a session answers and stops its reader at most once, and
 * plain objects and named errors stand in for what a browser would give.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailureOf, ScanSession, torchStateOf } from './barcode-scanner';

function session() {
  const answers: string[] = [];
  let stops = 0;
  const scan = new ScanSession(
    (code) => answers.push(code),
    () => stops++,
  );
  // `stops` is a function because the count changes later; returned as a number it would stay 0.
  return { scan, answers, stops: () => stops };
}

describe('ScanSession', () => {
  it('keeps scanning through detections without a value, then answers the first value once', () => {
    const { scan, answers, stops } = session();
    scan.detect([]);
    scan.detect([{ rawValue: null }, { rawValue: '' }]);
    expect(answers).toEqual([]);
    expect(stops()).toBe(0);
    // The entry without a value is passed over, the second answers, and "second" in the same batch
    // is ignored.
    scan.detect([{ rawValue: undefined }, { rawValue: '4006381333931' }, { rawValue: 'second' }]);
    scan.detect([{ rawValue: 'again' }]);
    expect(answers).toEqual(['4006381333931']);
    expect(stops()).toBe(1);
  });

  it('answers nothing after it was cancelled', () => {
    const { scan, answers, stops } = session();
    scan.cancel();
    scan.detect([{ rawValue: 'late' }]);
    expect(answers).toEqual([]);
    expect(stops()).toBe(1);
  });
});

describe('camera states', () => {
  // The second row has no `switchTorch`, so the torch is unavailable even with the flag on.
  it.each([
    [null, false, 'unavailable'],
    [{ stop() {} }, true, 'unavailable'],
    [{ stop() {}, switchTorch: async () => {} }, false, 'off'],
    [{ stop() {}, switchTorch: async () => {} }, true, 'on'],
  ])('torch of %j (on: %s) is %s', (controls, on, state) => {
    expect(torchStateOf(controls, on)).toBe(state);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['NotReadableError', 'missing'],
  ])('%s is a %s camera', (name, failure) => {
    expect(cameraFailureOf(new DOMException('x', name))).toBe(failure);
  });
});
