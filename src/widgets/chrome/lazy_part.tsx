import { lazy, Suspense, type ComponentType } from 'react';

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
 * An overlay (menu, dialog, sheet, snack bar) whose code is fetched when it first opens: closed, it draws
 * nothing until then, and once fetched it stays drawn so that its closing transitions still run.
 */
export function lazyOverlay<P extends { open?: boolean | undefined }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Part = lazyPart(load);
  let requested = false;
  function LazyOverlay(props: P) {
    // Only ever goes from false to true, so a render that React repeats or drops changes nothing.
    if (props.open === true) requested = true;
    return requested ? <Part {...props} /> : null;
  }
  return LazyOverlay;
}
