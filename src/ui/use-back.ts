import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** Whether the app has a page of its own before the current one in this tab's history. */
function hasPreviousPage(): boolean {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' && index > 0;
}

/**
 * Goes back one page, or, when the page was opened from a link or a fresh tab (nothing of the app
 * before it), to `parent` in its place, so the app is never left.
 */
export function useBackOr(parent: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (hasPreviousPage()) void navigate(-1);
    else void navigate(parent, { replace: true });
  }, [navigate, parent]);
}
