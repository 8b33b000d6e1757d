import type { Event } from '../../models/event';
import { debugLog } from '../../utils/debug_log';
import type { LookUpSource } from './look_up';

/**
 * A look-up source whose relays are known only once it runs (they come from a relay list or an event still
 * being looked up). It counts as one relay named `key`: `run` reads wherever it decides, handing each event
 * to `onEvent`, and the source has answered when `run` settles (failed when it throws). Closing the source
 * aborts `closed`, so that `run` can end what it opened; events it still hands on are dropped.
 */
export function phaseSource(
  key: string,
  run: (onEvent: (event: Event) => void, closed: AbortSignal) => Promise<unknown>,
): LookUpSource {
  return {
    relays: [key],
    open: (sink) => {
      const closing = new AbortController();
      const onEvent = (event: Event) => {
        if (!closing.signal.aborted) sink.event(event);
      };
      run(onEvent, closing.signal).then(
        () => sink.answered(key),
        (e: unknown) => {
          debugLog(`look-up phase ${key} failed`, e);
          sink.failed(key);
        },
      );
      return () => closing.abort();
    },
  };
}
