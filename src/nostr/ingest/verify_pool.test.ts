/*
 * Runs `VerifyPool` against real Node worker threads, healthy or made to fail, and checks that
 * texts still get the right answer. `poolOf` builds each pool with a shared in-thread fallback and
 * registers it for disposal after the test. Factories can be wrapped: `faulty` makes workers that
 * die or stay silent, and `recording` notes the size of each batch sent, from which the tests tell
 * resending, replacement and use of workers. `check` and `checkAll` turn the pool's callbacks into
 * promises.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake_clock';
import type { Faults } from '../../../testing/faulty_verify_worker';
import { otherUser, signedEvent } from '../../../testing/fixture_user';
import type { Event } from '../../models/event';
import { nobleSignatureVerifier } from '../../models/signature_verifier';
import { nodeVerifyWorkerFactory } from '../../platform/verify/verify_workers_node';
import { inThreadChecker } from './event_ingest';
import { EventVerifier } from './event_verifier';
import { VerifyPool, verifyWorkerCount, type VerifyWorkerFactory } from './verify_pool';

const pools: VerifyPool[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the pools over, so no pool is disposed again after a
  // later test.
  for (const p of pools.splice(0)) p.dispose();
});

/**
 * One verifier serves the fallback of all these pools, so signatures it has verified stay cached
 * from one test to the next.
 */
const fallback = inThreadChecker(new EventVerifier(nobleSignatureVerifier));

function poolOf(factory: VerifyWorkerFactory, size = 2, clock?: FakeClock): VerifyPool {
  const pool = new VerifyPool({ factory, size, fallback, ...(clock ? { clock } : {}) });
  pools.push(pool);
  return pool;
}

/**
 * Resolved against this module, so the script is found whatever the working directory is.
 */
const faultyScript = new URL('../../../testing/faulty_verify_worker.ts', import.meta.url);

/** Workers that die on their first `die` batches or ignore the next `ignore`; `left` counts what remains. */
function faulty(faults: { die?: number; ignore?: number; dieAtStart?: boolean } = {}): VerifyWorkerFactory {
  return faultyWithCounters(faults).factory;
}

function faultyWithCounters(faults: { die?: number; ignore?: number; dieAtStart?: boolean }) {
  // Two 32-bit counters: slot 0 for deaths, slot 1 for ignored batches. Shared memory is not
  // copied when passed to a worker, so replacements go on from the same counts: `die: 2` means two
  // deaths in all, not two per worker.
  const counters = new SharedArrayBuffer(8);
  const left = new Int32Array(counters);
  left.set([faults.die ?? 0, faults.ignore ?? 0]);
  const workerData: Faults = { counters, ...(faults.dieAtStart ? { dieAtStart: true } : {}) };
  return { factory: nodeVerifyWorkerFactory({ script: faultyScript, workerData }), left };
}

/** Records every batch a factory's workers are sent, per worker. */
function recording(factory: VerifyWorkerFactory): { factory: VerifyWorkerFactory; batches: number[][] } {
  const batches: number[][] = [];
  return {
    batches,
    factory: (events) => {
      const sizes: number[] = [];
      // One list per factory call, so `batches.length` counts the workers started, replacements
      // included.
      batches.push(sizes);
      const worker = factory(events);
      return {
        verify: (batch, texts) => {
          // Noted before the batch is passed on, so a batch whose worker dies still counts, and
          // sending it again counts a second time.
          sizes.push(texts.length);
          worker.verify(batch, texts);
        },
        terminate: () => worker.terminate(),
      };
    },
  };
}

const check = (pool: VerifyPool, text: string) =>
  new Promise<Event | undefined>((resolve) => pool.check(text, resolve));

/**
 * Promise executors run at once, so all texts reach the pool in one turn, before a worker's answer
 * can come in. The results keep the order of `texts`, whichever is answered first.
 */
const checkAll = (pool: VerifyPool, texts: string[]) => Promise.all(texts.map((t) => check(pool, t)));

/**
 * 300 texts exceed two full batches of 128, so at least three batches are needed.
 */
const genuine = Array.from({ length: 300 }, (_, i) => signedEvent({ content: `note ${i}` }));
const texts = genuine.map((e) => JSON.stringify(e.toWireObject()));
const good = genuine[0].toWireObject();

