import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';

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

interface SlotTarget {
  show: (content: ReactNode) => void;
}

/**
 * A place in a screen whose content is set from outside the screen's drawing (`show`): setting it
 * draws that place alone, not the screen around it, and a `show` in a transition stays one.
 * Content shown before the place is in the page is dropped.
 */
export function useContentSlot(): { slot: ReactNode; show: (content: ReactNode) => void } {
  const [target] = useState<SlotTarget>(() => ({ show: () => {} }));
  const show = useCallback((content: ReactNode) => target.show(content), [target]);
  return { slot: <ContentSlot target={target} />, show };
}

function ContentSlot({ target }: { target: SlotTarget }) {
  const [content, setContent] = useState<ReactNode>(null);
  useLayoutEffect(() => {
    target.show = setContent;
    return () => {
      target.show = () => {};
    };
  }, [target]);
  return content;
}
