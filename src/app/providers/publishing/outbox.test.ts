// The outbox over real relays on this machine that are stopped and started, and a real cache file.
import { afterEach, describe, expect, it } from 'vitest';
import { randomIdentity } from '../../../../testing/fixture_user';
import { providerHarness, type ProviderHarness } from '../../../../testing/provider_harness';
import { startScriptedRelay, type ScriptedRelay } from '../../../../testing/hostile_relay';
import { recordingSockets, type SocketLog } from '../../../../testing/recording_sockets';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { queryRelay } from '../../../../testing/relay_reader';
import type { Event } from '../../../models/event';
import type { Identity } from '../../../nostr/identity';
import { bootstrapProvider } from '../core/bootstrap_provider';
import { notesIn, outboxProvider, outboxSentText } from './outbox';
import { publish } from './publishing';

const relays: TestRelay[] = [];
const scripted: ScriptedRelay[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the relays over, so the next test starts with none
  // and stops none twice.
  for (const r of relays.splice(0)) await r.destroy();
  for (const r of scripted.splice(0)) await r.stop();
});

/** A relay that holds nothing and accepts every event, answering only once `release` was called. */
async function heldAnswers(): Promise<ScriptedRelay & { release(): void }> {
  const held: (() => void)[] = [];
  let holding = true;
  const r = await startScriptedRelay({
    onMessage: (peer, message) => {
      const [type, body] = message as [string, { id: string } | string];
      // Queries end at once with no events; only the answers to published events are held, so
      // nothing but a publication waits on this relay.
      if (type === 'REQ') peer.sendJson(['EOSE', body]);
      if (type !== 'EVENT') return;
      const answer = () => peer.sendJson(['OK', (body as { id: string }).id, true, '']);
      if (holding) held.push(answer);
      else answer();
    },
  });
  scripted.push(r);
  return Object.assign(r, {
    release: () => {
      // Cleared before the queue is emptied, so an event that arrives later is answered directly
      // and not queued with nobody left to release it.
      holding = false;
      held.splice(0).forEach((answer) => answer());
    },
  });
}

