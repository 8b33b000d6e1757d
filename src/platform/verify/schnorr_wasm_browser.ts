// Browser only: fetches tiny-secp256k1's WASM build as an asset and compiles it off the main thread.
import wasmUrl from '/node_modules/tiny-secp256k1/lib/secp256k1.wasm?url';
import { nobleSignatureVerifier, type SignatureVerifier } from '../../models/signature_verifier';
import { debugLog } from '../../utils/debug_log';
import { secp256k1Imports, wasmSchnorrVerifier } from './schnorr_wasm';

/** Loads the libsecp256k1 verifier in a browser. */
export async function loadBrowserWasmSignatureVerifier(url: string = wasmUrl): Promise<SignatureVerifier> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`secp256k1.wasm: HTTP ${response.status}`);
  const { instance } = await WebAssembly.instantiate(await response.arrayBuffer(), secp256k1Imports());
  return wasmSchnorrVerifier(instance);
}

/** A signature verifier whose fast back end is still loading. */
export interface LoadingSignatureVerifier {
  readonly verifier: SignatureVerifier;
  /** Resolves to whether libsecp256k1 took over. */
  readonly loaded: Promise<boolean>;
}

/**
 * A verifier that checks with the portable one until libsecp256k1 has loaded (it starts loading once `after`
 * settles, at once by default), then with that; if it cannot load, the portable one stays.
 */
export function startBrowserSignatureVerifier(
  url: string = wasmUrl,
  after: Promise<unknown> = Promise.resolve(),
): LoadingSignatureVerifier {
  let current = nobleSignatureVerifier;
  const loaded = after
    .then(() => loadBrowserWasmSignatureVerifier(url))
    .then(
      (wasm) => {
        current = wasm;
        return true;
      },
      (e: unknown) => {
        debugLog('WASM signature verifier unavailable, using the portable one', e);
        return false;
      },
    );
  return { verifier: (id, pubkey, sig) => current(id, pubkey, sig), loaded };
}
