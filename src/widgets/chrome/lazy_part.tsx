import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { debugLog } from '../../utils/debug_log';

/**
 * A component whose code is fetched when it is first drawn, so the first load carries only what the first
 * screen needs; nothing is drawn in its place while the code arrives.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Part = lazy(async () => ({ default: await load() }));
  function LazyPart(props: P) {
    // The page's background stays while the code arrives (from the service worker's cache once installed).
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  }
  return LazyPart;
}

/**
 * An overlay (menu, dialog, sheet) whose code is fetched when it first opens: nothing is drawn until the code is
 * there, and from then on it stays drawn, so that its closing transitions run. No suspense boundary: React holds a
 * revealed boundary back on a timer, which would delay the overlay's first frame. A failed fetch is logged and
 * tried again at the next opening. `preload` fetches the code ahead of the first opening.
 */
export function lazyOverlay<P extends { open?: boolean | undefined }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P> | null> | null = null;
  const fetchPart = (): Promise<ComponentType<P> | null> => {
    loading ??= load().then(
      (part): ComponentType<P> => (loaded = part),
      (e: unknown) => {
        loading = null;
        debugLog('an overlay did not load', e);
        return null;
      },
    );
    return loading;
  };
  function LazyOverlay(props: P) {
    const [Part, setPart] = useState<ComponentType<P> | null>(() => loaded);
    const wanted = Part === null && props.open === true;
    useEffect(() => {
      if (!wanted) return;
      let live = true;
      void fetchPart().then((part) => {
        if (live && part !== null) setPart(() => part);
      });
      return () => {
        live = false;
      };
    }, [wanted]);
    return Part === null ? null : <Part {...props} />;
  }
  return Object.assign(LazyOverlay, { preload: fetchPart });
}
