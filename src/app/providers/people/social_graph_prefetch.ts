import { lookUp, poolSource, type LookUp } from '../../../nostr/pool/look_up';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { futureProvider } from '../../../state';
import { appPlatformProvider } from '../core/app_platform';
import { identityProvider, relayPoolProvider } from '../core/core_providers';
import { followingStateProvider } from './follows/following_state';
import { socialGraphProvider } from './social_graph';
import { userFollowersProvider } from './person_follows';

const authorsPerRequest = 200;
const prefetchWaitMs = 15_000;

/**
 * Asks the main pool for the profiles of the whole social graph, 200 authors per request; the answers reach
 * the event store through the pool, which keeps them in the cache. Runs again when the user's followers
 * list changes. Every request is closed when all relays answered, after 15 s, or when this runs again.
 */
export const socialGraphMetadataPrefetchProvider = futureProvider<void>(
  async (ref) => {
    const identity = await ref.watch(identityProvider.future);
    if (identity === null || !ref.mounted) return;
    await ref.watch(userFollowersProvider(identity.pubkeyHex).future).catch(() => []);
    // The graph is only whole once the follow list is known.
    if (ref.mounted) await ref.read(followingStateProvider.future).catch(() => []);
    if (!ref.mounted) return;
    const graph = [...ref.read(socialGraphProvider)];
    if (graph.length === 0) return;
    const pool = ref.read(relayPoolProvider);
    const { clock } = ref.read(appPlatformProvider);
    const running: LookUp<number>[] = [];
    for (let i = 0; i < graph.length; i += authorsPerRequest) {
      const authors = graph.slice(i, i + authorsPerRequest);
      running.push(
        lookUp({
          // Without a limit relays stop at a default of their own (often 100): one profile per author.
          sources: [poolSource(pool, nextSubId('meta-bulk'), { authors, kinds: [0], limit: authors.length })],
          clock,
          timeoutMs: prefetchWaitMs,
          toValue: (events) => events.length,
        }),
      );
    }
    ref.onDispose(() => running.forEach((r) => r.cancel()));
    await Promise.all(running.map((r) => r.result));
  },
  { name: 'socialGraphMetadataPrefetchProvider' },
);
