import type { Clock, TimerHandle } from '../utils/clock';
import { debugLog } from '../utils/debug_log';
import { StateError } from '../utils/errors';
import { AsyncValue } from './async_value';
import { FutureSlot } from './future_slot';
import { type AsyncNotifier, bindNotifier, type Notifier } from './notifier';
import type { AnyProvider, ProviderRecipe, View, Watchable } from './providers';
import { BuildRef } from './build_ref';
import type { ListenOptions, ProviderListener, Ref } from './ref';
import { isProgrammingError, maxRetries, retryDelayMs } from './retry';
import { subscribeToSource } from './stream_source';

/** What an element needs of its container. */
export interface ContainerCore {
  readonly clock: Clock;
  watchFrom<V>(dependent: Element, target: Watchable<V>): V;
  read<V>(target: Watchable<V>): V;
  listen<V>(target: Watchable<V>, listener: ProviderListener<V>, options?: ListenOptions): () => void;
  invalidate(target: Parameters<Ref['invalidate']>[0]): void;
  schedule(element: Element): void;
  rebuild(element: Element, asRetry: boolean): void;
  /** Records the element whose state first held `error`. */
  noteFailure(error: unknown, origin: Element): void;
  /** Whether `error` is the failure of another element, passed on to `element`. */
  isPassedOn(error: unknown, element: Element): boolean;
}

/** A listener of one view of an element. */
export interface ListenerEntry {
  readonly view: View;
  readonly onChange: ProviderListener<unknown>;
  readonly onError?: (error: unknown) => void;
}

interface Snapshot {
  readonly value: unknown;
  readonly failure: { error: unknown } | null;
  readonly promise: Promise<unknown> | undefined;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** The live state of one provider in one container: its value, dependencies, dependents and listeners. */
export class Element {
  /** Providers this build watches, with the views watched. */
  dependencies = new Map<Element, Set<View>>();
  /** Elements whose build watches this one, with the views watched. */
  readonly dependents = new Map<Element, Set<View>>();
  readonly listeners = new Set<ListenerEntry>();
  /** Longest chain of dependencies below this element; dependencies are rebuilt first. */
  depth = 0;
  dirty = false;
  /** A dependency, direct or not, is dirty: check them before trusting the value. */
  maybeStale = false;
  building = false;
  disposed = false;
  private dependencyChanged = false;
  private ref: BuildRef | null = null;
  private value: unknown = undefined;
  private hasState = false;
  private failure: { error: unknown } | null = null;
  private slot: FutureSlot<unknown> | null = null;
  private notifier: Notifier<unknown> | AsyncNotifier<unknown> | null = null;
  private retries = 0;
  private retryTimer: TimerHandle | null = null;

  constructor(
    readonly container: ContainerCore,
    readonly provider: AnyProvider,
    private readonly recipe: ProviderRecipe,
  ) {}

