// Signing in on a test page the way a returning user is: past the first-run overlay, then the key.
import { identityProvider } from '../../src/app/providers/core/core_providers';
import { localCacheProvider } from '../../src/app/providers/core/local_cache_provider';
import type { ProviderContainer } from '../../src/state';

/** Marks the first run done in the container's cache and signs in with `nsec`. */
export async function signIn(container: ProviderContainer, nsec: string): Promise<void> {
  const cache = await container.read(localCacheProvider.future);
  await cache.writeConfig('onboarding_done', '1');
  await container.read(identityProvider.notifier).login(nsec);
}
