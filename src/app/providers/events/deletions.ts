import type { Event } from '../../../models/event';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { debugLog } from '../../../utils/debug_log';

/** What one tag of a deletion (kind 5) names: an event by id, or a replaceable address. */
export type DeletionTarget =
  | { readonly type: 'event'; readonly id: string }
  | { readonly type: 'address'; readonly kind: number; readonly author: string; readonly d: string };

/**
 * The coordinate "kind:author:d" of an "a" tag, or null. The d value is everything after the second colon,
 * so a d value may itself hold colons ("30000:<key>:friends:close").
 */
export function parseCoordinate(text: string): { kind: number; author: string; d: string } | null {
  const parts = text.split(':');
  if (parts.length < 3 || !/^\d+$/.test(parts[0])) return null;
  return { kind: Number(parts[0]), author: parts[1], d: parts.slice(2).join(':') };
}

/** The targets of a deletion in tag order; an address only when the deletion's author wrote it. */
export function deletionTargets(deletion: Event): DeletionTarget[] {
  const targets: DeletionTarget[] = [];
  for (const tag of deletion.tags) {
    const value = tag[1];
    if (tag.length < 2 || typeof tag[0] !== 'string' || typeof value !== 'string') continue;
    if (tag[0] === 'e') targets.push({ type: 'event', id: value });
    if (tag[0] !== 'a') continue;
    const coordinate = parseCoordinate(value);
    if (coordinate !== null && coordinate.author === deletion.pubkey) {
      targets.push({ type: 'address', ...coordinate });
    }
  }
  return targets;
}

/** What applying a deletion needs of the event sink. */
export interface DeletionHost {
  /** The open cache, if any. */
  cache(): AsyncLocalCache | undefined;
  /** The author of the stored event with this id, if the store holds it. */
  storedAuthor(id: string): string | undefined;
  /** Removes an event from the store and the cache. */
  removeEvent(id: string): Promise<void>;
  /** Settles once the cache writes queued until now are done, so none lands after a deletion. */
  flushWrites(): Promise<void>;
  /** Called when the signed-in user deleted an address of their own, once its cache row is gone. */
  ownAddressDeleted(kind: number): void;
  /** The signed-in user's public key, or null. */
  signedIn(): string | null;
}

/**
 * Applies a deletion (kind 5): events its author wrote go from the store and the cache, and an address its
 * author wrote loses every version created up to the deletion, not a version published after it.
 */
export async function applyDeletion(host: DeletionHost, deletion: Event): Promise<void> {
  for (const target of deletionTargets(deletion)) {
    try {
      if (target.type === 'event') await deleteEvent(host, deletion, target.id);
      else await deleteAddress(host, deletion, target);
    } catch (e) {
      debugLog('applying a deletion failed', e);
    }
  }
}

async function deleteEvent(host: DeletionHost, deletion: Event, id: string): Promise<void> {
  const author = host.storedAuthor(id);
  if (author !== undefined) {
    if (author === deletion.pubkey) await host.removeEvent(id);
    return;
  }
  // Only the cache may hold it (from an earlier run): it must not come back with the next start.
  const row = await host.cache()?.queryEventById(id);
  if (row?.pubkey === deletion.pubkey) await host.removeEvent(id);
}

async function deleteAddress(
  host: DeletionHost,
  deletion: Event,
  target: Extract<DeletionTarget, { type: 'address' }>,
): Promise<void> {
  const cache = host.cache();
  if (cache) {
    await host.flushWrites();
    await cache.deleteReplaceableByCoord(target.author, target.kind, target.d, deletion.createdAt);
  }
  if (target.author === host.signedIn()) host.ownAddressDeleted(target.kind);
}
