// Mounts a bench page's view over the app's browser platform without relays: what the views look up they
// ask of the store and the local cache only, so that a sample holds the page's own work.
import type { ReactNode } from 'react';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import type { Override, ProviderContainer } from '../../src/state';
import { mountHarness } from '../../e2e/pages/widget_harness';

/** Renders `page` with `overrides` over the browser platform without relays; returns its container. */
export function mountOffline(page: () => ReactNode, overrides: Override[] = []): ProviderContainer {
  return mountHarness(page, [
    appPlatformProvider.overrideWithValue({
      ...browserAppPlatform(),
      buildSettings: { ...buildSettings, relays: [], indexerRelays: [] },
    }),
    ...overrides,
  ]);
}
