import { AuthorBatcher, type AuthorBatchOptions } from '../../../nostr/pool/author_batch';
import { provider, type Ref } from '../../../state';
import { appPlatformProvider } from '../core/app_platform';
import { indexerPoolProvider, relayPoolProvider } from '../core/core_providers';

const indexerPool = 1;

function batcherOver(
  ref: Ref,
  kind: number,
  purposes: readonly [string, string],
  timeoutMs: number,
  endWhen: AuthorBatchOptions['endWhen'],
): AuthorBatcher {
  const batcher = new AuthorBatcher({
    kind,
    pools: [
      { pool: ref.watch(relayPoolProvider), purpose: purposes[0] },
      { pool: ref.watch(indexerPoolProvider), purpose: purposes[1] },
    ],
    clock: ref.watch(appPlatformProvider).clock,
    timeoutMs,
    endWhen,
  });
  ref.onDispose(() => batcher.dispose());
  return batcher;
}

/**
 * Profiles (kind 0) asked of the main and the indexer pool together. A batch ends once every connected relay
 * answered, once every author was found and an indexer answered, or after 8 s: a slow relay that holds a
 * profile is heard out, a relay that is down is not waited for.
 */
export const profileBatcherProvider = provider(
  (ref) =>
    batcherOver(
      ref,
      0,
      ['meta', 'metaidx'],
      8_000,
      (p) => p.everyRelaySettled || (p.everyAuthorFound && p.answered(indexerPool)),
    ),
  { name: 'profileBatcherProvider' },
);

/**
 * Relay lists (kind 10002) asked of the main and the indexer pool together. A batch ends once every connected
 * relay answered or every author was found, or after 5 s; each author's look-up ends at its first list.
 */
export const relayListBatcherProvider = provider(
  (ref) => batcherOver(ref, 10002, ['rl', 'rlidx'], 5_000, (p) => p.everyRelaySettled || p.everyAuthorFound),
  { name: 'relayListBatcherProvider' },
);
