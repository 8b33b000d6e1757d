// The toolkit's tooltip, its code (and the positioning engine under it) fetched after the first screen: a
// tooltip only shows on a long press or a hover, which never comes before the first screen is up.
import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { loadOnce } from '../../utils/load_once';

let loaded: ComponentType<TooltipProps> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const fetchTooltip = loadOnce(
  () =>
    import('@mui/material/Tooltip').then((m) => {
      loaded = m.default;
      for (const listener of [...listeners]) listener();
    }),
  'the tooltip',
);

/** Fetches the toolkit's tooltip once; every deferred tooltip drawn switches to it. A failed fetch may be tried again. */
export async function loadTooltips(): Promise<void> {
  await fetchTooltip();
}

/**
 * The toolkit's tooltip once `loadTooltips` has fetched it; until then its child alone, named by a text title
 * as the tooltip would name it.
 */
export function Tooltip(props: TooltipProps) {
  const Loaded = useSyncExternalStore(subscribe, () => loaded);
  if (Loaded !== null) return <Loaded {...props} />;
  const { title } = props;
  const children = props.children as ReactElement<{ 'aria-label'?: string }>;
  const named = children.props['aria-label'] !== undefined;
  return typeof title === 'string' && !named ? cloneElement(children, { 'aria-label': title }) : children;
}
