import { useCallback, useEffect, useMemo, useRef } from 'react';
import { type NavigateOptions, useNavigate } from 'react-router';
import { type OverlayHost, useOverlayHost } from './overlay_host';

/** What a screen's routines reach through its view: navigation, snack bars, layers, and whether it is still shown. */
export interface ScreenContext {
  /** Goes to a location (replacing the current one). */
  go(path: string): void;
  /** Pushes a location as a new page. */
  push(path: string, options?: NavigateOptions): void;
  readonly overlays: OverlayHost;
  /** False once the screen has left the view. */
  mounted(): boolean;
}

/** The calling screen's context; routines check `mounted()` after every wait. */
export function useScreenContext(): ScreenContext {
  const navigate = useNavigate();
  const overlays = useOverlayHost();
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const mounted = useCallback(() => mountedRef.current, []);
  return useMemo(
    () => ({
      go: (path) => void navigate(path, { replace: true }),
      push: (path, options) => void navigate(path, options),
      overlays,
      mounted,
    }),
    [navigate, overlays, mounted],
  );
}
