import { schnorr } from '@noble/curves/secp256k1.js';
import { hexToBytes } from '@noble/hashes/utils.js';

/**
 * Checks a BIP-340 signature of a 32-byte event id under an x-only public key, all as lower-case hex of
 * their lengths (the caller has checked the form). Must not throw; answers false for anything invalid.
 */
export type SignatureVerifier = (idHex: string, pubkeyHex: string, sigHex: string) => boolean;

/** The portable verifier over @noble/curves; the fallback wherever no faster one can load. */
export const nobleSignatureVerifier: SignatureVerifier = (idHex, pubkeyHex, sigHex) => {
  try {
    return schnorr.verify(hexToBytes(sigHex), hexToBytes(idHex), hexToBytes(pubkeyHex));
  } catch {
    return false;
  }
};
