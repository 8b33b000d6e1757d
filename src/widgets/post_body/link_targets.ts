import { entityToPubkeyHex } from '../../utils/codec/nip19';

const linkSchemes = /^(?:https?:\/\/|nostr:|hulvo:tag:|lightning:)/i;
const imageSchemes = /^https?:\/\//i;

/** A link target that may be rendered: web, nostr, hashtag and Lightning links; anything else gives null. */
export function safeLinkTarget(url: string): string | null {
  return linkSchemes.test(url) ? url : null;
}

/** An image address that may be loaded: web addresses only. */
export function safeImageSource(url: string): string | null {
  return imageSchemes.test(url) ? url : null;
}

/** What tapping a link of a post body does. */
export type BodyLinkAction =
  | { readonly kind: 'profile'; readonly pubkey: string }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'none' };

/** A "nostr:" mention opens the profile it names, a web link opens outside the app; other targets do nothing. */
export function bodyLinkAction(target: string | undefined): BodyLinkAction {
  if (target === undefined || target === '') return { kind: 'none' };
  if (target.startsWith('nostr:')) {
    const pubkey = entityToPubkeyHex(target.slice(6));
    return pubkey === null ? { kind: 'none' } : { kind: 'profile', pubkey };
  }
  if (target.startsWith('http') && safeLinkTarget(target) !== null) return { kind: 'web', url: target };
  return { kind: 'none' };
}
