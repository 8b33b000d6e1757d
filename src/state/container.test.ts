import { describe, expect, it } from 'vitest';
import { setDebugSink } from '../utils/debug_log';
import { StateError } from '../utils/errors';
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { AsyncNotifier, Notifier } from './notifier';
import { asyncNotifierProvider, family, futureProvider, notifierProvider, provider } from './providers';
import type { Ref } from './ref';

/**
 * The usual source of change in these tests. Assigning `state` commits synchronously: listeners
 * hear the new number before `set` returns, while dependents are only flagged and scheduled.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(value: number): void {
    this.state = value;
  }
}

/**
 * Uses a timer because it fires after the microtask queue has drained. The container's flush, and
 * promise callbacks that need no timer of their own, have finished by the time this resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('rebuilds', () => {
  it('batches changes into one rebuild per provider, dependencies first, without mixed values', async () => {
    const builds: string[] = [];
    const count = notifierProvider(() => new Counter());
    const doubled = provider((ref) => {
      builds.push('doubled');
      return ref.watch(count) * 2;
    });
    const label = provider((ref) => {
      builds.push('label');
      return ref.watch(count);
    });
    // Watches `doubled` first and `count` directly too, so a naive order would see a stale `doubled`.
    const summary = provider((ref) => {
      builds.push('summary');
      return `${ref.watch(label)}/${ref.watch(doubled)}/${ref.watch(count)}`;
    });
    const container = new ProviderContainer();
    const seen: string[] = [];
    // Listening builds `summary`, and through it `label`, `doubled` and `count`, without calling
    // the listener. That first round of builds is why the log is emptied next.
    container.listen(summary, (_, next) => seen.push(next));
    builds.length = 0;

    const notifier = container.read(count.notifier);
    // The first `set` marks the three dependents dirty and queues one flush; the next two find
    // them dirty already and add nothing. No microtask can run before the `await`, so the log must
    // still be empty.
    notifier.set(1);
    notifier.set(2);
    notifier.set(3);
    expect(builds).toEqual([]);
    await tick();

    // Only the last value is seen: 3 from `label`, 3 * 2 = 6 from `doubled`, and 3 from `count`.
    // The depths are 0 for `count`, 1 for `label` and `doubled`, and 2 for `summary`, so the
    // sorted flush reaches `summary` last and builds it once.
    expect(seen).toEqual(['3/6/3']);
    expect(builds.filter((b) => b === 'summary')).toEqual(['summary']);
    expect(builds.indexOf('summary')).toBeGreaterThan(builds.indexOf('doubled'));
    expect(builds.indexOf('summary')).toBeGreaterThan(builds.indexOf('label'));
  });

  it('rebuilds a plain provider without listeners only when it is read', async () => {
    let builds = 0;
    const count = notifierProvider(() => new Counter());
    const doubled = provider((ref) => {
      builds++;
      return ref.watch(count) * 2;
    });
    const container = new ProviderContainer();
    expect(container.read(doubled)).toBe(0);
    container.read(count.notifier).set(5);
    // The flush drops `doubled` from its queue because nothing listens to it, but leaves it dirty.
    // The second tick shows that no later flush picks it up either.
    await tick();
    await tick();
    expect(builds).toBe(1);
    // This read finds the dirty flag and rebuilds on the spot: 5 * 2 = 10, the second build.
    expect(container.read(doubled)).toBe(10);
    expect(builds).toBe(2);
    // Read again in the same tick as a change: the value is brought up to date synchronously.
    container.read(count.notifier).set(6);
    expect(container.read(doubled)).toBe(12);
  });

  it('does not notify when a rebuild gives an identical value', async () => {
    const count = notifierProvider(() => new Counter());
    const isEven = provider((ref) => ref.watch(count) % 2 === 0);
    const container = new ProviderContainer();
    const seen: boolean[] = [];
    container.listen(isEven, (_, next) => seen.push(next));
    container.read(count.notifier).set(2);
    // Waiting between the two changes matters: batched together, 2 and 3 would give a single
    // rebuild, and the one that yields an identical `true` would never happen.
    await tick();
    container.read(count.notifier).set(3);
    await tick();
    // The values run `true` for 0, `true` for 2 and `false` for 3. `commit` compares with
    // `Object.is`, so only the last step reaches the listener.
    expect(seen).toEqual([false]);
  });

  it('keeps one notifier instance across rebuilds and passes the new state to listeners', async () => {
    const base = notifierProvider(() => new Counter());
    class Follower extends Notifier<number> {
      build(): number {
        return this.ref.watch(base) + 100;
      }
      bump(): void {
        this.state = this.state + 1;
      }
    }
    const follower = notifierProvider(() => new Follower());
    const container = new ProviderContainer();
    const changes: [number | undefined, number][] = [];
    container.listen(follower, (previous, next) => changes.push([previous, next]));
    const first = container.read(follower.notifier);
    // Reported at once as 100 to 101. The later rebuild calls `build` on the same instance and
    // replaces the bumped state with 7 + 100 = 107, so the 1 added here is lost.
    first.bump();
    container.read(base.notifier).set(7);
    await tick();
    expect(container.read(follower.notifier)).toBe(first);
    expect(changes).toEqual([
      [100, 101],
      [101, 107],
    ]);
  });

  it('drops the dependencies and views that a rebuild no longer watches', async () => {
    class Later extends AsyncNotifier<number> {
      build(): number {
        return 0;
      }
      reset(): void {
        this.state = AsyncValue.loading();
      }
    }
    const flag = notifierProvider(() => new Counter());
    const other = notifierProvider(() => new Counter());
    const later = asyncNotifierProvider(() => new Later());
    let builds = 0;
    const a = provider((ref) => {
      builds++;
      // Only the dependency on the `future` view counts here, so the promise itself is discarded.
      void ref.watch(later.future);
      // While `flag` is 0 the build also watches `other` and the state view of `later`. Once it is
      // 1 this branch is skipped, and the rebuild must leave both out of its edges.
      if (ref.watch(flag) === 0) return ref.watch(other) + (ref.watch(later).valueOrNull ?? 0);
      return -1;
    });
    const container = new ProviderContainer();
    container.listen(a, () => {});
    container.read(flag.notifier).set(1);
    await tick();
    builds = 0;

    // `other` has no dependents left after the rebuild, so this change marks nothing dirty.
    container.read(other.notifier).set(5);
    await tick();
    expect(builds).toBe(0);
    container.read(later.notifier).reset();
    await tick();
    // The reset renewed the future, which is still watched.
    expect(builds).toBe(1);
    // A second reset changes only the state (the future is still pending), which is no longer watched.
    container.read(later.notifier).reset();
    await tick();
    expect(builds).toBe(1);
  });

  it('reports a provider that watches itself as a StateError instead of recursing', () => {
    // The holder lets `a` refer to a provider that does not exist yet; `loop.p` is looked up only
    // when `a` is built.
    const loop: { p?: ReturnType<typeof provider<number>> } = {};
    const a = provider((ref): number => ref.watch(loop.p!) + 1);
    loop.p = provider((ref) => ref.watch(a));
    const container = new ProviderContainer();
    // Building `a` builds `loop.p`, which watches `a` while it is still building, and `watchFrom`
    // throws there. The error is stored as the failure of `loop.p` and thrown again when `a` reads
    // it, so it surfaces from this read.
    expect(() => container.read(a)).toThrow(StateError);
  });
});

describe('refs and dispose hooks', () => {
  it('a superseded ref throws on use and its late result is ignored', async () => {
    const count = notifierProvider(() => new Counter());
    let gate!: () => void;
    const refs: Ref[] = [];
    const slow = futureProvider(async (ref) => {
      refs.push(ref);
      const n = ref.watch(count);
      // Only the first build, with `n` at 0, waits on the gate. The second returns 1 straight
      // away, so the older build finishes last.
      if (n === 0) await new Promise<void>((resolve) => (gate = resolve));
      return n;
    });
    const container = new ProviderContainer();
    container.listen(slow, () => {});
    container.read(count.notifier).set(1);
    await tick();
    expect(container.read(slow).valueOrNull).toBe(1);

    // Lets the first build return its 0. Its ref is no longer the current one, so the result is
    // dropped and the value stays 1.
    gate();
    await tick();
    expect(container.read(slow).valueOrNull).toBe(1);
    const stale = refs[0];
    expect(stale.mounted).toBe(false);
    expect(refs[1].mounted).toBe(true);
    const uses: [string, () => unknown][] = [
      ['watch', () => stale.watch(count)],
      ['read', () => stale.read(count)],
      ['listen', () => stale.listen(count, () => {})],
      ['invalidate', () => stale.invalidate(count)],
      ['onDispose', () => stale.onDispose(() => {})],
    ];
    // The name is passed as the assertion message, so a failure tells which method still accepted
    // the stale ref.
    for (const [name, use] of uses) expect(use, name).toThrow(StateError);
  });

  it('runs the hooks of a build when it is rebuilt, and every remaining hook on container dispose', async () => {
    const log: string[] = [];
    const count = notifierProvider(() => new Counter());
    const watched = provider((ref) => {
      const n = ref.watch(count);
      // The hook captures the `n` of its own build, so the log shows which build ended: `watched
      // 0` on the rebuild, `watched 1` on container dispose.
      ref.onDispose(() => log.push(`watched ${n}`));
      return n;
    });
    const other = provider((ref) => {
      ref.onDispose(() => log.push('other'));
      ref.onDispose(() => {
        throw new Error('a failing hook does not stop the rest');
      });
      ref.onDispose(() => log.push('other second'));
      return 0;
    });
    const container = new ProviderContainer();
    container.listen(watched, () => {});
    container.read(other);
    container.read(count.notifier).set(1);
    await tick();
    expect(log).toEqual(['watched 0']);
    const lines: string[] = [];
    // The sink is shared by the whole module, so the earlier one is kept and put back after
    // `dispose`.
    const previousSink = setDebugSink((line) => lines.push(line));
    container.dispose();
    setDebugSink(previousSink);
    // Elements are disposed in the order they were first built, `watched` before `other`, and the
    // throwing hook is logged without keeping `other second` from running.
    expect(log).toEqual(['watched 0', 'watched 1', 'other', 'other second']);
    expect(lines).toEqual(['[hulvo] dispose hook of computed failed: a failing hook does not stop the rest']);
    expect(() => container.read(count)).toThrow(StateError);
  });

  it('stops ref.listen subscriptions when the listening build ends', async () => {
    const count = notifierProvider(() => new Counter());
    const trigger = notifierProvider(() => new Counter());
    const heard: number[] = [];
    const listener = provider((ref) => {
      ref.watch(trigger);
      ref.listen(count, (_, next) => heard.push(next));
      return 0;
    });
    const container = new ProviderContainer();
    // Without a listener the flush would skip this provider, and the change of `trigger` would not
    // end the first build.
    container.listen(listener, () => {});
    container.read(count.notifier).set(1);
    container.read(trigger.notifier).set(1);
    await tick();
    container.read(count.notifier).set(2);
    // Had the first build's subscription survived, the 2 would be heard twice, as [1, 2, 2].
    expect(heard).toEqual([1, 2]);
  });
});

describe('families and overrides', () => {
  const greeting = family((key) => futureProvider(() => `hello ${key}`), { name: 'greeting' });

  it('memoises members per key and never disposes them', async () => {
    let builds = 0;
    const member = family((key) =>
      provider((ref) => {
        builds++;
        ref.onDispose(() => (builds = -100));
        return key.length;
      }),
    );
    // Identity matters because the container keys its elements by provider object: a new object
    // per call would mean a separate state per call.
    expect(member('abc')).toBe(member('abc'));
    expect(member('abc')).not.toBe(member('abcd'));
    expect(member('abc').name).toBe('family(abc)');
    const container = new ProviderContainer();
    const stop = container.listen(member('abc'), () => {});
    stop();
    await tick();
    expect(container.read(member('abc'))).toBe(3);
    expect(builds).toBe(1);
    container.invalidate(member);
    expect(container.read(member('abc'))).toBe(3);
    // Invalidating the family marks the member dirty, and the read above rebuilds it. The hook of
    // the old build runs first and sets -100, then the new build adds 1, giving -99.
    expect(builds).toBe(-99);
  });

  it('tells which members it has built, building none to tell', () => {
    let builds = 0;
    const member = family((key) =>
      provider(() => {
        builds++;
        return key;
      }),
    );
    const container = new ProviderContainer();
    expect(container.has(member('a'))).toBe(false);
    container.read(member('a'));
    container.listen(member('b'), () => {});
    // Calling `member('c')` creates the provider but no element, so `has` stays false and the
    // build count stays at 2.
    expect([container.has(member('a')), container.has(member('b')), container.has(member('c'))]).toEqual([
      true,
      true,
      false,
    ]);
    expect(builds).toBe(2);
  });

  it('overrides one member, a whole family, or a notifier', async () => {
    class Fixed extends Counter {
      override build(): number {
        return 42;
      }
    }
    const count = notifierProvider(() => new Counter());
    // The container looks for an override of the provider itself before one of its family. The
    // entry for `bob` is found because the family returns the same object for that key, while
    // `amy` keeps its own recipe.
    const one = new ProviderContainer({
      overrides: [greeting('bob').overrideWithValue('hi bob'), count.overrideWith(() => new Fixed())],
    });
    expect(await one.read(greeting('bob').future)).toBe('hi bob');
    expect(await one.read(greeting('amy').future)).toBe('hello amy');
    expect(one.read(count)).toBe(42);

    const all = new ProviderContainer({
      overrides: [greeting.overrideWith((key) => futureProvider(() => `hey ${key}`))],
    });
    expect(await all.read(greeting('amy').future)).toBe('hey amy');
    // Overrides belong to the container they were given to, so a new one still uses the original
    // recipe.
    expect(await new ProviderContainer().read(greeting('amy').future)).toBe('hello amy');
  });
});

describe('asynchronous providers', () => {
  it('tells a refresh (invalidate) from a reload (a watched provider changed)', async () => {
    const count = notifierProvider(() => new Counter());
    const value = futureProvider(async (ref) => {
      const n = ref.watch(count);
      await tick();
      return n;
    });
    const container = new ProviderContainer();
    const states: AsyncValue<number>[] = [];
    container.listen(value, (_, next) => states.push(next));
    expect(await container.read(value.future)).toBe(0);

    container.invalidate(value);
    await tick();
    // The listener was added after the first build had begun, so the first loading state it hears
    // is the one from the invalidation.
    const refreshing = states.find((s) => s.isLoading)!;
    expect(refreshing.isRefreshing).toBe(true);
    expect(refreshing.valueOrNull).toBe(0);

    container.read(count.notifier).set(1);
    // This timer is set before the flush starts the rebuild, whose own `tick` comes later. The
    // state read next is therefore still loading, with the 0 carried over.
    await tick();
    const reloading = container.read(value);
    expect(reloading.isReloading).toBe(true);
    expect(reloading.valueOrNull).toBe(0);
    expect(await container.read(value.future)).toBe(1);
    expect(container.read(value)).toEqual(AsyncValue.data(1));
  });

  it('keeps an error carrying the earlier value, and passes the failure to `.future` watchers', async () => {
    let fail = false;
    const source = futureProvider(() => {
      // An error that qualified for a retry would leave the state loading in the meantime, and the
      // assertions below would find no error.
      if (fail) throw new StateError('broken');
      return 'ok';
    });
    const dependent = futureProvider(async (ref) => `got ${await ref.watch(source.future)}`);
    const container = new ProviderContainer();
    expect(await container.read(dependent.future)).toBe('got ok');
    container.listen(dependent, () => {});
    fail = true;
    // The rebuild of `source` renews its settled future, which marks `dependent` dirty.
    // `dependent` then awaits the new promise and fails with the same error.
    container.invalidate(source);
    await tick();
    await tick();
    const state = container.read(source);
    expect(state.error).toBeInstanceOf(StateError);
    expect(state.valueOrNull).toBe('ok');
    await expect(container.read(dependent.future)).rejects.toThrow('broken');
  });

  it('an async notifier sets its state and keeps `.future` in step', async () => {
    class Name extends AsyncNotifier<string | null> {
      async build(): Promise<string | null> {
        await tick();
        return null;
      }
      rename(name: string): void {
        this.state = AsyncValue.data(name);
      }
    }
    const name = asyncNotifierProvider(() => new Name());
    const container = new ProviderContainer();
    expect(container.read(name).isLoading).toBe(true);
    // Null is a real value here, so `valueOrNull` could not tell it from loading; the test checks
    // `isLoading` and the future instead.
    expect(await container.read(name.future)).toBeNull();
    container.read(name.notifier).rename('amy');
    expect(container.read(name).valueOrNull).toBe('amy');
    // The first future has already resolved to null and cannot change, so setting the state puts a
    // new one in its place. Callers must read `.future` again to get `amy`.
    expect(await container.read(name.future)).toBe('amy');
    expect(await container.read(name.notifier).future).toBe('amy');
  });
});
