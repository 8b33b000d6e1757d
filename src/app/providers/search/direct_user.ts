import { family, provider } from '../../../state';
import { trimBlank } from '../../../utils/blank_text';
import { entityToPubkeyHex } from '../../../utils/codec/nip19';
import { metadataProvider } from '../people/metadata_provider';
import { UserResult } from './search_results';

/** The key a query names as a whole by an npub or nprofile entity (behind "nostr:" or not), or null. */
export function directUserKey(query: string): string | null {
  return entityToPubkeyHex(trimBlank(query));
}

/**
 * The user a query names by key, with the profile the app finds for that key (null until one is known);
 * null for a query that names nobody. Pasting a key finds that person whether or not a search relay does.
 */
export const directUserProvider = family(
  (query) =>
    provider<UserResult | null>((ref) => {
      const key = directUserKey(query);
      if (key === null) return null;
      return new UserResult(key, ref.watch(metadataProvider(key)).valueOrNull);
    }),
  { name: 'directUserProvider' },
);

/**
 * The users to show for a search: the one the query names first, then those the relays found, each key
 * once. The named user takes the relays' profile of it while the app knows none.
 */
export function withDirectUser(
  direct: UserResult | null,
  found: readonly UserResult[],
): readonly UserResult[] {
  if (direct === null) return found;
  const same = found.find((u) => u.pubkey === direct.pubkey);
  const first = direct.metadata === null && same !== undefined ? same : direct;
  return [first, ...found.filter((u) => u.pubkey !== direct.pubkey)];
}
