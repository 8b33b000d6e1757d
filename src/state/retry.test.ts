/*
 * Checks how failed `futureProvider` builds are retried: how often, after which pauses, for which
 * errors, and what the state and `.future` show meanwhile. Each test hands its container a
 * `FakeClock`, so long waits pass within one `advance` call. The provider is first asked for with
 * `listen` or `read`, then the clock is moved; where attempts matter, the build counts its own
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../testing/fake_clock';
import { ArgumentError, StateError } from '../utils/errors';
import type { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { futureProvider, provider } from './providers';
import type { Ref } from './ref';

describe('retry of failed asynchronous builds', () => {
  it('tries 10 more times after 200 ms, doubling to at most 6.4 s, loading all along', async () => {
    const clock = new FakeClock();
    const attemptsAt: number[] = [];
    const flaky = futureProvider(() => {
      attemptsAt.push(clock.now());
      throw new Error('offline');
    });
    const container = new ProviderContainer({ clock });
    const states: AsyncValue<unknown>[] = [];
    container.listen(flaky, (_, next) => states.push(next));
    let settledFuture = false;
    // Runs on rejection only, and also keeps the final failure from surfacing as an unhandled
    // rejection.
    container.read(flaky.future).catch(() => (settledFuture = true));

    // The pauses 200, 400, 800, 1600, 3200 and 6400 add up to 12,600 ms, so the first build and
    // six retries have run by now; the next is due at 19,000.
    await clock.advance(12_700);
    expect(attemptsAt).toHaveLength(7);
    expect(container.read(flaky).isLoading).toBe(true);
    expect(settledFuture).toBe(false);

    await clock.advance(60_000);
    const pauses = attemptsAt.slice(1).map((at, i) => at - attemptsAt[i]);
    expect(pauses).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    // The failed attempts in between are not reported: the listener hears only the final error.
    expect(states).toHaveLength(1);
    expect((states[0].error as Error).message).toBe('offline');
    expect(settledFuture).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it('ends in data when a retry succeeds, and starts counting again at the next failure', async () => {
    const clock = new FakeClock();
    let attempts = 0;
    let failUntil = 3;
    const flaky = futureProvider(() => {
      attempts++;
      if (attempts < failUntil) throw new Error('offline');
      return attempts;
    });
    const container = new ProviderContainer({ clock });
    container.listen(flaky, () => {});
    await clock.advance(10_000);
    expect(container.read(flaky).valueOrNull).toBe(3);

    failUntil = 100;
    container.invalidate(flaky);
    // Attempt 4 fails on the rebuild and asks for 200 ms; attempt 5, after that pause, fails and
    // asks for 400. Had the count run on from the two failures before the success, 800 would come
    // first.
    await clock.advance(200);
    expect(clock.requested).toEqual([200, 400, 200, 400]);
  });

  it.each<[string, () => unknown]>([
    ['StateError', () => new StateError('x')],
    ['TypeError', () => new TypeError('x')],
    ['RangeError', () => new RangeError('x')],
    ['ArgumentError', () => new ArgumentError('x')],
  ])('does not retry a %s', async (_, make) => {
    const clock = new FakeClock();
    let attempts = 0;
    const broken = futureProvider(() => {
      attempts++;
      throw make();
    });
    const container = new ProviderContainer({ clock });
    await expect(container.read(broken.future)).rejects.toBeInstanceOf(Error);
    await clock.advance(60_000);
    expect(attempts).toBe(1);
    expect(container.read(broken).hasError).toBe(true);
  });

  it('does not retry a build that used a ref of an earlier build', async () => {
    const clock = new FakeClock();
    let earlier: Ref | null = null;
    let attempts = 0;
    const other = provider(() => 1);
    const stale = futureProvider((ref) => {
      attempts++;
      if (!earlier) {
        earlier = ref;
        return 0;
      }
      // The first build's ref ended with the invalidation, so this throws a StateError. The two
      // attempts counted below are the two builds, without a retry.
      return earlier.read(other);
    });
    const container = new ProviderContainer({ clock });
    await container.read(stale.future);
    container.invalidate(stale);
    await expect(container.read(stale.future)).rejects.toBeInstanceOf(StateError);
    await clock.advance(60_000);
    expect(attempts).toBe(2);
  });

  it('does not retry failures passed on from another provider, which retries on its own', async () => {
    const clock = new FakeClock();
    let upstreamAttempts = 0;
    let futureAttempts = 0;
    let syncAttempts = 0;
    const upstream = futureProvider<string>(() => {
      upstreamAttempts++;
      throw new Error('relay down');
    });
    const viaFuture = futureProvider(async (ref) => {
      futureAttempts++;
      // `upstream.future` stays pending while upstream retries, so this build waits at its one
      // await and fails once, with upstream's error.
      return (await ref.watch(upstream.future)).length;
    });
    const plain = provider<number>(() => {
      throw new Error('bad input');
    });
    const viaPlain = futureProvider((ref) => {
      syncAttempts++;
      // `plain` throws an ordinary `Error`, which `isProgrammingError` does not match, so it is
      // the origin of the failure that rules out a retry here, not its type.
      return ref.watch(plain);
    });
    const container = new ProviderContainer({ clock });
    container.listen(viaFuture, () => {});
    container.listen(viaPlain, () => {});
    await clock.advance(120_000);
    expect(upstreamAttempts).toBe(11);
    expect(futureAttempts).toBe(1);
    expect((container.read(viaFuture).error as Error).message).toBe('relay down');
    expect(syncAttempts).toBe(1);
    expect((container.read(viaPlain).error as Error).message).toBe('bad input');
  });

  it('cancels a pending retry when the container is disposed', async () => {
    const clock = new FakeClock();
    const flaky = futureProvider(() => {
      throw new Error('offline');
    });
    const container = new ProviderContainer({ clock });
    container.read(flaky);
    // Gives the failed build time to schedule its retry; without a pending timer, the zero after
    // `dispose` would prove nothing.
    await settle();
    expect(clock.pendingCount).toBe(1);
    container.dispose();
    expect(clock.pendingCount).toBe(0);
  });
});
