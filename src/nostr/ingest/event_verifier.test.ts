/*
 * Tests the signature cache of `EventVerifier` by counting how often the signature check beneath
 * it runs. The counter wraps the real check, so results stay genuine while an unchanged count
 * shows a cache hit or an earlier refusal.
 */
import { describe, expect, it } from 'vitest';
import { signedEvent } from '../../../testing/fixture_user';
import { nobleSignatureVerifier, type SignatureVerifier } from '../../models/signature_verifier';
import { EventVerifier } from './event_verifier';

function counting(): { verify: SignatureVerifier; calls: () => number } {
  let calls = 0;
  return {
    verify: (id, pubkey, sig) => {
      calls++;
      return nobleSignatureVerifier(id, pubkey, sig);
    },
    calls: () => calls,
  };
}

describe('EventVerifier', () => {
  it('checks the signature of an event once, its id on every copy', () => {
    const { verify, calls } = counting();
    const verifier = new EventVerifier(verify);
    const event = signedEvent({ content: 'copies', createdAt: 1_700_000_000 });
    const wire = event.toWireObject();
    expect(verifier.read(wire)?.id).toBe(event.id);
    expect(verifier.read({ ...wire })?.id).toBe(event.id);
    expect(calls()).toBe(1);
    // The changed fields no longer hash to the claimed id, so `read` refuses both before it looks
    // at the cache or the signature, and the count stays at 1.
    expect(verifier.read({ ...wire, content: 'tampered' })).toBeUndefined();
    expect(verifier.read({ ...wire, created_at: wire.created_at + 1 })).toBeUndefined();
    expect(calls()).toBe(1);

    // The same id signed again (fresh auxiliary bytes) is a new signature: checked, then cached too.
    const again = signedEvent({ content: 'copies', createdAt: 1_700_000_000 });
    expect(again.id).toBe(event.id);
    expect(again.sig).not.toBe(event.sig);
    expect(verifier.read(again.toWireObject())?.sig).toBe(again.sig);
    expect(calls()).toBe(2);
  });

  it('forgets the oldest verified signature beyond its capacity', () => {
    const { verify, calls } = counting();
    const verifier = new EventVerifier(verify, 2);
    const [a, b, c] = ['a', 'b', 'c'].map((content) => signedEvent({ content }).toWireObject());
    // With room for two, storing c drops a, so the second a is checked again and in turn drops b:
    // four checks. The cache then holds c and a, which is why reading c adds none.
    for (const wire of [a, b, c, a]) verifier.read(wire);
    expect(calls()).toBe(4);
    verifier.read(c);
    expect(calls()).toBe(4);
  });
});
