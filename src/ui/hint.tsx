import {
  cloneElement,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { HintPopup } from './hint-popup';

interface HintTarget {
  onMouseEnter?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
}

// MUI's tooltip timings: after 100 ms of hover, at once on keyboard focus, after a 700 ms press,
// and for 1.5 s after the press ends.
const HOVER_DELAY_MS = 100;
const PRESS_DELAY_MS = 700;
const AFTER_PRESS_MS = 1500;

let Popup: typeof HintPopup | null = null;

/**
 * A tooltip over `children` (an element taking mouse, focus and touch handlers), as MUI's
 * Tooltip shows one, whose bubble and positioning code are fetched when a tooltip is first due:
 * a first screen shows none, so it need not carry them. The bubble is drawn beside the element,
 * never around it, so the element stays as it is when the code arrives.
 */
export function Hint({ title, children }: { title: string; children: ReactElement<HintTarget> }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Re-renders once the bubble's code has arrived.
  const [, setLoaded] = useState(Popup !== null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const later = (delay: number, next: HTMLElement | null) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setAnchor(next);
      if (next && !Popup) {
        void import('./hint-popup').then(
          (module) => {
            Popup = module.HintPopup;
            setLoaded(true);
          },
          () => {
            // No bubble this time; the element works without it.
          },
        );
      }
    }, delay);
  };
  const own = children.props;
  const target = cloneElement(children, {
    onMouseEnter: (event) => {
      own.onMouseEnter?.(event);
      later(HOVER_DELAY_MS, event.currentTarget);
    },
    onMouseLeave: (event) => {
      own.onMouseLeave?.(event);
      later(0, null);
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      if (event.currentTarget.matches(':focus-visible')) later(0, event.currentTarget);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      later(0, null);
    },
    onTouchStart: (event) => {
      own.onTouchStart?.(event);
      later(PRESS_DELAY_MS, event.currentTarget);
    },
    onTouchEnd: (event) => {
      own.onTouchEnd?.(event);
      later(AFTER_PRESS_MS, null);
    },
  });
  return (
    <>
      {target}
      {anchor && Popup && <Popup anchor={anchor} title={title} />}
    </>
  );
}
