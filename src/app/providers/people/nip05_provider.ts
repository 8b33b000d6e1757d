import { fetchNip05Json, verifyNip05, type Nip05Status } from '../../../services/nip05';
import { family, futureProvider, provider } from '../../../state';
import { appPlatformProvider } from '../core/app_platform';
import { metadataProvider } from './metadata_provider';

/** The NIP-05 identifier of a user's profile: '' without one, null while the profile is still loading. */
const nip05IdentifierProvider = family(
  (pubkey) =>
    provider<string | null>((ref) => {
      const profile = ref.watch(metadataProvider(pubkey));
      return profile.hasValue ? (profile.valueOrNull?.nip05 ?? '') : null;
    }),
  { name: 'nip05IdentifierProvider' },
);

/**
 * Whether the domain of a user's NIP-05 identifier confirms the key. It waits for the profile, and checks
 * again only when the identifier changes (a profile seen again with the same identifier asks nobody).
 */
export const nip05VerifiedProvider = family(
  (pubkey) =>
    futureProvider<Nip05Status>((ref) => {
      const target = nip05IdentifierProvider(pubkey);
      const { fetch } = ref.read(appPlatformProvider);
      let checked = ref.read(target);
      let known!: (identifier: string) => void;
      const identifier = new Promise<string>((resolve) => (known = resolve));
      if (checked !== null) known(checked);
      ref.listen(target, (_, next) => {
        if (next === null || next === checked) return;
        if (checked !== null) return ref.invalidateSelf();
        checked = next;
        known(next);
      });
      return identifier.then((text) => verifyNip05(text, pubkey, (url) => fetchNip05Json(url, { fetch })));
    }),
  { name: 'nip05VerifiedProvider' },
);
