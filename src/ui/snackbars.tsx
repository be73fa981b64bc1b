import { atom, useAtomValue, useStore } from 'jotai';
import { type ComponentType, lazy, Suspense, useEffect } from 'react';
import { type AppStore, appStore } from './app-store';

/**
 * The feedback snackbars every screen uses. An error or success message replaces the one on
 * screen at once; a plain (info) message waits until the visible one has gone.
 */
export type SnackKind = 'error' | 'success' | 'info';

export interface Snack {
  id: number;
  kind: SnackKind;
  message: string;
  /** How long it stays; the kind's usual time when absent. */
  durationMs?: number;
  /** A button on the snack (info snacks only); pressing it closes the snack. */
  action?: SnackAction;
}

export interface SnackAction {
  label: string;
  run: () => void;
}

export interface SnackQueue {
  current: Snack | null;
  waiting: readonly Snack[];
}

export const snackQueueAtom = atom<SnackQueue>({ current: null, waiting: [] });

let nextId = 1;

/** The queue after `snack` is shown: error and success take the screen, info goes last in line. */
export function enqueueSnack(queue: SnackQueue, snack: Snack): SnackQueue {
  if (snack.kind === 'info') {
    return queue.current ? { ...queue, waiting: [...queue.waiting, snack] } : { ...queue, current: snack };
  }
  return { ...queue, current: snack };
}

/** The queue after the visible snack has gone. */
export function dismissSnack(queue: SnackQueue, id: number): SnackQueue {
  if (queue.current?.id !== id) return queue;
  const [next = null, ...rest] = queue.waiting;
  return { current: next, waiting: rest };
}

function show(kind: SnackKind, message: string, store: AppStore, durationMs?: number, action?: SnackAction) {
  store.set(snackQueueAtom, (queue) =>
    enqueueSnack(queue, { id: nextId++, kind, message, durationMs, action }),
  );
}

export function showErrorSnackBar(message: string, store: AppStore = appStore(), durationMs?: number): void {
  show('error', message, store, durationMs);
}

export function showSuccessSnackBar(message: string, store: AppStore = appStore()): void {
  show('success', message, store);
}

export function showInfoSnackBar(
  message: string,
  store: AppStore = appStore(),
  durationMs?: number,
  action?: SnackAction,
): void {
  show('info', message, store, durationMs, action);
}

export const DURATION: Record<SnackKind, number> = { error: 3000, success: 3000, info: 4000 };

const loadView = () => import('./snackbar-view');

/** A view whose code did not arrive shows nothing for this snack; the next snack fetches it again. */
function lazyView() {
  return lazy<ComponentType<{ current: Snack; close: () => void }>>(() =>
    loadView().then(
      (module) => ({ default: module.SnackView }),
      () => {
        SnackView = lazyView();
        return { default: () => null };
      },
    ),
  );
}

let SnackView = lazyView();

/** Shows the snack at the head of the queue; placed once under the root view. */
export function SnackbarHost() {
  const store = useStore();
  const { current } = useAtomValue(snackQueueAtom);
  // Fetched while the first screen idles, so that the first snack need not wait for it.
  useEffect(() => {
    const timer = setTimeout(() => void loadView().catch(() => {}), 2000);
    return () => clearTimeout(timer);
  }, []);
  if (!current) return null;
  const close = () => store.set(snackQueueAtom, (queue) => dismissSnack(queue, current.id));
  return (
    <Suspense fallback={null}>
      <SnackView current={current} close={close} />
    </Suspense>
  );
}
