// Mounts widgets for a browser test: the app's theme (light, or dark with ?theme=dark), one provider
// container, the overlay host and a memory router, as the routed app has them; with ?strict=1 under React's
// strict mode, as the app's development build runs.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import {
  clipboardProvider,
  forgetFailedImageProvider,
  mediaProxyBaseProvider,
  mediaProxyVideoProvider,
  mediaSaveProvider,
  orientationLockProvider,
  shareSheetProvider,
  urlLauncherProvider,
} from '../../src/app/providers/core/app_platform';
import { AppTheme } from '../../src/app/theme';
import { browserMediaDownloadDeps } from '../../src/platform/device/media_save_browser';
import { buildSettings } from '../../src/platform/build_settings';
import { browserOrientationLock } from '../../src/platform/device/screen_orientation_browser';
import { browserClipboard, browserShareSheet } from '../../src/platform/device/share_sheet_browser';
import { browserUrlLauncher } from '../../src/platform/device/url_launcher_browser';
import { forgetFailedImage } from '../../src/platform/cache/image_cache_browser';
import { type Override, ProviderContainer } from '../../src/state';
import { ProviderScope } from '../../src/state/react';
import { OverlayHostProvider } from '../../src/widgets/chrome/overlay_host';
import { RouterNavigationProvider } from '../../src/widgets/chrome/router_navigation';

/** The page's query parameters. */
export const params = new URLSearchParams(location.search);

/** Renders `page` (at the router's "/") into `target` and returns the container it runs in. */
export function mountHarness(
  page: () => ReactNode,
  overrides: Override[] = [],
  target: HTMLElement = document.getElementById('root')!,
): ProviderContainer {
  // The media proxy of the dev server's build settings, the browser's media saving, image cache, clipboard,
  // share sheet, link launcher and orientation lock, unless the page gives its own.
  const container = new ProviderContainer({
    overrides: [
      mediaProxyBaseProvider.overrideWithValue(buildSettings.mediaProxy),
      mediaProxyVideoProvider.overrideWithValue(buildSettings.mediaProxyVideo),
      mediaSaveProvider.overrideWithValue(browserMediaDownloadDeps),
      clipboardProvider.overrideWithValue(browserClipboard),
      shareSheetProvider.overrideWithValue(browserShareSheet),
      urlLauncherProvider.overrideWithValue(browserUrlLauncher),
      orientationLockProvider.overrideWithValue(browserOrientationLock),
      forgetFailedImageProvider.overrideWithValue(forgetFailedImage),
      ...overrides,
    ],
  });
  const theme = params.get('theme') === 'dark' ? AppTheme.dark('zh_CN') : AppTheme.light('zh_CN');
  const Page = page;
  const router = createMemoryRouter([
    { path: '/', element: <Page /> },
    { path: '*', element: <Page /> },
  ]);
  const tree = (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ProviderScope container={container}>
        <OverlayHostProvider>
          <RouterNavigationProvider router={router}>
            <RouterProvider router={router} />
          </RouterNavigationProvider>
        </OverlayHostProvider>
      </ProviderScope>
    </ThemeProvider>
  );
  createRoot(target).render(params.get('strict') === '1' ? <StrictMode>{tree}</StrictMode> : tree);
  return container;
}
