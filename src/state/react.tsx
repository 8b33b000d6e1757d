import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import { StateError } from '../utils/errors';
import type { ProviderContainer } from './container';
import type { Watchable } from './providers';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes `container` the one that the hooks below use. */
export function ProviderScope(props: { container: ProviderContainer; children?: ReactNode }) {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new StateError('useContainer called outside a ProviderScope');
  return container;
}

/** The current value of a provider; the component renders again whenever it changes. */
export function useWatch<V>(target: Watchable<V>): V {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(target, onChange),
    [container, target],
  );
  const snapshot = useCallback(() => container.read(target), [container, target]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
