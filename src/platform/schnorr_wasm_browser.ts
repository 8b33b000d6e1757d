// Browser only: fetches tiny-secp256k1's WASM build as an asset and compiles it off the main thread.
import wasmUrl from '/node_modules/tiny-secp256k1/lib/secp256k1.wasm?url';
import { setDefaultSignatureVerifier, type SignatureVerifier } from '../models/signature_verifier';
import { debugLog } from '../utils/debug_log';
import { secp256k1Imports, wasmSchnorrVerifier } from './schnorr_wasm';

/** Loads the libsecp256k1 verifier in a browser. */
export async function loadBrowserWasmSignatureVerifier(url: string = wasmUrl): Promise<SignatureVerifier> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`secp256k1.wasm: HTTP ${response.status}`);
  const { instance } = await WebAssembly.instantiate(await response.arrayBuffer(), secp256k1Imports());
  return wasmSchnorrVerifier(instance);
}

/**
 * Makes the libsecp256k1 verifier the default of `Event.verify` once it has loaded; until then, and if it
 * cannot load, the portable verifier stays in place. Resolves to whether it was installed.
 */
export async function installBrowserSignatureVerifier(): Promise<boolean> {
  try {
    setDefaultSignatureVerifier(await loadBrowserWasmSignatureVerifier());
    return true;
  } catch (e) {
    debugLog('WASM signature verifier unavailable, using the portable one', e);
    return false;
  }
}