  /** Whether anything outside listens, directly or through a dependent. */
  get hasListeners(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  /** The value of one view; a plain provider whose build threw throws the same error. */
  readView(view: View): unknown {
    if (view === 'notifier') {
      if (this.notifier) return this.notifier;
      if (this.failure) throw this.failure.error;
      throw new StateError(`${this.provider.name} has no notifier`);
    }
    if (view === 'future') {
      if (!this.slot) throw new StateError(`${this.provider.name} has no future`);
      return this.slot.promise;
    }
    if (this.failure) throw this.failure.error;
    return this.value;
  }

  /** Records that `dependent` watches `view` of this element; both ends share one set of views. */
  addDependent(dependent: Element, view: View): void {
    let views = dependent.dependencies.get(this);
    if (!views) {
      views = new Set();
      dependent.dependencies.set(this, views);
      // Replacing the entry of the previous build keeps the map's order and avoids a delete and insert.
      this.dependents.set(dependent, views);
    }
    views.add(view);
    dependent.depth = Math.max(dependent.depth, this.depth + 1);
  }

  /** Marks this element for a rebuild, as a refresh unless a watched provider changed. */
  markDirty(dependencyChanged: boolean): void {
    if (this.disposed) return;
    if (dependencyChanged) this.dependencyChanged = true;
    if (this.dirty) return;
    this.dirty = true;
    this.spreadMaybeStale();
    this.container.schedule(this);
  }

  /** Computes the value again; with `asRetry`, as another attempt of a failed asynchronous build. */
  build(asRetry: boolean): void {
    const isRefresh = !this.dependencyChanged;
    this.dirty = false;
    this.maybeStale = false;
    this.dependencyChanged = false;
    const previous = this.endBuild();
    if (!asRetry) this.retries = 0;
    const ref = new BuildRef(this);
    this.ref = ref;
    this.building = true;
    try {
      switch (this.recipe.kind) {
        case 'computed':
          return this.buildSync(() => (this.recipe as { build: (ref: Ref) => unknown }).build(ref));
        case 'notifier':
          return this.buildSync(() => this.ensureNotifier<Notifier<unknown>>().build());
        case 'future':
          return this.buildAsync(ref, isRefresh, asRetry, () =>
            (this.recipe as { build: (r: Ref) => unknown }).build(ref),
          );
        case 'asyncNotifier':
          return this.buildAsync(ref, isRefresh, asRetry, () =>
            this.ensureNotifier<AsyncNotifier<unknown>>().build(),
          );
        case 'stream':
          return this.buildStream(ref, isRefresh, asRetry);
      }
    } finally {
      this.building = false;
      this.dropUnwatched(previous);
    }
  }

  /** Ends the element for good: runs the dispose hooks and drops every listener. */
  dispose(): void {
    this.dropUnwatched(this.endBuild());
    this.disposed = true;
    this.listeners.clear();
    this.dependents.clear();
  }

  private buildSync(compute: () => unknown): void {
    const before = this.snapshot();
    try {
      this.value = compute();
      this.hasState = true;
      this.failure = null;
    } catch (e) {
      this.failure = { error: e };
      this.container.noteFailure(e, this);
    }
    this.commit(before);
  }

  private buildAsync(ref: BuildRef, isRefresh: boolean, asRetry: boolean, compute: () => unknown): void {
    this.startLoading(isRefresh, asRetry);
    let result: unknown;
    try {
      result = compute();
    } catch (e) {
      return this.fail(ref, e);
    }
    if (!isPromiseLike(result)) return this.succeed(result);
    result.then(
      (value) => {
        if (ref === this.ref && ref.mounted) this.succeed(value);
      },
      (error: unknown) => {
        if (ref === this.ref && ref.mounted) this.fail(ref, error);
      },
    );
  }

  private buildStream(ref: BuildRef, isRefresh: boolean, asRetry: boolean): void {
    this.startLoading(isRefresh, asRetry);
    try {
      const source = (this.recipe as { build: (r: Ref) => Parameters<typeof subscribeToSource>[0] }).build(
        ref,
      );
      const cancel = subscribeToSource(source, {
        data: (value) => {
          if (ref.mounted) this.succeed(value);
        },
        error: (error) => {
          if (ref.mounted) this.fail(ref, error);
        },
        done: () => {},
      });
      ref.onDispose(cancel);
    } catch (e) {
      this.fail(ref, e);
    }
  }

  private startLoading(isRefresh: boolean, asRetry: boolean): void {
    // A retry keeps the loading state of the attempt that failed, so watchers see no change.
    if (asRetry) return;
    const before = this.snapshot();
    const previous = this.value as AsyncValue<unknown> | undefined;
    const loading = AsyncValue.loading<unknown>();
    this.value = previous ? loading.withPrevious(previous, isRefresh) : loading;
    this.hasState = true;
    if (!this.slot || this.slot.settled) this.slot = new FutureSlot();
    this.commit(before);
  }

  /** A new asynchronous value: the state becomes data and `.future` resolves (or is renewed). */
  private succeed(value: unknown): void {
    this.retries = 0;
    this.setAsyncState(AsyncValue.data(value));
  }

  private fail(ref: BuildRef, error: unknown): void {
    const current = this.value as AsyncValue<unknown>;
    const retryable =
      current.isLoading &&
      this.retries < maxRetries &&
      !isProgrammingError(error) &&
      !this.container.isPassedOn(error, this);
    if (retryable) {
      const pause = retryDelayMs(this.retries++);
      this.retryTimer = this.container.clock.setTimeout(() => {
        this.retryTimer = null;
        if (ref === this.ref && ref.mounted) this.container.rebuild(this, true);
      }, pause);
      return;
    }
    this.container.noteFailure(error, this);
    this.setAsyncState(AsyncValue.error<unknown>(error).withPrevious(current, false));
  }

  /** Sets an asynchronous state and keeps `.future` in step with it. */
  private setAsyncState(next: AsyncValue<unknown>): void {
    const before = this.snapshot();
    this.value = next;
    this.hasState = true;
    if (next.kind === 'loading') {
      if (!this.slot || this.slot.settled) this.slot = new FutureSlot();
    } else {
      const slot = this.slot && !this.slot.settled ? this.slot : (this.slot = new FutureSlot());
      if (next.kind === 'data') slot.resolve(next.requireValue);
      else slot.reject(next.error);
    }
    this.commit(before);
  }

  private ensureNotifier<N extends Notifier<unknown> | AsyncNotifier<unknown>>(): N {
    if (this.notifier) return this.notifier as N;
    const recipe = this.recipe as unknown as { create: () => N };
    const notifier = recipe.create();
    const isAsync = this.recipe.kind === 'asyncNotifier';
    bindNotifier(notifier, {
      currentRef: (): Ref => {
        if (!this.ref) throw new StateError(`${this.provider.name} has been disposed`);
        return this.ref;
      },
      getState: () => {
        if (this.failure) throw this.failure.error;
        if (!this.hasState)
          throw new StateError(`The state of ${this.provider.name} was read before it was built`);
        return this.value;
      },
      setState: (next: unknown) => {
        if (this.disposed) throw new StateError(`${this.provider.name} has been disposed`);
        if (isAsync) return this.setAsyncState(next as AsyncValue<unknown>);
        const before = this.snapshot();
        this.value = next;
        this.hasState = true;
        this.failure = null;
        this.commit(before);
      },
      currentFuture: () => this.slot?.promise,
    });
    this.notifier = notifier;
    return notifier;
  }

  private snapshot(): Snapshot {
    return { value: this.value, failure: this.failure, promise: this.slot?.promise };
  }

  /** Tells dependents and listeners about the views that changed since `before`. */
  private commit(before: Snapshot): void {
    const stateChanged = !Object.is(before.value, this.value) || before.failure !== this.failure;
    const futureChanged = before.promise !== this.slot?.promise;
    if (!stateChanged && !futureChanged) return;
    const changed = (view: View) => (view === 'state' ? stateChanged : view === 'future' && futureChanged);
    // Marking a dependent dirty only flags and schedules it, so the map can be walked as it is.
    for (const [dependent, views] of this.dependents) {
      if ((stateChanged && views.has('state')) || (futureChanged && views.has('future')))
        dependent.markDirty(true);
    }
    if (this.listeners.size === 0) return;
    for (const entry of [...this.listeners]) {
      if (!changed(entry.view) || !this.listeners.has(entry)) continue;
      try {
        if (entry.view === 'future') entry.onChange(before.promise, this.slot?.promise);
        else if (this.failure) entry.onError?.(this.failure.error);
        else entry.onChange(before.failure ? undefined : before.value, this.value);
      } catch (e) {
        debugLog(`listener of ${this.provider.name} failed`, e);
      }
    }
  }

  private spreadMaybeStale(): void {
    for (const dependent of this.dependents.keys()) {
      if (dependent.maybeStale) continue;
      dependent.maybeStale = true;
      dependent.spreadMaybeStale();
    }
  }

  /**
   * Ends the current build: its ref, dispose hooks and retry timer. Returns the dependencies it watched;
   * their edges stay until `dropUnwatched`, so a rebuild that watches the same providers keeps them.
   */
  private endBuild(): Map<Element, Set<View>> {
    if (this.retryTimer !== null) {
      this.container.clock.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.ref?.end();
    const previous = this.dependencies;
    this.dependencies = new Map();
    this.depth = 0;
    return previous;
  }

  /** Removes the edges of `previous` dependencies that the current build has not watched (yet). */
  private dropUnwatched(previous: Map<Element, Set<View>>): void {
    for (const dependency of previous.keys()) {
      if (!this.dependencies.has(dependency)) dependency.dependents.delete(this);
    }
  }
}
