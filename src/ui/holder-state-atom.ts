import { type Atom, atom } from 'jotai';
import type { StateNotifier } from './state-notifier';

/**
 * The state of the holder `holderAtom` gives, as an atom: derived atoms recompute when the holder
 * publishes, and follow a new holder when the atom gives another one (a new selection). The value
 * follows the holder while the atom is mounted (read by a component or `store.sub`).
 */
export function holderStateAtom<S>(holderAtom: Atom<StateNotifier<S>>): Atom<S> {
  const mirrors = new WeakMap<StateNotifier<S>, Atom<S>>();
  const mirrorOf = (holder: StateNotifier<S>): Atom<S> => {
    let mirror = mirrors.get(holder);
    if (!mirror) {
      const state = atom(holder.state);
      state.onMount = (set) => {
        set(holder.state);
        return holder.subscribe(() => set(holder.state));
      };
      mirror = state;
      mirrors.set(holder, mirror);
    }
    return mirror;
  };
  return atom((get) => get(mirrorOf(get(holderAtom))));
}
