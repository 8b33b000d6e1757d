import { inThreadIngest } from '../../../nostr/ingest/event_ingest';
import { Identity } from '../../../nostr/identity';
import { RelayPool } from '../../../nostr/pool/relay_pool';
import {
  clientsSharingIngest,
  type ConnectionFactory,
  type RelayState,
} from '../../../nostr/relay/relay_client';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  provider,
  streamProvider,
  type Ref,
} from '../../../state';
import { appPlatformProvider, buildSettingsProvider } from './app_platform';

/**
 * Makes every relay connection of the pools and the outbox routers: the platform's where it keeps them off this
 * thread (the browser's network worker), else connections of this thread over its sockets, read by one ingest
 * with the platform's verifier, so that an event several connections receive is checked once.
 */
export const relayConnectionsProvider = provider<ConnectionFactory>(
  (ref) => {
    const platform = ref.watch(appPlatformProvider);
    return (
      platform.relayConnections ??
      clientsSharingIngest({
        socketFactory: platform.socketFactory,
        clock: platform.clock,
        ingest: inThreadIngest(platform.signatureVerifier),
      })
    );
  },
  { name: 'relayConnectionsProvider' },
);

/** A pool over `urls` that answers authentication with the signed-in identity; disposed with the build. */
function poolOver(ref: Ref, urls: readonly string[]): RelayPool {
  const pool = RelayPool.fromUrls(urls, {
    clock: ref.watch(appPlatformProvider).clock,
    connectionFactory: ref.watch(relayConnectionsProvider),
    identity: () => {
      try {
        return ref.read(identityProvider).valueOrNull;
      } catch {
        // The pool outlived the build that made it.
        return null;
      }
    },
  });
  ref.onDispose(() => void pool.dispose());
  return pool;
}

/** The relay lists of this build, as the platform gives them. */
const settingsOf = (ref: Ref) => ref.watch(buildSettingsProvider);

/** The main relay pool over the built-in relays; connected by the start-up sequence. */
export const relayPoolProvider = provider((ref) => poolOver(ref, settingsOf(ref).relays), {
  name: 'relayPoolProvider',
});

/** `poolOver`, already connecting (not awaited). */
export function connectingPoolOver(ref: Ref, urls: readonly string[]): RelayPool {
  const pool = poolOver(ref, urls);
  void pool.connect();
  return pool;
}

/** The pool of the indexer relays; it starts connecting when first read. */
export const indexerPoolProvider = provider((ref) => connectingPoolOver(ref, settingsOf(ref).indexerRelays), {
  name: 'indexerPoolProvider',
});

/** The secure key store of this environment. */
export const storageProvider = provider(
  (ref) => {
    const storage = ref.watch(appPlatformProvider).createSecureStorage();
    ref.onDispose(() => storage.dispose());
    return storage;
  },
  { name: 'storageProvider' },
);

/** Holds the signed-in identity, read from the key store; signs in and out. */
export class IdentityNotifier extends AsyncNotifier<Identity | null> {
  async build(): Promise<Identity | null> {
    const stored = await this.ref.read(storageProvider).readNsec();
    if (stored === null) return null;
    try {
      return Identity.fromNsec(stored);
    } catch {
      // A stored text that is no key leaves the user signed out; the text itself stays.
      return null;
    }
  }

  /**
   * Signs in with an nsec: fails on a malformed key or a failed write, leaving the identity unchanged. Only
   * signs in: what follows a sign-in (the relay list, the outbox) is the start-up's, which runs again.
   */
  async login(nsec: string): Promise<void> {
    const identity = Identity.fromNsec(nsec);
    await this.ref.read(storageProvider).writeNsec(nsec);
    this.state = AsyncValue.data(identity);
  }

  /** Deletes the stored key, then signs out; a failed deletion is passed on and the identity stays. */
  async logout(): Promise<void> {
    await this.ref.read(storageProvider).deleteNsec();
    this.state = AsyncValue.data(null);
  }
}

/** The signed-in identity, or null. */
export const identityProvider = asyncNotifierProvider(() => new IdentityNotifier(), {
  name: 'identityProvider',
});

/** The main pool's relay states: the current list, then one on every change. */
export const relayStatusProvider = streamProvider<RelayState[]>(
  (ref) => {
    const pool = ref.watch(relayPoolProvider);
    return pool.statusStream;
  },
  { name: 'relayStatusProvider' },
);
