/**
 * Runs `work` once the page is idle: by `requestIdleCallback` (at the latest `timeout` ms later,
 * when given) where the browser has it, else after `fallbackMs`.
 */
export function whenIdle(
  work: () => void,
  { timeout, fallbackMs = 0 }: { timeout?: number; fallbackMs?: number } = {},
): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, timeout ? { timeout } : undefined);
  else setTimeout(work, fallbackMs);
}
