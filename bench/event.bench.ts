// Verification, signing and id rates of the event model against nostr-tools in the same run.
import { finalizeEvent, getEventHash, verifyEvent, type NostrEvent } from 'nostr-tools/pure';
import { Event } from '../src/models/event';
import { nobleSignatureVerifier } from '../src/models/signature_verifier';
import { Identity } from '../src/nostr/identity';
import { nodeWasmSignatureVerifier } from '../src/platform/verify/schnorr_wasm_node';
import { interleaved, median, opsPerSecond, round, type BenchResult } from './harness';

/**
 * Also the modulus of next() below, so every index it gives falls inside the event arrays.
 */
const COUNT = 2000;

/** Distinct events as relays send them: several authors, e/p/t tags, a few hundred bytes of content. */
function relayShapedEvents(): NostrEvent[] {
  // Padding with 7s gives eight distinct 64-digit hex keys, from 77…71 to 77…78, the same on every
  // run.
  const authors = Array.from({ length: 8 }, (_, i) =>
    Identity.fromPrivkeyHex((i + 1).toString(16).padStart(64, '7')),
  );
  return Array.from({ length: COUNT }, (_, i) => {
    const author = authors[i % authors.length];
    // An offset of 3 among 8 authors never lands on the author itself: for i = 6 the author is 6
    // and the tagged one is 9 % 8 = 1.
    const other = authors[(i + 3) % authors.length];
    const e = author.signEvent(
      `note ${i}: ${'lorem ipsum dolor sit amet, 中文内容 😀 "quoted" '.repeat(1 + (i % 5))}#tag${i % 17}`,
      1,
      [
        ['e', (i * 7919).toString(16).padStart(64, 'a'), 'wss://relay.example', 'root'],
        ['p', other.pubkeyHex],
        ['t', `tag${i % 17}`],
        ['client', 'bench'],
      ],
    );
    // The round trip through JSON leaves plain data, as a decoded relay message would be, with no
    // class or symbol-keyed state from signing.
    return JSON.parse(JSON.stringify(e)) as NostrEvent;
  });
}

/** Each candidate's rate: the median of interleaved rounds, so that load drift hits all alike. */
async function ratesOf(fns: Array<() => unknown>, batch = 1): Promise<number[]> {
  // Rounds are keyed by position in fns and read back in that order, so callers can destructure
  // the rates in the order they passed the functions.
  const runs = await interleaved(
    Object.fromEntries(fns.map((fn, k) => [k, () => opsPerSecond(fn, { minMs: 1200, batch })])),
  );
  return fns.map((_, k) => median(runs[k]));
}

export default async function run(): Promise<BenchResult[]> {
  const wire = relayShapedEvents();
  const events = wire.map((w) => Event.fromMessage(w));
  const wasm = nodeWasmSignatureVerifier();

  let i = 0;
  // One counter serves all the candidates: after 1999 it wraps to 0, and each candidate goes on
  // from where the one before it stopped.
  const next = (): number => i++ % COUNT;
  // Runs before any timing, since a rejected event could leave verification early and make its
  // rate meaningless.
  for (const e of events) if (!e.verify(wasm)) throw new Error('bench event does not verify');

  // nostr-tools remembers a result on the object it checked: each call gets a fresh copy.
  const [theirs, oursWasm, oursNoble] = await ratesOf([
    () => verifyEvent({ ...wire[next()] }),
    () => events[next()].verify(wasm),
    () => events[next()].verify(nobleSignatureVerifier),
  ]);

  const signer = Identity.fromPrivkeyHex('5'.repeat(64));
  // The same key as the signer's, as the 32 raw bytes finalizeEvent takes.
  const secret = Buffer.from('5'.repeat(64), 'hex');
  const template = (n: number): { content: string; tags: string[][] } => ({
    content: `signed ${n} ${'x'.repeat(200)}`,
    tags: [
      ['p', signer.pubkeyHex],
      ['t', 'bench'],
    ],
  });
  // Shared by both signers, so the number in the content differs on each call and neither signs
  // the same text twice.
  let n = 0;
  const [signOurs, signTheirs] = await ratesOf([
    () => {
      const t = template(n++);
      return signer.signEvent(t.content, 1, t.tags);
    },
    () => finalizeEvent({ kind: 1, created_at: 1_700_000_000, ...template(n++) }, secret),
  ]);

  // These calls cost far less than a signature check, hence the batch of 100 in place of the
  // default 1.
  const [idOurs, idTheirs, parse] = await ratesOf(
    [
      () => events[next()].computeId(),
      () => getEventHash(wire[next()]),
      () => Event.fromMessage(wire[next()]),
    ],
    100,
  );

  // Ratios divide our rate by the nostr-tools rate, so above 1 means faster: 8,000 against 2,000 a
  // second gives 4, just meeting the first target. Parsing has no counterpart here and reports its
  // rate alone.
  return [
    {
      name: 'Event.verify over distinct relay-shaped events (WASM libsecp256k1)',
      figures: {
        measure: 'every rate here a median of 3 interleaved rounds of 1.2 s after a warm-up round',
        opsPerSec: round(oursWasm),
        baselineOpsPerSec: round(theirs),
        portableOpsPerSec: round(oursNoble),
      },
      baseline: 'nostr-tools verifyEvent (fresh object per call)',
      ratio: round(oursWasm / theirs),
      target: 'at least 4× the baseline',
    },
    {
      name: 'Event.verify with the portable noble verifier',
      figures: { opsPerSec: round(oursNoble), baselineOpsPerSec: round(theirs) },
      baseline: 'nostr-tools verifyEvent (fresh object per call)',
      ratio: round(oursNoble / theirs),
    },
    {
      name: 'Identity.signEvent',
      figures: { opsPerSec: round(signOurs), baselineOpsPerSec: round(signTheirs) },
      baseline: 'nostr-tools finalizeEvent',
      ratio: round(signOurs / signTheirs),
    },
    {
      name: 'Event.computeId',
      figures: { opsPerSec: round(idOurs), baselineOpsPerSec: round(idTheirs) },
      baseline: 'nostr-tools getEventHash',
      ratio: round(idOurs / idTheirs),
    },
    { name: 'Event.fromMessage (decoded relay object)', figures: { opsPerSec: round(parse) } },
  ];
}
