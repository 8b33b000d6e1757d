// Loads the WASM signature verifier in the browser and checks real and forged events with it, for
// e2e/signature_verifier.test.ts through `window.verifierCheck`.
import { Event } from '../../src/models/event';
import { defaultSignatureVerifier, nobleSignatureVerifier } from '../../src/models/signature_verifier';
import { installBrowserSignatureVerifier } from '../../src/platform/schnorr_wasm_browser';
import { signedEvent } from '../../testing/fixture_user';

async function check(): Promise<Record<string, boolean>> {
  const installed = await installBrowserSignatureVerifier();
  const verifier = defaultSignatureVerifier();
  const good = signedEvent({ content: 'browser "check" \u2028 😀', tags: [['t', 'wasm']] });
  const flipped = good.sig.slice(0, -1) + (good.sig.endsWith('0') ? '1' : '0');
  const forged = new Event(good.id, good.pubkey, good.createdAt, good.kind, good.tags, good.content, flipped);
  return {
    installed,
    notPortable: verifier !== nobleSignatureVerifier,
    good: good.verify(),
    forged: forged.verify(),
  };
}

Object.assign(globalThis, { verifierCheck: check });
document.title = 'ready';
