import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/app';
import { appPlatformProvider } from './app/providers/core/app_platform';
import { browserAppPlatform } from './platform/platform_browser';
import { registerServiceWorker } from './platform/device/service_worker_browser';
import { ProviderContainer } from './state';
import { ProviderScope } from './state/react';

const root = document.getElementById('root');
if (root) {
  // The one container of the app; only the environment it runs in is supplied.
  const container = new ProviderContainer({
    overrides: [appPlatformProvider.overrideWithValue(browserAppPlatform())],
  });
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <AppRoot />
      </ProviderScope>
    </StrictMode>,
  );
  void registerServiceWorker();
}
