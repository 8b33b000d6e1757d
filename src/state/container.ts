import { type Clock, systemClock } from '../utils/clock';
import { StateError } from '../utils/errors';
import { type ContainerCore, Element, type ListenerEntry } from './element';
import type { AnyProvider, Override, ProviderFamily, Watchable } from './providers';
import type { ListenOptions, ProviderListener } from './ref';

/** How a container is made. */
export interface ContainerOptions {
  /** Replacements of providers or whole families, for tests and start-up wiring. */
  overrides?: readonly Override[];
  /** Runs the retry timers. */
  clock?: Clock;
}

/**
 * Holds the state of every provider read through it. Providers are built on first use and kept until
 * `dispose`; rebuilds caused by changes are batched in a microtask and run dependencies first. A provider
 * that nothing listens to is rebuilt only when it is read again.
 */
export class ProviderContainer implements ContainerCore {
  readonly clock: Clock;
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides = new Map<AnyProvider | ProviderFamily<AnyProvider>, Override>();
  private readonly pending = new Set<Element>();
  private readonly origins = new WeakMap<object, Element>();
  private flushQueued = false;
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    this.clock = options.clock ?? systemClock;
    for (const override of options.overrides ?? []) this.overrides.set(override.target, override);
  }

  /** The current value of a provider (building it first if needed), without listening. */
  read<V>(target: Watchable<V>): V {
    const element = this.fresh(target.provider);
    return element.readView(target.view) as V;
  }

  /** Whether `provider` has been built in this container (read, watched or listened to), without building it. */
  has(provider: AnyProvider): boolean {
    return this.elements.has(provider);
  }

  /** Calls `listener` on every change of `target` until the returned function is called. */
  listen<V>(target: Watchable<V>, listener: ProviderListener<V>, options: ListenOptions = {}): () => void {
    const element = this.fresh(target.provider);
    const entry: ListenerEntry = {
      view: target.view,
      onChange: listener as ProviderListener<unknown>,
      ...(options.onError ? { onError: options.onError } : {}),
    };
    element.listeners.add(entry);
    if (options.fireImmediately === true) {
      let current: V;
      try {
        current = element.readView(target.view) as V;
      } catch (e) {
        options.onError?.(e);
        return () => element.listeners.delete(entry);
      }
      listener(undefined, current);
    }
    return () => {
      element.listeners.delete(entry);
    };
  }

  /**
   * Calls `onChange` once, in a microtask, after `target` changed or failed: the React binding's
   * subscription. The delay keeps a rebuild that happens while a component renders (a read of a dirty
   * provider) from updating other components during that render; React reads the value again anyway.
   */
  subscribe(target: Watchable<unknown>, onChange: () => void): () => void {
    let queued = false;
    let active = true;
    const notify = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (active) onChange();
      });
    };
    const stop = this.listen(target, notify, { onError: notify });
    return () => {
      active = false;
      stop();
    };
  }

  /** Marks a provider, or every member of a family, to be built again; one not built yet is left alone. */
  invalidate(target: AnyProvider | ProviderFamily<AnyProvider>): void {
    this.checkOpen();
    if (typeof target === 'function') {
      for (const [provider, element] of this.elements)
        if (provider.family === target) element.markDirty(false);
      return;
    }
    this.elements.get(target)?.markDirty(false);
  }

  /** Ends every provider: runs all dispose hooks and stops retries and streams. Later use throws. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const element of this.elements.values()) element.dispose();
    this.elements.clear();
    this.pending.clear();
  }

  /** @internal */
  watchFrom<V>(dependent: Element, target: Watchable<V>): V {
    const element = this.elementFor(target.provider);
    if (element === dependent || element.building) {
      throw new StateError(`${dependent.provider.name} depends on itself through ${element.provider.name}`);
    }
    this.ensureFresh(element);
    element.addDependent(dependent, target.view);
    return element.readView(target.view) as V;
  }

  /** @internal */
  schedule(element: Element): void {
    this.pending.add(element);
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }

  /** @internal */
  rebuild(element: Element, asRetry: boolean): void {
    if (this.disposed || element.disposed) return;
    element.build(asRetry);
  }

  /** @internal */
  noteFailure(error: unknown, origin: Element): void {
    if (isObject(error) && !this.origins.has(error)) this.origins.set(error, origin);
  }

  /** @internal */
  isPassedOn(error: unknown, element: Element): boolean {
    if (!isObject(error)) return false;
    const origin = this.origins.get(error);
    return origin !== undefined && origin !== element;
  }

  private elementFor(provider: AnyProvider): Element {
    this.checkOpen();
    let element = this.elements.get(provider);
    if (element) return element;
    const override =
      this.overrides.get(provider) ?? (provider.family ? this.overrides.get(provider.family) : undefined);
    element = new Element(this, provider, override ? override.resolve(provider) : provider.recipe);
    this.elements.set(provider, element);
    element.build(false);
    return element;
  }

  private fresh(provider: AnyProvider): Element {
    const element = this.elementFor(provider);
    this.ensureFresh(element);
    return element;
  }

  /** Brings an element up to date, its dirty dependencies first. */
  private ensureFresh(element: Element): void {
    if (element.maybeStale) {
      element.maybeStale = false;
      for (const dependency of [...element.dependencies.keys()]) this.ensureFresh(dependency);
    }
    if (element.dirty && !element.building) element.build(false);
  }

  /**
   * Rebuilds the dirty elements that something listens to, shallowest first. Rebuilds mark only deeper
   * elements dirty, and `ensureFresh` brings any dirty dependency up to date first, so each round is sorted
   * once instead of searching the queue for every element.
   */
  private flush(): void {
    this.flushQueued = false;
    while (this.pending.size > 0) {
      const round = [...this.pending].sort((a, b) => a.depth - b.depth);
      this.pending.clear();
      for (const element of round) {
        if (element.dirty && !element.disposed && element.hasListeners) this.ensureFresh(element);
      }
    }
  }

  private checkOpen(): void {
    if (this.disposed) throw new StateError('The provider container has been disposed');
  }
}

function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}
