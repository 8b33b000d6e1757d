import type { Event } from '../../models/event';
import { debugLog } from '../../utils/debug_log';
import { writeJson } from '../../utils/codec/json_writer';
import type { ProviderReader } from './core/local_cache_provider';
import { openCacheNow } from './core/open_cache';

/** Keeps an event that relays did not confirm in the outbox, when the cache is open; republished at start. */
export async function saveToOutbox(reader: ProviderReader, event: Event): Promise<void> {
  const cache = openCacheNow(reader);
  if (cache === null) return;
  try {
    await cache.saveDraft(writeJson(event.toWireObject()));
  } catch (e) {
    debugLog('saving an unconfirmed event to the outbox failed', e);
  }
}
