import { Notifier, notifierProvider } from '../../../state';

/** Counts changes of the user's follow sets in this run; the follow-group providers reload on each. */
export class Kind30000VersionNotifier extends Notifier<number> {
  build(): number {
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
