import { entityToPubkeyHex } from '../utils/codec/nip19';

const hex64 = /^[0-9a-fA-F]{64}$/;

/** 64 hex digits: the form of a public key or an event id in a path. */
export function isHex64(text: string | undefined): text is string {
  return text !== undefined && hex64.test(text);
}

/**
 * The public key a profile path names, as 64 lower-case hex digits: the key itself, or the key inside an npub
 * or nprofile entity; null for anything else.
 */
export function profileKeyFromPath(text: string | undefined): string | null {
  if (text === undefined) return null;
  if (isHex64(text)) return text.toLowerCase();
  const decoded = entityToPubkeyHex(text);
  return decoded !== null && isHex64(decoded) ? decoded.toLowerCase() : null;
}
