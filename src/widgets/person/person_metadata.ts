import { metadataProvider } from '../../app/providers/people/metadata_provider';
import type { Metadata } from '../../models/metadata';
import { family, provider } from '../../state';
import { useWatch } from '../../state/react';
import { isBlank } from '../../utils/blank_text';

/**
 * A user's profile as the person views see it (avatar, name, mentions): null while none is known.
 * Tests override it per key.
 */
export const personMetadataProvider = family(
  (pubkey: string) => provider<Metadata | null>((ref) => ref.watch(metadataProvider(pubkey)).valueOrNull),
  { name: 'personMetadataProvider' },
);

/** The profile of `pubkey`; the calling view renders again when it arrives or changes. */
export function useMetadata(pubkey: string): Metadata | null {
  return useWatch(personMetadataProvider(pubkey));
}

/** The name a user is shown by: the display name when present (even empty), else the name; null when empty. */
export function labelName(metadata: Metadata | null): string | null {
  const label = metadata === null ? null : (metadata.displayName ?? metadata.name);
  return label === null || label === '' ? null : label;
}

/**
 * A user's title in the lists of people (search results, the mute list): the display name, else the name
 * (an empty or blank one is skipped), else the first 12 hex digits of the key.
 */
export function userLabel(pubkey: string, metadata: Metadata | null): string {
  for (const label of [metadata?.displayName, metadata?.name]) {
    if (label != null && !isBlank(label)) return label;
  }
  return pubkey.slice(0, 12);
}
