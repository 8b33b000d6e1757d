// Loads the WASM signature verifier in the browser and checks real and forged events with it, for
// e2e/signature_verifier.test.ts through `window.verifierCheck`.
import { Event } from '../../src/models/event';
import { startBrowserSignatureVerifier } from '../../src/platform/verify/schnorr_wasm_browser';
import { signedEvent } from '../../testing/fixture_user';

async function check(): Promise<Record<string, boolean>> {
  const { verifier, loaded } = startBrowserSignatureVerifier();
  const good = signedEvent({ content: 'browser "check" \u2028 😀', tags: [['t', 'wasm']] });
  const flipped = good.sig.slice(0, -1) + (good.sig.endsWith('0') ? '1' : '0');
  const forged = new Event(good.id, good.pubkey, good.createdAt, good.kind, good.tags, good.content, flipped);
  // The portable verifier answers while libsecp256k1 loads; both must tell the two apart.
  const early = { good: good.verify(verifier), forged: forged.verify(verifier) };
  return {
    loaded: await loaded,
    earlyGood: early.good,
    earlyForged: early.forged,
    good: good.verify(verifier),
    forged: forged.verify(verifier),
  };
}

Object.assign(globalThis, { verifierCheck: check });
document.title = 'ready';
