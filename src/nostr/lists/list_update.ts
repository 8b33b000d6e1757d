// A change to one of the user's own replaceable lists (contact list, mute list, bookmarks, followed hashtags,
// follow sets, relay list) rewrites the whole list, so it must start from the newest version anywhere: a
// change built on an older copy silently erases the entries added elsewhere, private ones included.
import type { Event } from '../../models/event';
import { newestOf } from '../../models/event_order';
import { debugLog } from '../../utils/debug_log';
import { KeyedQueue } from '../../utils/keyed_queue';
import type { RelayOk } from '../relay/relay_ok';

/** What the relays said about the list. */
export interface RelayVersions {
  /**
   * Confirmed: every relay that was connected during the wait answered. Silent: some connected relay did not
   * answer in time. Offline: no relay was connected.
   */
  readonly status: 'confirmed' | 'silent' | 'offline';
  /** Every version the relays sent. */
  readonly versions: readonly Event[];
}

/** Why a change was not published. */
export type ListRefusal =
  /** A connected relay did not answer in time: it may hold a newer version. */
  | 'unknown'
  /** No relay was connected: the newest version is unknown. */
  | 'offline'
  /** The current list's private part does not decrypt, so a new version would lose it. */
  | 'unreadable'
  /** A removal of an entry that the list would still hold (in its public part, or in a set). */
  | 'stays';

/** The change built on the newest version: the new version to publish, nothing (it is made already), or why not. */
export type ListPlan =
  { readonly publish: Event } | { readonly unchanged: true } | { readonly refuse: ListRefusal };

/** One change to one list. */
export interface ListChange {
  /** The list's address, "kind:pubkey"; changes under one address run one after another. */
  readonly address: string;
  /** Asks the relays for the list. */
  readonly lookUp: () => Promise<RelayVersions>;
  /** Versions known without the relays (the local cache's row, the version a provider holds). */
  readonly known?: () => Promise<readonly (Event | null)[]>;
  /** Builds the change on the newest version (null: the user has no list yet). */
  readonly plan: (base: Event | null) => ListPlan;
  readonly publish: (event: Event) => Promise<RelayOk>;
  /** Keeps an accepted version locally; a failure is logged, the change still counts as done. */
  readonly store?: (event: Event) => Promise<void>;
}

/** How a change ended; `base` is the version it was built on. */
export type ListChangeResult =
  | { readonly status: 'published'; readonly ok: RelayOk; readonly event: Event; readonly base: Event | null }
  | { readonly status: 'unchanged'; readonly base: Event | null }
  | { readonly status: 'refused'; readonly reason: ListRefusal; readonly base: Event | null };

/**
 * Runs the changes to the user's lists: one after another per list, each on the newest of the relays'
 * versions, the known ones and the last version accepted here (relays may not have indexed it yet), and
 * only once the relays confirmed it; otherwise the change is refused.
 */
export class ListUpdater {
  private readonly accepted = new Map<string, Event>();

  /** `queue` may be shared with other list changes; addresses keep them apart. */
  constructor(private readonly queue: KeyedQueue = new KeyedQueue()) {}

  /** Runs `change` once the earlier changes of its list have ended. */
  apply(change: ListChange): Promise<ListChangeResult> {
    return this.queue.run(change.address, () => this.applyNow(change));
  }

  /** The last version of a list that a relay accepted from this updater, or null. */
  lastAccepted(address: string): Event | null {
    return this.accepted.get(address) ?? null;
  }

  private async applyNow(change: ListChange): Promise<ListChangeResult> {
    const [relays, known] = await Promise.all([change.lookUp(), readKnown(change)]);
    const base = newestOf([...relays.versions, ...known, this.accepted.get(change.address)]);
    if (relays.status !== 'confirmed') {
      return { status: 'refused', reason: relays.status === 'offline' ? 'offline' : 'unknown', base };
    }
    const plan = change.plan(base);
    if ('refuse' in plan) return { status: 'refused', reason: plan.refuse, base };
    if ('unchanged' in plan) return { status: 'unchanged', base };
    const ok = await change.publish(plan.publish);
    if (ok.accepted) {
      this.accepted.set(change.address, plan.publish);
      if (change.store) {
        await change.store(plan.publish).catch((e: unknown) => debugLog('keeping a changed list failed', e));
      }
    }
    return { status: 'published', ok, event: plan.publish, base };
  }
}

async function readKnown(change: ListChange): Promise<readonly (Event | null)[]> {
  try {
    return (await change.known?.()) ?? [];
  } catch (e) {
    debugLog('reading the known version of a list failed', e);
    return [];
  }
}

/** The address of a user's list of one kind. */
export function listAddress(kind: number, pubkey: string): string {
  return `${kind}:${pubkey}`;
}
