import type { Metadata } from '../../../models/metadata';
import { nsecToHex } from '../../../utils/codec/nip19';

/** A person's profile as the filter sees it: null while it has not loaded. */
export type MetadataOf = (pubkey: string) => Metadata | null;

/**
 * The hex key an "npub1…" filter names, in lower case; null for any other text, and for one that does not
 * decode (it is then matched as text only).
 */
export function npubQueryHex(filter: string): string | null {
  if (!filter.toLowerCase().startsWith('npub1')) return null;
  try {
    return nsecToHex(filter).toLowerCase();
  } catch {
    return null;
  }
}

/** What a person filter compares: the lower-cased text, and the key an npub names. */
interface PersonQuery {
  readonly q: string;
  readonly hex: string | null;
}

function personMatches(pubkey: string, metadata: Metadata | null, query: PersonQuery): boolean {
  const key = pubkey.toLowerCase();
  if (key.includes(query.q) || (query.hex !== null && key.includes(query.hex))) return true;
  if (metadata === null) return false;
  return [metadata.name, metadata.displayName, metadata.nip05, metadata.about].some((field) =>
    (field ?? '').toLowerCase().includes(query.q),
  );
}

/**
 * The people that pass a filter (already trimmed), in their order: all for an empty filter; else those whose
 * hex key contains it (or the key an npub filter names), or whose loaded name, display name, NIP-05 address
 * or about text contains it, case aside. Someone without a loaded profile passes by the key alone.
 */
export function filterGroup(
  members: readonly string[],
  metadataOf: MetadataOf,
  filter: string,
): readonly string[] {
  if (filter === '') return members;
  const query: PersonQuery = { q: filter.toLowerCase(), hex: npubQueryHex(filter) };
  return members.filter((pubkey) => personMatches(pubkey, metadataOf(pubkey), query));
}
