// The outbox of events no relay accepted. Writes wait for the local cache to open, so nothing is dropped while
// it opens; the entries go out again one at a time whenever a relay connects, one pass at a time, so two
// triggers at once (two relays, or the start-up and a connection) never send an entry twice side by side.
import { Event } from '../../../models/event';
import type { RelayPool } from '../../../nostr/pool/relay_pool';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { provider, type Ref } from '../../../state';
import { Broadcast } from '../../../utils/broadcast';
import { debugLog, logFailure } from '../../../utils/debug_log';
import { FormatException } from '../../../utils/errors';
import { writeJson } from '../../../utils/codec/json_writer';
import { relayPoolProvider } from '../core/core_providers';
import { localCacheProvider } from '../core/local_cache_provider';
import { applyAccepted } from './accepted';

const noteKind = 1;

/** The snack that says how many waiting notes the outbox sent. */
export function outboxSentText(notes: number): string {
  return `已发送 ${notes} 条待发帖子`;
}

/** The settings key that names the editor draft an outbox entry stands for. */
function draftLinkKey(eventId: string): string {
  return `outbox_draft:${eventId}`;
}

/** The event of an outbox entry's JSON text. */
function entryEvent(rawJson: string): Event {
  const decoded: unknown = JSON.parse(rawJson);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new FormatException('outbox entry is not a JSON object');
  }
  return Event.fromJson(decoded as Record<string, unknown>);
}

/** How a withdrawal ended: the entry is gone unsent, or a relay had already accepted it. */
export type Withdrawal = 'withdrawn' | 'sent';

/** The outbox: keeps, sends again and withdraws events that no relay accepted. */
export class Outbox {
  /** Each entry a relay accepted, before the draft it stood for is cleared. */
  readonly accepted = new Broadcast<Event>();
  /** The entries accepted in one pass over the outbox, when the pass ends; nothing when none was. */
  readonly drained = new Broadcast<readonly Event[]>();
  private running: Promise<void> | null = null;
  private again = false;
  /** Writes under way by event id: a withdrawal waits for the write it undoes. */
  private readonly keeping = new Map<string, Promise<void>>();
  /** The entry being sent now, and whether a relay accepted it. */
  private sending: { readonly id: string; readonly accepted: Promise<boolean> } | null = null;
  /** Entries withdrawn in this run: a pass that read them before they were deleted skips them. */
  private readonly withdrawn = new Set<string>();

  constructor(private readonly ref: Pick<Ref, 'read' | 'invalidate'>) {}

  private cache(): Promise<AsyncLocalCache> {
    return this.ref.read(localCacheProvider.future);
  }

  /**
   * Keeps an event once the cache is open; `draftKey` names the editor draft that stands for it, which is
   * cleared when a relay accepts the entry. Never fails.
   */
  keep(event: Event, draftKey?: string): Promise<void> {
    const opening = this.cache();
    const write = (async () => {
      try {
        const cache = await opening;
        // The link first: a pass that sends the entry at once must find it.
        if (draftKey !== undefined) await cache.writeConfig(draftLinkKey(event.id), draftKey);
        await cache.saveDraft(writeJson(event.toWireObject()));
      } catch (e) {
        debugLog('keeping an event in the outbox failed', e);
      }
    })();
    this.keeping.set(event.id, write);
    void write.then(() => {
      if (this.keeping.get(event.id) === write) this.keeping.delete(event.id);
    });
    return write;
  }

  /** Takes the entries of an event out, unless a relay is accepting it right now ("sent"). */
  async withdraw(eventId: string): Promise<Withdrawal> {
    await this.keeping.get(eventId);
    const sending = this.sending;
    if (sending?.id === eventId && (await sending.accepted)) return 'sent';
    this.withdrawn.add(eventId);
    const cache = await this.cache();
    for (const entry of await cache.getDraftsWithRowid()) {
      try {
        if (entryEvent(entry.rawJson).id === eventId) await cache.deleteDraft(entry.rowid);
      } catch {
        // Not an event: never this one.
      }
    }
    await cache.writeConfig(draftLinkKey(eventId), '');
    return 'withdrawn';
  }

  /** Sends every entry again, oldest first; joins a pass under way, which then runs once more. */
  drain(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    const running = (async () => {
      do {
        this.again = false;
        await this.pass();
      } while (this.again);
    })().finally(() => (this.running = null));
    this.running = running;
    return running;
  }

  private async pass(): Promise<void> {
    let cache: AsyncLocalCache;
    try {
      cache = await this.cache();
    } catch (e) {
      debugLog('the outbox was not sent: the cache did not open', e);
      return;
    }
    const pool = this.ref.read(relayPoolProvider);
    const sent: Event[] = [];
    for (const entry of await cache.getDraftsWithRowid()) {
      try {
        const event = entryEvent(entry.rawJson);
        if (this.withdrawn.has(event.id)) continue;
        if (sent.some((e) => e.id === event.id)) {
          await cache.deleteDraft(entry.rowid);
          continue;
        }
        if (await this.sendOne(pool, event)) {
          await cache.deleteDraft(entry.rowid);
          this.accepted.emit(event);
          await this.clearDraftOf(cache, event.id);
          sent.push(event);
          await applyAccepted(this.ref, event);
        } else {
          await cache.incrementDraftAttempts(entry.rowid);
        }
      } catch (e) {
        debugLog('an outbox entry could not be sent again', e);
        await cache
          .incrementDraftAttempts(entry.rowid)
          .catch(logFailure('counting an outbox attempt failed'));
      }
    }
    if (sent.length > 0) this.drained.emit(sent);
  }

  private async sendOne(pool: RelayPool, event: Event): Promise<boolean> {
    const accepted = pool.publishAndWait(event).then((ok) => ok.accepted);
    this.sending = { id: event.id, accepted };
    try {
      return await accepted;
    } finally {
      this.sending = null;
    }
  }

  private async clearDraftOf(cache: AsyncLocalCache, eventId: string): Promise<void> {
    const draftKey = await cache.readConfig(draftLinkKey(eventId));
    if (draftKey === null || draftKey === '') return;
    await cache.writeConfig(draftKey, '');
    await cache.writeConfig(draftLinkKey(eventId), '');
  }
}

/** The outbox of this run. */
export const outboxProvider = provider((ref) => new Outbox(ref), { name: 'outboxProvider' });

/** Keeps what the pool's background rounds could not deliver to every relay; returns the stop. */
export function keepPublishFailures(pool: RelayPool, outbox: Outbox): () => void {
  return pool.publishFailures.listen((event) => void outbox.keep(event));
}

/** Sends the outbox now and again whenever a relay of `pool` connects; returns the stop. */
export function drainOnConnect(pool: RelayPool, outbox: Outbox): () => void {
  let connected = new Set(pool.states.filter((s) => s.status === 'connected').map((s) => s.url));
  const stop = pool.statusStream.listen((states) => {
    const now = new Set(states.filter((s) => s.status === 'connected').map((s) => s.url));
    const fresh = [...now].some((url) => !connected.has(url));
    connected = now;
    if (fresh) void outbox.drain();
  });
  void outbox.drain();
  return stop;
}

/** How many of `events` are notes. */
export function notesIn(events: readonly Event[]): number {
  return events.filter((e) => e.kind === noteKind).length;
}
