// Node only: libsecp256k1 compiled to WASM, loaded from the file system by tiny-secp256k1.
import { hexToBytes } from '@noble/hashes/utils.js';
import { verifySchnorr } from 'tiny-secp256k1';
import type { SignatureVerifier } from '../models/signature_verifier';

/** BIP-340 verification through libsecp256k1; several times faster than the portable verifier. */
export const wasmSignatureVerifier: SignatureVerifier = (idHex, pubkeyHex, sigHex) => {
  try {
    return verifySchnorr(hexToBytes(idHex), hexToBytes(pubkeyHex), hexToBytes(sigHex));
  } catch {
    return false;
  }
};
