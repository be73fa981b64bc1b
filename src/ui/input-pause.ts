// Background reads (a list read again every few seconds) parse and compare their answers on the
// page's one thread: landing in the middle of a keystroke they hold up what it draws. Their
// timers wait for a pause in the user's input instead.

/** How long without input counts as a pause. */
export const INPUT_PAUSE_MS = 1_000;

let lastInput = Number.NEGATIVE_INFINITY;
let following = false;

/** Starts noting when the user last typed or tapped (once for the page). */
function followInput(): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  const note = () => {
    lastInput = performance.now();
  };
  for (const type of ['keydown', 'input', 'pointerdown']) {
    document.addEventListener(type, note, { capture: true, passive: true });
  }
}

/**
 * Runs `work` now, or once the user's input pauses for `INPUT_PAUSE_MS`, and at the latest
 * `maxWaitMs` from now. Answers a function that cancels a wait not yet over.
 */
export function whenInputPauses(work: () => void, maxWaitMs: number): () => void {
  followInput();
  const latest = performance.now() + maxWaitMs;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const attempt = () => {
    timer = null;
    const now = performance.now();
    const quietFor = now - lastInput;
    if (quietFor >= INPUT_PAUSE_MS || now >= latest) {
      work();
      return;
    }
    timer = setTimeout(attempt, Math.min(INPUT_PAUSE_MS - quietFor, latest - now));
  };
  attempt();
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

/** Like `setInterval`, but each run waits for a pause in the input (at most one interval). */
export function everyInputPause(work: () => void, intervalMs: number): () => void {
  followInput();
  let cancelWait: (() => void) | null = null;
  const interval = setInterval(() => {
    cancelWait?.();
    cancelWait = whenInputPauses(work, intervalMs);
  }, intervalMs);
  return () => {
    clearInterval(interval);
    cancelWait?.();
    cancelWait = null;
  };
}
