// The network worker's own signature checks, for when no verifying worker can run: loaded only then, so the
// worker's script carries no verifier of its own.
import { inThreadChecker, type EventChecker } from '../../nostr/ingest/event_ingest';
import { EventVerifier } from '../../nostr/ingest/event_verifier';
import { startBrowserSignatureVerifier } from './schnorr_wasm_browser';

/** Checks on the calling thread: the portable verifier, then libsecp256k1 once `after` settles. */
export function fallbackChecker(after: Promise<unknown>): EventChecker {
  return inThreadChecker(new EventVerifier(startBrowserSignatureVerifier(undefined, after).verifier));
}
