import { Notifier, notifierProvider } from '../../../state';
import { identityProvider } from '../core/core_providers';
import { followingStateProvider } from './follows/following_state';

/**
 * The people whose notes, reposts and reactions the local cache keeps: the user, the followed, and every
 * follower found by a followers look-up since the follow list last changed.
 */
export class SocialGraphNotifier extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    const identity = this.ref.watch(identityProvider).valueOrNull;
    const graph = new Set(this.ref.watch(followingStateProvider).valueOrNull ?? []);
    if (identity !== null) graph.add(identity.pubkeyHex);
    return graph;
  }

  /** Adds followers found by a look-up. */
  addFollowers(pubkeys: readonly string[]): void {
    if (pubkeys.every((key) => this.state.has(key))) return;
    this.state = new Set([...this.state, ...pubkeys]);
  }
}

/** The user's social graph. */
export const socialGraphProvider = notifierProvider(() => new SocialGraphNotifier(), {
  name: 'socialGraphProvider',
});
