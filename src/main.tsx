import { StrictMode } from 'react';
import { appPlatformProvider } from './app/providers/core/app_platform';
import { browserAppPlatform } from './platform/platform_browser';
import { whenFirstScreenShown } from './platform/device/first_screen_browser';
import { ProviderContainer } from './state';
import { ProviderScope } from './state/react';
import { logFailure } from './utils/debug_log';
import { loadTooltips } from './widgets/chrome/deferred_tooltip';
import { preloadOverlays } from './widgets/chrome/lazy_overlays';

const root = document.getElementById('root');
if (root) {
  // The one container of the app; only the environment it runs in is supplied.
  const container = new ProviderContainer({
    overrides: [appPlatformProvider.overrideWithValue(browserAppPlatform())],
  });
  // Each is compiled and run in a task of its own, after this one has started the workers: the renderer,
  // then the screens' code (which needs the renderer too, and finds it run).
  const renderer = import('react-dom/client');
  const screens = import('./app/app');
  void Promise.all([renderer, screens]).then(([{ createRoot }, { AppRoot }]) =>
    createRoot(root).render(
      <StrictMode>
        <ProviderScope container={container}>
          <AppRoot />
        </ProviderScope>
      </StrictMode>,
    ),
  );
  // Its precache downloads the whole app: not while the first screen is still coming.
  void whenFirstScreenShown()
    .then(() => import('./platform/device/service_worker_browser'))
    .then((m) => m.registerServiceWorker(), logFailure('the service worker did not load'));
  // No tooltip, menu, dialog or sheet can show before the first screen is up; their code comes after it.
  void whenFirstScreenShown().then(() => Promise.all([loadTooltips(), preloadOverlays()]));
}
