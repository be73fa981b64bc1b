import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still shown: awaited steps check it before they touch the screen. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
