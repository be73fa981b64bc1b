/*
 * Checks the lifetime of state holders tied to a selection and an account. A small holder records
 * its selection and its disposal, and the cases change the selection or reset the account in
 * separate jotai stores to see which holder is kept, replaced or disposed.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { perAccountAtom, resetAccountState, selectionScopedAtom } from './account-scope';
import { StateNotifier } from './state-notifier';

class Holder extends StateNotifier<string> {
  released = false;
  constructor(readonly forSelection: string) {
    super(`state of ${forSelection}`);
  }
  publish(next: string) {
    this.setState(next);
  }
  protected override onDispose() {
    this.released = true;
  }
}

const selectedShop = perAccountAtom<string | null>(null);
const unrelated = atom(0);
const holderAtom = selectionScopedAtom(
  (get) => [get(selectedShop)],
  (get) => {
    // Read during creation but not part of the selection: changing it may recompute the atom, yet
    // the key still matches and the cached holder is returned.
    get(unrelated);
    return new Holder(get(selectedShop) ?? 'none');
  },
);

describe('selection-scoped holders', () => {
  it('are made anew on a selection change and the old one is disposed', () => {
    const store = createStore();
    store.set(selectedShop, 'A');
    const first = store.get(holderAtom);
    expect(store.get(holderAtom)).toBe(first);
    store.set(unrelated, 1);
    expect(store.get(holderAtom)).toBe(first);

    store.set(selectedShop, 'B');
    const second = store.get(holderAtom);
    expect(second).not.toBe(first);
    expect(second.forSelection).toBe('B');
    // `released` shows that the holder's own `onDispose` ran, beyond the base class marking it
    // disposed.
    expect([first.released, first.disposed, second.disposed]).toEqual([true, true, false]);
  });

  it('a disposed holder publishes nothing more', () => {
    const holder = new Holder('A');
    const seen: string[] = [];
    holder.subscribe(() => seen.push(holder.state));
    holder.publish('one');
    holder.dispose();
    // Stands for an answer arriving after disposal: neither the listener nor the state may change.
    holder.publish('late answer');
    expect(seen).toEqual(['one']);
    expect(holder.state).toBe('one');
  });

  it('an account reset clears per-account atoms and disposes every holder', () => {
    const store = createStore();
    store.set(selectedShop, 'A');
    const before = store.get(holderAtom);
    resetAccountState(store);
    expect(store.get(selectedShop)).toBeNull();
    expect(before.disposed).toBe(true);
    const after = store.get(holderAtom);
    expect(after.disposed).toBe(false);
    expect(after.forSelection).toBe('none');
    // also when the selection was already empty before the reset
    resetAccountState(store);
    // The selection was null before and after, so only the raised account epoch makes the next
    // read create a new holder.
    expect(after.disposed).toBe(true);
    expect(store.get(holderAtom)).not.toBe(after);
  });

  it('two stores never share a holder', () => {
    const one = createStore();
    const two = createStore();
    one.set(selectedShop, 'A');
    two.set(selectedShop, 'A');
    const a = one.get(holderAtom);
    const b = two.get(holderAtom);
    expect(a).not.toBe(b);
    // The reset functions are shared by the module, but they act only on the store passed in.
    resetAccountState(two);
    expect([a.disposed, b.disposed]).toEqual([false, true]);
  });
});
