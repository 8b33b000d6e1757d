import { lazy, Suspense, type ComponentType } from 'react';

/** A screen whose code is fetched when it is first drawn, so the first load carries only what the feed needs. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    // The page's background stays while the code arrives (from the service worker's cache once installed).
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
