import { lookUp, type LookUpOptions, type LookUpResult } from '../../../nostr/pool/look_up';
import type { ListenableStream, Ref } from '../../../state';
import { Broadcast } from '../../../utils/broadcast';

/** A look-up run for one build of a stream provider: its values, and how it ended. */
export interface LookUpStream<T> {
  readonly stream: ListenableStream<T>;
  /** Settles when the look-up ended, also when the build was superseded first. */
  readonly ended: Promise<LookUpResult<T>>;
}

/**
 * Runs a look-up for a stream provider's build: every value it hands out is the stream's next value, and a
 * rebuild or disposal ends it (its subscriptions closed, no final value).
 */
export function lookUpStream<T>(ref: Ref, options: Omit<LookUpOptions<T>, 'onValue'>): LookUpStream<T> {
  const out = new Broadcast<T>();
  const running = lookUp({ ...options, onValue: (value) => out.emit(value) });
  ref.onDispose(() => {
    running.cancel();
    out.close();
  });
  return { stream: out, ended: running.result };
}
