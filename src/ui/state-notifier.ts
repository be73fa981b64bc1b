import { useRef, useSyncExternalStore } from 'react';

/**
 * A state holder: it keeps one immutable state record, replaces it whole on every change and
 * tells its listeners. Once disposed it publishes nothing more, so a late backend answer for an
 * old selection can never reach the screen.
 */
export class StateNotifier<S> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private isDisposed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Publishes `next`; ignored after disposal. */
  protected setState(next: S): void {
    if (this.isDisposed || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    if (this.isDisposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops publishing and releases what the holder keeps (timers, channels: see `onDispose`). */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.listeners.clear();
    this.onDispose();
  }

  /** Subclasses release their timers, subscriptions and channels here. */
  protected onDispose(): void {}
}

/** The holder's current state; the component re-renders on every change. */
export function useNotifierState<S>(notifier: StateNotifier<S>): S {
  return useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.state,
    () => notifier.state,
  );
}

/**
 * One figure of a holder's state (a count, a flag): the component draws again only when the
 * figure changes, not on every new state, e.g. each quiet read of a long list.
 */
export function useNotifierSelection<S, T>(notifier: StateNotifier<S>, select: (state: S) => T): T {
  const selected = () => select(notifier.state);
  return useSyncExternalStore((listener) => notifier.subscribe(listener), selected, selected);
}

/**
 * The holder's state without the fields `left`: the component draws again only when another
 * field changes. A screen that shows none of a state's lists (loaded after it, one by one) is not
 * drawn again as each of them arrives.
 */
export function useNotifierStateWithout<S extends object, K extends keyof S>(
  notifier: StateNotifier<S>,
  left: readonly K[],
): Omit<S, K> {
  const drawn = useRef<S | null>(null);
  const snapshot = () => {
    const next = notifier.state;
    const last = drawn.current;
    if (last !== null && sameBesides(last, next, left)) return last;
    drawn.current = next;
    return next;
  };
  return useSyncExternalStore((listener) => notifier.subscribe(listener), snapshot, snapshot);
}

function sameBesides<S extends object>(a: S, b: S, left: readonly (keyof S)[]): boolean {
  if (a === b) return true;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof S)[]);
  for (const key of keys) if (!left.includes(key) && !Object.is(a[key], b[key])) return false;
  return true;
}
