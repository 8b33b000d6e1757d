/*
 * Checks in a real browser that events and publishes come through correctly when relays send
 * forged copies or when a worker dies, and that errors keep their form on the way out of a worker.
 * Each test starts its relays in Node, opens the test page through pageOf() and calls a check
 * function inside it, which returns plain data to compare. Scripted relays are collected in a
 * shared array and stopped after each test, while a browser context has to be closed by the test
 * that opened it.
 */
import { afterEach, expect, it } from 'vitest';
import { newPhonePage, useBrowserSuite } from '../testing/browser';
import { signedEvent } from '../testing/fixture_user';
import { startScriptedRelay, type ScriptedRelay } from '../testing/hostile_relay';
import {
  soundRestartOutcome,
  type RestartOutcome,
  type WorkerDeath,
} from '../testing/network_worker_restart';
import { startTestRelay } from '../testing/relay';
import { sampleErrors, sampleLikeness } from '../testing/thrown_errors';

/**
 * These functions exist in the test page, not in Node; the declarations give them types. They can
 * be called only inside a callback of page.evaluate(), with the values they need passed as
 * arguments.
 */
declare const hostileCheck: (hostile: string, honest: string) => Promise<Record<string, unknown>>;
declare const crashCheck: (url: string, expected: number) => Promise<Record<string, unknown>>;
declare const restartCheck: (url: string, death: WorkerDeath) => Promise<RestartOutcome>;
declare const errorCheck: (urls: readonly string[]) => Promise<{ samples: unknown[][]; own: unknown[][] }>;

const suite = useBrowserSuite();
const relays: ScriptedRelay[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands the relays over, so the next test does not stop them a
  // second time.
  for (const r of relays.splice(0)) await r.stop();
});

/** A relay that answers every REQ with `frames(id)`, then its EOSE. */
async function relayAnswering(
  frames: (id: string) => Promise<unknown[]> | unknown[],
): Promise<ScriptedRelay> {
  const relay = await startScriptedRelay({
    onMessage(peer, message) {
      const [type, id] = message as [string, string];
      if (type !== 'REQ') return;
      // Frames may be given as a plain list or as a promise. EOSE is sent after the last frame, so
      // a relay that holds its frames back holds back its EOSE too.
      void Promise.resolve(frames(id)).then((list) => {
        for (const frame of list) peer.sendJson(frame);
        peer.sendJson(['EOSE', id]);
      });
    },
  });
  relays.push(relay);
  return relay;
}

async function pageOf() {
  const { context, page } = await newPhonePage(suite.browser);
  // Listening starts before the page is loaded, so messages logged during its startup are kept as
  // well.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(`${suite.url}/e2e/pages/relay_workers.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return { context, page, logs };
}

it('delivers the genuine event after a forged first copy, and never a tampered copy of a verified one', async () => {
  const genuine = signedEvent({ content: 'genuine' });
  // The id and signature remain those of the genuine event, so they no longer fit the content.
  const forged = { ...genuine.toWireObject(), content: 'forged first' };
  const tampered = { ...genuine.toWireObject(), content: 'tampered later' };
  let forgedSent!: () => void;
  // A gate between the two relays: the honest one waits for it, so the forged copy is the first to
  // arrive under this id.
  const forgedOut = new Promise<void>((resolve) => (forgedSent = resolve));
  const hostile = await relayAnswering((id) => {
    if (id !== 'first') return [['EVENT', id, tampered]];
    setTimeout(forgedSent, 50);
    return [['EVENT', id, forged]];
  });
  const honest = await relayAnswering(async (id) => {
    // Later subscriptions get nothing but EOSE from this relay, which leaves the tampered copy as
    // the only one on offer.
    if (id !== 'first') return [];
    await forgedOut; // the forged copy is on its way first
    return [['EVENT', id, genuine.toWireObject()]];
  });
  const { context, page, logs } = await pageOf();
  try {
    const result = await page.evaluate(([h, o]) => hostileCheck(h, o), [hostile.url, honest.url]);
    expect(result).toEqual({
      afterFirst: { raw: ['genuine'], first: ['genuine'] },
      raw: ['genuine'],
      first: ['genuine'],
    });
    // The result would look the same if the events had been verified without the workers, so the
    // log must show that this did not happen.
    expect(logs.filter((l) => l.includes('verifying without them'))).toEqual([]);
  } finally {
    await context.close();
  }
});

it('replaces a verifying worker killed with its batch and verifies the batch again: nothing lost, nothing forged', async () => {
  const genuine = Array.from({ length: 400 }, (_, i) => signedEvent({ content: `note ${i}` }));
  // Every 20th note, from 0 to 380, is followed by a forged copy with the same id: 20 forgeries,
  // 420 frames in all.
  const frames = (id: string) =>
    genuine.flatMap((e, i) => [
      ['EVENT', id, e.toWireObject()],
      ...(i % 20 === 0 ? [['EVENT', id, { ...e.toWireObject(), content: `forged ${i}` }]] : []),
    ]);
  const relay = await relayAnswering(frames);
  const { context, page } = await pageOf();
  try {
    const result = await page.evaluate(([url, n]) => crashCheck(url, n), [
      relay.url,
      genuine.length,
    ] as const);
    // Equal numbers for distinct and received mean that verifying the batch again delivered no
    // note twice.
    expect(result).toEqual({ distinct: 400, received: 400, forged: 0, workersStarted: 3, expected: 400 });
  } finally {
    await context.close();
  }
});

it.each<WorkerDeath>(['crash', 'hang'])(
  'replaces a network worker that dies (%s): subscriptions reopened, the in-flight publish retried',
  async (death) => {
    const relay = await startTestRelay();
    const { context, page, logs } = await pageOf();
    try {
      const outcome = await page.evaluate(([url, d]) => restartCheck(url, d), [relay.url, death] as const);
      expect(outcome).toEqual(soundRestartOutcome(relay.url));
      // Exactly one such message: the worker is lost once, and its replacement survives.
      expect(logs.filter((l) => l.includes('network worker was lost'))).toHaveLength(1);
    } finally {
      await context.close();
      // This relay is not in the shared array, so afterEach does not stop it.
      await relay.destroy();
    }
  },
);

it('passes an error raised in a network worker to the caller with its class, name and text form', async () => {
  const { context, page } = await pageOf();
  try {
    // The first string does not parse as a URL. The second does, but its scheme is not one a
    // WebSocket accepts, so it fails a step later with another class of error.
    const { samples, own } = await page.evaluate(
      (urls) => errorCheck(urls),
      ['not a url', 'ftp://127.0.0.1:1/'],
    );
    // Each sample comes back as a pair, and both halves must equal the likeness computed here in
    // Node for the same key.
    expect(samples).toEqual(
      Object.keys(sampleErrors).map((key) => [sampleLikeness(key), sampleLikeness(key)]),
    );
    // What the network worker's own connections raise is what the page's raise: a bad url, a scheme refused.
    expect(own).toEqual([
      [
        [true, 'TypeError', 'TypeError', "TypeError: Failed to construct 'URL': Invalid URL"],
        [true, 'TypeError', 'TypeError', "TypeError: Failed to construct 'URL': Invalid URL"],
      ],
      [
        [true, 'DOMException', 'SyntaxError', expect.stringMatching(/^SyntaxError: .*scheme/)],
        [true, 'DOMException', 'SyntaxError', expect.stringMatching(/^SyntaxError: .*scheme/)],
      ],
    ]);
  } finally {
    await context.close();
  }
});
