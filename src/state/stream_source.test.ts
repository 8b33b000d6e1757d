/*
 * Checks how a stream provider turns emissions, errors and the end of a subscription into state,
 * for push streams and async iterables. `PushStream` lets a test emit or fail by hand and count
 * the listeners left, which shows whether the provider unsubscribed. Values pushed this way reach
 * the state synchronously, while `.future` and the providers that await it need a turn of the
 * event loop, hence the awaits and `settle`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../testing/fake_clock';
import { ProviderContainer } from './container';
import { futureProvider, streamProvider } from './providers';
import type { ListenableStream } from './stream_source';

/** A push stream that records how many listeners it has. */
class PushStream<T> implements ListenableStream<T> {
  private readonly sinks = new Set<{ data: (v: T) => void; error?: (e: unknown) => void }>();
  constructor(private readonly current?: T) {}
  get listeners(): number {
    return this.sinks.size;
  }
  listen(data: (v: T) => void, error?: (e: unknown) => void): () => void {
    const sink = { data, ...(error ? { error } : {}) };
    this.sinks.add(sink);
    // Delivers the current value before `listen` has returned, so the subscriber gets data while
    // it does not yet hold the function that stops it. `undefined` stands for having no current
    // value.
    if (this.current !== undefined) data(this.current);
    return () => this.sinks.delete(sink);
  }
  emit(value: T): void {
    // Goes over a copy, because a sink added to the set during the loop would otherwise be visited
    // in the same pass.
    for (const sink of [...this.sinks]) sink.data(value);
  }
  fail(error: unknown): void {
    for (const sink of [...this.sinks]) sink.error?.(error);
  }
}

describe('stream providers', () => {
  it('hold the latest emission and renew `.future` at each one', async () => {
    const source = new PushStream<number>();
    const numbers = streamProvider(() => source);
    let sums = 0;
    const summed = futureProvider(async (ref) => {
      sums++;
      return (await ref.watch(numbers.future)) * 10;
    });
    const container = new ProviderContainer();
    container.listen(summed, () => {});
    expect(container.read(numbers).isLoading).toBe(true);
    const pending = container.read(numbers.future);

    source.emit(1);
    expect(await pending).toBe(1);
    // The first emission resolves the promise handed out while loading instead of replacing it, so
    // `summed` is not rebuilt by it.
    expect(container.read(numbers.future)).toBe(pending);
    source.emit(2);
    const second = container.read(numbers.future);
    expect(second).not.toBe(pending);
    expect(await second).toBe(2);
    // An equal value still renews the promise. `summed` therefore builds three times: at the
    // start, at the first 2 and at this one.
    source.emit(2);
    expect(container.read(numbers.future)).not.toBe(second);
    await settle();
    expect(container.read(numbers).valueOrNull).toBe(2);
    expect(container.read(summed).valueOrNull).toBe(20);
    expect(sums).toBe(3);
  });

  it('take a value emitted while listening starts, and stop listening on rebuild and dispose', () => {
    const first = new PushStream<string>('now');
    const second = new PushStream<string>('later');
    let which = first;
    const status = streamProvider(() => which);
    const container = new ProviderContainer();
    // There is no await before this read, so the value sent during `listen` must already be in the
    // state.
    expect(container.read(status).valueOrNull).toBe('now');
    which = second;
    container.invalidate(status);
    expect(container.read(status).valueOrNull).toBe('later');
    expect([first.listeners, second.listeners]).toEqual([0, 1]);
    container.dispose();
    expect(second.listeners).toBe(0);
  });

  it('read async iterables and end them when the provider is rebuilt', async () => {
    let closed = 0;
    async function* counting(): AsyncGenerator<number> {
      try {
        for (let i = 1; ; i++) {
          yield i;
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      } finally {
        closed++;
      }
    }
    const counter = streamProvider(() => counting());
    const container = new ProviderContainer();
    expect(await container.read(counter.future)).toBe(1);
    container.invalidate(counter);
    expect(await container.read(counter.future)).toBe(1);
    // Cancelling calls the generator's `return`, which takes effect only once its current 1 ms
    // pause is over and it reaches the `yield`; the wait leaves time for the `finally` block.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(closed).toBe(1);
    container.dispose();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(closed).toBe(2);
  });

  it('retry a stream that fails before its first value; an error after a value is kept as the state', async () => {
    const clock = new FakeClock();
    const sources: PushStream<number>[] = [];
    const numbers = streamProvider(() => {
      const source = new PushStream<number>();
      sources.push(source);
      return source;
    });
    const container = new ProviderContainer({ clock });
    container.listen(numbers, () => {});
    // The source exists already, so `listen` has run the build synchronously. Failing before any
    // value leads to a second build after 200 ms, with a new source.
    sources[0].fail(new Error('lost'));
    await clock.advance(200);
    expect(sources).toHaveLength(2);
    expect(container.read(numbers).isLoading).toBe(true);
    sources[1].emit(5);
    sources[1].fail(new Error('lost again'));
    await clock.advance(60_000);
    // With 5 already received, the error starts no third build; the state carries the value and
    // the error together.
    expect(sources).toHaveLength(2);
    expect(container.read(numbers).valueOrNull).toBe(5);
    expect((container.read(numbers).error as Error).message).toBe('lost again');
  });
});
