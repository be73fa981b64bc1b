import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, Snackbar, SnackbarContent } from '@mui/material';
import { atom, useAtomValue, useStore } from 'jotai';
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

const DURATION: Record<SnackKind, number> = { error: 3000, success: 3000, info: 4000 };

/** Shows the snack at the head of the queue; placed once under the root view. */
export function SnackbarHost() {
  const store = useStore();
  const { current } = useAtomValue(snackQueueAtom);
  if (!current) return null;
  const close = () => store.set(snackQueueAtom, (queue) => dismissSnack(queue, current.id));
  if (current.kind === 'info') {
    return (
      <Snackbar
        key={current.id}
        open
        autoHideDuration={current.durationMs ?? DURATION.info}
        onClose={(_, reason) => reason !== 'clickaway' && close()}
        message={current.message}
        action={
          current.action && (
            <Button
              color="inherit"
              sx={{ minHeight: 48, fontWeight: 700 }}
              onClick={() => {
                close();
                current.action?.run();
              }}
            >
              {current.action.label}
            </Button>
          )
        }
      />
    );
  }
  const error = current.kind === 'error';
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.durationMs ?? DURATION[current.kind]}
      onClose={(_, reason) => reason !== 'clickaway' && close()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 20, right: 20, bottom: 'calc(50dvh - 50px) !important' }}
    >
      <SnackbarContent
        role="alert"
        sx={{ width: '100%', bgcolor: error ? '#C62828' : '#2E7D32', color: '#FFFFFF', borderRadius: '12px' }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontSize: 16 }}>
            {error ? (
              <ErrorOutlineOutlined sx={{ color: '#FFFFFF' }} />
            ) : (
              <CheckCircle sx={{ color: '#FFFFFF' }} />
            )}
            <Box component="span" sx={{ flex: 1 }}>
              {current.message}
            </Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
