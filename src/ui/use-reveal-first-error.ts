import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

const FIELD_INPUT = 'input:not([type="hidden"]):not([aria-hidden="true"]), textarea, [role="combobox"]';

/** The first field of `root` shown in error, in reading order, and the control to focus in it. */
export function firstFieldInError(root: HTMLElement): HTMLElement | null {
  const marked = root.querySelector<HTMLElement>('.Mui-error');
  if (!marked) return null;
  const field = marked.closest<HTMLElement>('.MuiFormControl-root') ?? marked;
  return field.querySelector<HTMLElement>(FIELD_INPUT) ?? field;
}

/**
 * For a form whose save was refused: `reveal()` scrolls the first field in error to the middle of
 * the screen (clear of sticky bars) and focuses it, once the errors are drawn. Put `ref` on the
 * element that holds the form's fields.
 */
export function useRevealFirstError<T extends HTMLElement = HTMLElement>(): {
  ref: RefObject<T | null>;
  reveal: () => void;
} {
  const ref = useRef<T | null>(null);
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals === 0 || !ref.current) return;
    const target = firstFieldInError(ref.current);
    if (!target) return;
    target.scrollIntoView({ block: 'center' });
    target.focus({ preventScroll: true });
  }, [refusals]);
  const reveal = useCallback(() => setRefusals((n) => n + 1), []);
  return { ref, reveal };
}