/** Waits in real time, the fake clock standing still. */
async function until(condition: () => boolean): Promise<void> {
  // At most 500 waits of 10 ms, about five seconds; the check after the loop then fails the test
  // if the condition still does not hold.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

async function relay(): Promise<TestRelay> {
  const r = await startTestRelay();
  relays.push(r);
  return r;
}

interface World extends ProviderHarness {
  readonly user: Identity;
  readonly log: SocketLog;
  /** The notes the outbox said it sent, one number per pass that sent some. */
  readonly announced: number[];
  outboxIds(): Promise<string[]>;
}

interface StartOptions {
  /** Who is signed in; a new user by default. */
  readonly user?: Identity | null;
  /** Written to the outbox before the start. */
  readonly waiting?: readonly Event[];
}

/** The app started over `urls`, with every frame its sockets send recorded. */
async function started(urls: readonly string[], options: StartOptions = {}): Promise<World> {
  // Undefined and null differ here: a missing user becomes a new random one, while an explicit
  // null starts the app signed out.
  const user = options.user === undefined ? randomIdentity() : options.user;
  const { factory, log } = recordingSockets();
  const h = await providerHarness({ relays: urls, identity: user, socketFactory: factory });
  const announced: number[] = [];
  // Listens before the bootstrap is read, so that what the start-up's own pass sends is recorded
  // too.
  h.container.read(outboxProvider).drained.listen((events) => announced.push(notesIn(events)));
  if (options.waiting !== undefined) {
    const cache = await h.openCache();
    // Saved in the order given and before the bootstrap, so the first pass already finds these
    // entries and sends them oldest first.
    for (const event of options.waiting) await cache.saveDraft(JSON.stringify(event.toWireObject()));
  }
  h.container.listen(bootstrapProvider, () => {});
  await h.whileTicking(h.container.read(bootstrapProvider.future));
  const outboxIds = async () =>
    (await (await h.openCache()).getDraftsWithRowid()).map((d) => (JSON.parse(d.rawJson) as Event).id);
  // When signed out, `user` is a fresh identity that the app knows nothing of.
  return { ...h, user: user ?? randomIdentity(), log, announced, outboxIds };
}

/**
 * One item per EVENT frame, so an event sent to three relays counts three times, each with the url
 * it went to.
 */
const eventsSent = (log: SocketLog, id: string) =>
  log.sent.filter((s) => s.frame[0] === 'EVENT' && (s.frame[1] as { id: string }).id === id);

const disconnected = (w: World) => () =>
  expect(w.pool.states.every((s) => s.status === 'disconnected')).toBe(true);

describe('the outbox', () => {
  it('sends a note written offline once a relay comes back, without a restart, and says so', async () => {
    const r = await relay();
    const w = await started([r.url], { waiting: [] });
    await r.stop();
    // The pool has to notice the loss first; the publication below is expected to meet no
    // connected relay at all.
    await w.tickUntil(disconnected(w));

    const note = w.user.signEvent('written offline', 1, []);
    const ok = await w.whileTicking(publish(w.container, note));
    expect([ok.accepted, ok.message]).toEqual([false, 'no connected relay']);
    expect(await w.outboxIds()).toEqual([note.id]);

    await r.start();
    await w.tickUntil(async () => expect(await w.outboxIds()).toEqual([]), 500);
    expect((await queryRelay(r.url, { ids: [note.id] })).map((e) => e.content)).toEqual(['written offline']);
    // One pass sent one note, hence a single 1; a pass that sends nothing announces nothing and
    // would add no 0.
    expect(w.announced).toEqual([1]);
    expect(outboxSentText(1)).toBe('已发送 1 条待发帖子');
  });

  it('sends each entry once when relays connect while the start-up’s pass still waits for an answer', async () => {
    const gate = await heldAnswers();
    const [a, b] = [await relay(), await relay()];
    // Both are down before the app starts, so the start-up's pass has only the gate to send to.
    await Promise.all([a.stop(), b.stop()]);
    const user = randomIdentity();
    const [one, two] = [user.signEvent('one', 1, []), user.signEvent('two', 1, [])];
    const w = await started([gate.url, a.url, b.url], { user, waiting: [one, two] });
    // From here the pass is held inside `sendOne`: the first entry is on the wire and its answer
    // is queued at the gate.
    await until(() => eventsSent(w.log, one.id).length === 1);
    // Two relays come back at once while the start-up's pass waits for the answer to the first entry.
    await Promise.all([a.start(), b.start()]);
    await w.pool.reconnect();
    await until(() => w.pool.states.every((s) => s.status === 'connected'));
    gate.release();
    await w.tickUntil(async () => expect(await w.outboxIds()).toEqual([]));
    // The first entry left while only the gate was connected. The connections made meanwhile call
    // `drain`, which joins the running pass and asks for another one, so no second copy goes out
    // to a or b.
    expect(eventsSent(w.log, one.id).map((s) => s.url)).toEqual([gate.url]);
    // The second entry is sent after the release, when all three relays are connected, so it
    // reaches each of them once.
    expect(eventsSent(w.log, two.id).map((s) => s.url)).toEqual([gate.url, a.url, b.url]);
    // Both notes went out in the same pass, giving one announcement of 2. The pass that follows
    // finds the entries deleted and stays silent.
    expect(w.announced).toEqual([2]);
  });

  it('keeps what the pool could not deliver while the cache is still opening, once it opens', async () => {
    const r = await relay();
    // Signed out: nothing else opens the cache.
    const w = await started([r.url], { user: null });
    const event = randomIdentity().signEvent('accepted by some relays only', 1, []);
    // Emitted straight on the pool's failure broadcast, in place of a real partial delivery.
    // `keep` then waits for the cache to open before it writes, so the entry appears only after
    // some ticking.
    w.pool.publishFailures.emit(event);
    await w.tickUntil(async () => expect(await w.outboxIds()).toEqual([event.id]));
  });
});