describe('VerifyPool on worker threads', () => {
  it('hands back genuine events whole and refuses forgeries and garbage', async () => {
    const pool = poolOf(nodeVerifyWorkerFactory());
    const cases: [string, unknown, boolean][] = [
      ['a genuine event', good, true],
      ['another author', signedEvent({ as: otherUser, tags: [['t', 'x']] }).toWireObject(), true],
      ['changed content', { ...good, content: 'tampered' }, false],
      ['another signature', { ...good, sig: genuine[1].sig }, false],
      ['another author claimed', { ...good, pubkey: otherUser.pubkeyHex }, false],
      ['no signature', { ...good, sig: '' }, false],
      ['an upper-case id', { ...good, id: good.id.toUpperCase() }, false],
      ['a kind beyond 65535', { ...good, kind: 70_000 }, false],
      ['an array', Object.values(good), true],
      ['a number', 42, false],
    ];
    const results = await checkAll(
      pool,
      cases.map(([, value]) => JSON.stringify(value)),
    );
    const expected = cases.map(([name, , ok]) => [name, ok]);
    // Names are compared along with outcomes so that a failure shows which case went wrong.
    expect(cases.map(([name], i) => [name, results[i] !== undefined])).toEqual(expected);
    expect(results[0]?.toWireObject()).toEqual(good);
    // Text that is not JSON must come back as undefined too; an unanswered check would leave this
    // await hanging.
    expect(await check(pool, '{"id":')).toBeUndefined();
  });

  it('feeds every worker batches of at most 128, the idle ones first', async () => {
    const { factory, batches } = recording(nodeVerifyWorkerFactory());
    const pool = poolOf(factory, 3);
    const results = await checkAll(pool, texts);
    expect(results.map((e) => e?.id)).toEqual(genuine.map((e) => e.id));
    expect(batches).toHaveLength(3);
    for (const sizes of batches) expect(sizes.length).toBeGreaterThan(0);
    expect(Math.max(...batches.flat())).toBeLessThanOrEqual(128);
    // The sizes add up to exactly 300, so no text was sent twice while the workers stayed healthy.
    expect(batches.flat().reduce((a, b) => a + b)).toBe(texts.length);
  });

  it('replaces a worker that dies with its batches and verifies them again: nothing lost', async () => {
    const { factory, batches } = recording(faulty({ die: 2 }));
    const pool = poolOf(factory);
    const forged = JSON.stringify({ ...good, content: 'forged' });
    const results = await checkAll(pool, [...texts, forged]);
    expect(results.slice(0, -1).map((e) => e?.id)).toEqual(genuine.map((e) => e.id));
    expect(results.at(-1)).toBeUndefined();
    // Two workers lost, two started in their place, and the lost batches sent again.
    expect(batches.length).toBeGreaterThanOrEqual(4);
    // 301 texts went in; a larger sum shows that lost ones were sent again.
    expect(batches.flat().reduce((a, b) => a + b)).toBeGreaterThan(texts.length + 1);
  });

  it('gives up only a text that kills every worker it reaches, and goes on verifying', async () => {
    const { factory, batches } = recording(faulty());
    const pool = poolOf(factory);
    const poison = JSON.stringify({ ...good, content: 'poison' });
    const results = await checkAll(pool, [...texts.slice(0, 100), poison, ...texts.slice(100, 200)]);
    // The poison sits at index 100, between two runs of 100 genuine texts, so the 200 events
    // expected below include those that could share a batch with it.
    expect(results[100]).toBeUndefined();
    expect(results.filter((e) => e !== undefined)).toHaveLength(200);
    const sent = () => batches.flat().reduce((a, b) => a + b);
    const before = sent();
    // Text 250 was not among the first 200 sent. The fallback would leave the recorded sum
    // unchanged, so a rise of exactly one shows that a worker took it.
    expect((await check(pool, texts[250]))?.id).toBe(genuine[250].id);
    expect(sent()).toBe(before + 1); // still on a worker
  });

  it('replaces a worker that stops answering', async () => {
    const clock = new FakeClock();
    const { factory, left } = faultyWithCounters({ ignore: 1 });
    const pool = poolOf(factory, 1, clock);
    const result = check(pool, texts[0]);
    // The clock must not move before the worker has taken the batch and counted it as ignored.
    // This poll runs on real time, unlike the pool's fake clock.
    await expect.poll(() => Atomics.load(left, 1), { timeout: 20_000 }).toBe(0); // the worker ignored it
    await clock.advance(10_000);
    expect((await result)?.id).toBe(genuine[0].id);
  });

  it.each<[string, VerifyWorkerFactory]>([
    [
      'workers cannot be made',
      () => {
        throw new Error('no workers here');
      },
    ],
    ['workers die before answering anything', faulty({ dieAtStart: true })],
  ])('verifies without workers when %s', async (_, factory) => {
    const pool = poolOf(factory);
    // The changed event checks that working without workers still refuses forgeries and does not
    // just let texts through.
    const results = await checkAll(pool, [...texts.slice(0, 3), JSON.stringify({ ...good, content: 'x' })]);
    expect(results.map((e) => e?.id)).toEqual([...genuine.slice(0, 3).map((e) => e.id), undefined]);
  });

  it('sizes the pool at 2 to 4 workers from the cores', () => {
    // The expected sizes fit the core count less two, held between 2 and 4: 5 cores give 3, 6 give
    // 4, while 1 and 16 meet the bounds.
    expect([1, 2, 4, 5, 6, 8, 16].map(verifyWorkerCount)).toEqual([2, 2, 2, 3, 4, 4, 4]);
  });
});
