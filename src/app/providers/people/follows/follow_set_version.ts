import { Notifier, notifierProvider } from '../../../../state';
import { ownReplaceablesProvider } from '../../events/own_replaceables';

const followSetKind = 30000;

/** Counts changes of the user's follow sets in this run; the follow-group providers reload on each. */
export class Kind30000VersionNotifier extends Notifier<number> {
  build(): number {
    // A follow set of the user's written to the cache, or deleted from it.
    const stop = this.ref.read(ownReplaceablesProvider).listen(({ kind }) => {
      if (kind === followSetKind) this.bump();
    });
    this.ref.onDispose(stop);
    return 0;
  }

  /** Adds one and returns the previous value. */
  bump(): number {
    const previous = this.state;
    this.state = previous + 1;
    return previous;
  }
}

/** The follow-set version, 0 at every start. */
export const kind30000VersionProvider = notifierProvider(() => new Kind30000VersionNotifier(), {
  name: 'kind30000VersionProvider',
});
