import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { DataRouter, NavigateOptions } from 'react-router';
import { StateError } from '../../utils/errors';

/**
 * The router's navigation as one object that stays the same across navigations: a view that needs the location
 * only when it is tapped reads it then, instead of drawing again at every navigation (the router's own hooks
 * redraw their callers whenever the location changes).
 */
export interface RouterNavigation {
  navigate(path: string, options?: NavigateOptions): void;
  /** The current location's path. */
  currentPath(): string;
}

const NavigationContext = createContext<RouterNavigation | null>(null);

/** Gives the views below it the navigation of `router`; put around that router's `RouterProvider`. */
export function RouterNavigationProvider(props: { router: DataRouter; children: ReactNode }) {
  const { router } = props;
  const navigation = useMemo<RouterNavigation>(
    () => ({
      navigate: (path, options) => void router.navigate(path, options),
      currentPath: () => router.state.location.pathname,
    }),
    [router],
  );
  return <NavigationContext.Provider value={navigation}>{props.children}</NavigationContext.Provider>;
}

/** The navigation of the router the calling view is shown by. */
export function useRouterNavigation(): RouterNavigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new StateError('no RouterNavigationProvider above this view');
  return navigation;
}
