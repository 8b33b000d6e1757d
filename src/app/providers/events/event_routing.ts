/** What the event sink does with a received event, by its kind. */
export type EventRoute =
  /** Profiles, notes, reposts, reactions and generic reposts: into the in-memory store. */
  | 'store'
  /** Kind 5: a deletion to apply. */
  | 'deletion'
  /** The other replaceable kinds: to the local cache only. */
  | 'replaceable'
  /** Every other regular kind. */
  | 'drop';

const storeKinds: ReadonlySet<number> = new Set([0, 1, 6, 7, 16]);

/** Whether a kind is replaceable: 0, 3, 10000–19999 and 30000–39999. */
export function isReplaceableKind(kind: number): boolean {
  return kind === 0 || kind === 3 || (kind >= 10_000 && kind <= 19_999) || (kind >= 30_000 && kind <= 39_999);
}

/** The route of an event of this kind. */
export function routeOf(kind: number): EventRoute {
  if (storeKinds.has(kind)) return 'store';
  if (kind === 5) return 'deletion';
  return isReplaceableKind(kind) ? 'replaceable' : 'drop';
}
