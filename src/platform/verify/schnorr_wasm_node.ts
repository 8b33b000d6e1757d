// Node only: reads tiny-secp256k1's WASM build from node_modules and compiles it synchronously.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { SignatureVerifier } from '../../models/signature_verifier';
import { secp256k1Imports, wasmSchnorrVerifier } from './schnorr_wasm';

let verifier: SignatureVerifier | undefined;

/** The libsecp256k1 verifier under Node, loaded on first use. */
export function nodeWasmSignatureVerifier(): SignatureVerifier {
  if (verifier === undefined) {
    // The package exports only its entry (lib/cjs/index.cjs); the module sits in lib/.
    const entry = createRequire(import.meta.url).resolve('tiny-secp256k1');
    const bytes = readFileSync(join(dirname(dirname(entry)), 'secp256k1.wasm'));
    const instance = new WebAssembly.Instance(new WebAssembly.Module(bytes), secp256k1Imports());
    verifier = wasmSchnorrVerifier(instance);
  }
  return verifier;
}
