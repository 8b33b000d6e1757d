import { parseReadKey, readKeyOf, type NotificationItem } from './notification_item';

/** How many read keys are kept; beyond it the oldest go. */
export const maxReadKeys = 1_500;

/**
 * The read keys, oldest first, at most 1,500. A key holds one item's merge key and the revision it was read at
 * (see `readKeyOf`); an item is read while its revision is not above that. Marking an item read at a later
 * revision replaces its key and moves it to the end. Immutable.
 */
export class ReadSet {
  private readonly revisions: ReadonlyMap<string, number>;

  private constructor(
    /** The stored form: the read keys, oldest first. */
    readonly keys: readonly string[],
  ) {
    const revisions = new Map<string, number>();
    for (const readKey of keys) {
      const { key, revision } = parseReadKey(readKey);
      revisions.set(key, Math.max(revision, revisions.get(key) ?? 0));
    }
    this.revisions = revisions;
  }

  /** The set that holds nothing. */
  static readonly empty = new ReadSet([]);

  /** The set of stored keys (the newest 1,500 when there are more); null when they are not a list of texts. */
  static fromStored(value: unknown): ReadSet | null {
    if (!Array.isArray(value) || !value.every((k) => typeof k === 'string')) return null;
    return ReadSet.empty.with(value);
  }

  /** The number of keys. */
  get size(): number {
    return this.keys.length;
  }

  /** Whether the item as it stands has been read. */
  isRead(item: Pick<NotificationItem, 'key' | 'revision'>): boolean {
    return (this.revisions.get(item.key) ?? 0) >= item.revision;
  }

  /** Whether this exact read key is held, or a later revision of its item. */
  has(readKey: string): boolean {
    const { key, revision } = parseReadKey(readKey);
    return (this.revisions.get(key) ?? 0) >= revision;
  }

  /** This set with the read keys added in order, the oldest beyond 1,500 let go; this set itself when nothing is new. */
  with(readKeys: readonly string[]): ReadSet {
    const added = readKeys.filter((k) => !this.has(k));
    if (added.length === 0) return this;
    const fresh = new Map<string, string>();
    for (const readKey of added) {
      const { key } = parseReadKey(readKey);
      const before = fresh.get(key);
      if (before === undefined || parseReadKey(before).revision < parseReadKey(readKey).revision) {
        fresh.delete(key);
        fresh.set(key, readKey);
      }
    }
    const kept = this.keys.filter((k) => !fresh.has(parseReadKey(k).key));
    const keys = [...kept, ...fresh.values()];
    return new ReadSet(keys.length > maxReadKeys ? keys.slice(keys.length - maxReadKeys) : keys);
  }
}

/** The read keys of the items that are not read. */
export function unreadKeys(items: readonly NotificationItem[], read: ReadSet): string[] {
  return items.filter((item) => !read.isRead(item)).map(readKeyOf);
}
