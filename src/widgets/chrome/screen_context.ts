import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { NavigateOptions } from 'react-router';
import type { PageStack } from '../../utils/nav';
import { type OverlayHost, useOverlayHost } from './overlay_host';
import { useRouterNavigation } from './router_navigation';

/** What a view's routines reach without navigation: snack bars, layers, and whether the view is still shown. */
export interface ViewContext {
  readonly overlays: OverlayHost;
  /** False once the view has left the screen. */
  mounted(): boolean;
}

/** What a screen's routines reach through its view: navigation, snack bars, layers, and whether it is still shown. */
export interface ScreenContext extends PageStack, ViewContext {
  /** Goes to a location (replacing the current one). */
  go(path: string): void;
  /** Pushes a location as a new page. */
  push(path: string, options?: NavigateOptions): void;
}

/** The calling view's context outside the router too (layers above the pages); check `mounted()` after waits. */
export function useViewContext(): ViewContext {
  const overlays = useOverlayHost();
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const mounted = useCallback(() => mountedRef.current, []);
  return useMemo(() => ({ overlays, mounted }), [overlays, mounted]);
}

/**
 * The calling screen's context; routines check `mounted()` after every wait. It reads the location when asked,
 * so a navigation does not draw the calling view again.
 */
export function useScreenContext(): ScreenContext {
  const navigation = useRouterNavigation();
  const view = useViewContext();
  return useMemo(
    () => ({
      go: (path) => navigation.navigate(path, { replace: true }),
      push: (path, options) => navigation.navigate(path, options),
      topPath: () => navigation.currentPath(),
      overlays: view.overlays,
      mounted: () => view.mounted(),
    }),
    [navigation, view],
  );
}
