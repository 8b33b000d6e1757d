import type { AppPlatform } from '../../platform/app_platform';
import { provider } from '../../state';
import { StateError } from '../../utils/errors';

export type { AppPlatform } from '../../platform/app_platform';

/** The environment; the entry point (or a test) overrides it. */
export const appPlatformProvider = provider<AppPlatform>(
  () => {
    throw new StateError('appPlatformProvider has no platform; override it at start-up');
  },
  { name: 'appPlatformProvider' },
);
