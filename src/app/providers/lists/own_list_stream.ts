import type { Identity } from '../../../nostr/identity';
import type { ListenableStream, Ref } from '../../../state';
import { Broadcast } from '../../../utils/broadcast';
import { debugLog } from '../../../utils/debug_log';
import { identityProvider } from '../core/core_providers';

/**
 * A stream provider's stream that starts once the stored key has been read: `start` gets the identity
 * (none when signed out) and a function that passes values on while the build lasts. A change of identity
 * rebuilds the provider.
 */
export function afterIdentity<T>(
  ref: Ref,
  start: (identity: Identity | null, emit: (value: T) => void) => Promise<void> | void,
): ListenableStream<T> {
  const identity = ref.watch(identityProvider.future);
  const out = new Broadcast<T>();
  ref.onDispose(() => out.close());
  const emit = (value: T) => out.emit(value);
  void identity
    .catch(() => null)
    .then((signedIn) => (ref.mounted ? start(signedIn, emit) : undefined))
    .catch((e: unknown) => debugLog('starting a list stream failed', e));
  return out;
}
