// The signature check of connections that tests make themselves: libsecp256k1, as the Node platform has it.
import { EventVerifier } from '../src/nostr/ingest/event_verifier';
import { nodeWasmSignatureVerifier } from '../src/platform/verify/schnorr_wasm_node';

/** A verifier for the relay connections and pools a test builds. */
export function testEventVerifier(): EventVerifier {
  return new EventVerifier(nodeWasmSignatureVerifier());
}
