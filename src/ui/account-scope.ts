import { type Atom, atom, type Getter, type PrimitiveAtom } from 'jotai';
import type { AppStore } from './app-store';

/**
 * Per-account state: what belongs to the signed-in account and must not survive into the next
 * account of the same run.
 *
 * - `perAccountAtom(initial)`: a writable atom that goes back to `initial` on sign-out or when
 *   another user signs in (the selected business and shop are such atoms).
 * - `onAccountReset(fn)`: anything else to clear at that moment (caches, timers).
 * - `selectionScopedAtom(selection, create)`: a state holder made for the current selection (for
 *   example the selected business and shop). When a value `selection` reads changes, the old
 *   holder is disposed and a new one created; on account reset every such holder is disposed and
 *   the next reader gets a fresh one.
 *
 * `resetAccountState(store)` runs all of it; the start-up wiring calls it on every sign-out and
 * change of user.
 */

interface Disposable {
  dispose(): void;
}

const resets: Array<(store: AppStore) => void> = [];

/** Incremented by every account reset, so selection-scoped holders are made anew after it. */
const accountEpochAtom = atom(0);

/** One object per store: holders are cached per store, so two stores never share one. */
const storeTokenAtom = atom(() => ({}));

const liveHolders = new WeakMap<object, Set<Disposable>>();

function holdersOf(token: object): Set<Disposable> {
  let set = liveHolders.get(token);
  if (!set) {
    set = new Set();
    liveHolders.set(token, set);
  }
  return set;
}

export function perAccountAtom<T>(initial: T): PrimitiveAtom<T> {
  const created = atom(initial);
  resets.push((store) => store.set(created, initial));
  return created;
}

export function onAccountReset(reset: (store: AppStore) => void): void {
  resets.push(reset);
}

export function selectionScopedAtom<H extends Disposable>(
  selection: (get: Getter) => readonly unknown[],
  create: (get: Getter) => H,
): Atom<H> {
  const cache = new WeakMap<object, { key: readonly unknown[]; epoch: number; holder: H }>();
  return atom((get) => {
    const token = get(storeTokenAtom);
    const epoch = get(accountEpochAtom);
    const key = selection(get);
    const cached = cache.get(token);
    if (cached && cached.epoch === epoch && sameKey(cached.key, key)) return cached.holder;
    if (cached) {
      holdersOf(token).delete(cached.holder);
      cached.holder.dispose();
    }
    const holder = create(get);
    cache.set(token, { key, epoch, holder });
    holdersOf(token).add(holder);
    return holder;
  });
}

export function resetAccountState(store: AppStore): void {
  for (const reset of resets) {
    try {
      reset(store);
    } catch (error) {
      console.error('resetAccountState: a reset failed:', error);
    }
  }
  const holders = holdersOf(store.get(storeTokenAtom));
  for (const holder of [...holders]) holder.dispose();
  holders.clear();
  store.set(accountEpochAtom, (epoch) => epoch + 1);
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
