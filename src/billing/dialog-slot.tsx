import { type ReactNode, useCallback, useRef, useState } from 'react';

/**
 * One place in a screen for the dialog its flows open and wait for: `open(render)` shows
 * `render(close)` and resolves with what `close` is given (null when the screen goes away).
 */
export function useDialogSlot(): {
  dialog: ReactNode;
  open: <T>(render: (close: (answer: T | null) => void) => ReactNode) => Promise<T | null>;
} {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const pending = useRef<((answer: null) => void) | null>(null);
  const open = useCallback(<T,>(render: (close: (answer: T | null) => void) => ReactNode) => {
    pending.current?.(null);
    return new Promise<T | null>((resolve) => {
      let done = false;
      const close = (answer: T | null) => {
        if (done) return;
        done = true;
        pending.current = null;
        setDialog(null);
        resolve(answer);
      };
      pending.current = close;
      setDialog(render(close));
    });
  }, []);
  return { dialog, open };
}
