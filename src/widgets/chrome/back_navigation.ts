import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** Whether the current history entry has one of this app before it (the router numbers its entries). */
function hasAppHistory(): boolean {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' && state.idx > 0;
}

/** Goes back one page, or to the feed when the page was opened directly (a deep link). */
export function useBack(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (hasAppHistory()) void navigate(-1);
    else void navigate('/feed', { replace: true });
  }, [navigate]);
}
