import type { Ref } from '../../../state';
import { appPlatformProvider } from '../core/app_platform';

/** How long a look-up that found nothing stands; after that its provider is built again when next read. */
export const notFoundLifetimeMs = 120_000;

/**
 * The value of a look-up, as it comes; a "not found" (null) marks the look-up's provider to be built again
 * `notFoundLifetimeMs` later, so that an event a relay receives afterwards is found on the next view.
 */
export async function expiringNotFound<T>(ref: Ref, lookUp: Promise<T | null>): Promise<T | null> {
  const value = await lookUp;
  if (value === null && ref.mounted) {
    const { clock } = ref.read(appPlatformProvider);
    const timer = clock.setTimeout(() => {
      if (ref.mounted) ref.invalidateSelf();
    }, notFoundLifetimeMs);
    ref.onDispose(() => clock.clearTimeout(timer));
  }
  return value;
}
