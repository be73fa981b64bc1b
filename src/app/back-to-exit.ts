import { useEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import { showInfoSnackBar } from '../ui/snackbars';

export const EXIT_HINT = 'Press back again to exit';
/** A second back press within this time after the hint leaves the app. */
export const EXIT_WINDOW_MS = 2000;

/** The position of the current entry in the app's history (the router keeps it); 0 is the first one. */
function historyIndex(): number | null {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

/**
 * The dashboard's back button on its first history entry, where a back press would leave the app:
 * the shell keeps one extra entry of the same location above it. The press that uses that entry
 * shows "Press back again to exit"; a second press within 2 s finds no extra entry and leaves the
 * app; after 2 s the extra entry is put back, so the next press shows the hint again.
 */
export function useBackToExit(active: boolean): void {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  // idle: no extra entry; pushing: asked for, not yet seen; armed: the user stands on it (or above).
  const guard = useRef<'idle' | 'pushing' | 'armed'>('idle');
  const rearm = useRef<ReturnType<typeof setTimeout> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every move, keyed by the location
  useEffect(() => {
    const index = historyIndex();
    if (!active || index === null) return;
    if (index > 0) {
      if (guard.current === 'pushing') guard.current = 'armed';
      return;
    }
    const here = `${location.pathname}${location.search}`;
    if (guard.current === 'armed' && navigationType === 'POP') {
      guard.current = 'idle';
      showInfoSnackBar(EXIT_HINT, undefined, EXIT_WINDOW_MS);
      rearm.current = setTimeout(() => {
        rearm.current = null;
        if (historyIndex() !== 0) return;
        guard.current = 'pushing';
        navigate(here);
      }, EXIT_WINDOW_MS);
      return;
    }
    if (guard.current === 'idle' && rearm.current === null) {
      guard.current = 'pushing';
      navigate(here);
    }
  }, [active, location.key]);

  useEffect(
    () => () => {
      if (rearm.current !== null) clearTimeout(rearm.current);
    },
    [],
  );
}
