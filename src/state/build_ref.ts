/*
 * Gives one build of an element its access to the container and withdraws it when that build ends.
 * Uses are checked for liveness first, then passed to the element's container or recorded as
 * cleanup work. `end` closes the ref and drains that work once.
 */
import { debugLog } from '../utils/debug_log';
import { StateError } from '../utils/errors';
import type { Element } from './element';
import type { Watchable } from './providers';
import type { ListenOptions, ProviderListener, Ref } from './ref';

/** The ref of one build of an element. */
export class BuildRef implements Ref {
  private alive = true;
  private readonly disposers: (() => void)[] = [];

  constructor(private readonly element: Element) {}

  get mounted(): boolean {
    return this.alive;
  }

  watch<V>(target: Watchable<V>): V {
    this.check();
    return this.element.container.watchFrom(this.element, target);
  }

  read<V>(target: Watchable<V>): V {
    this.check();
    return this.element.container.read(target);
  }

  listen<V>(target: Watchable<V>, listener: ProviderListener<V>, options?: ListenOptions): () => void {
    this.check();
    const stop = this.element.container.listen(target, listener, options);
    // A caller that stops early leaves this entry in place, so `end` calls `stop` again.
    this.disposers.push(stop);
    return stop;
  }

  invalidate(target: Parameters<Ref['invalidate']>[0]): void {
    this.check();
    this.element.container.invalidate(target);
  }

  invalidateSelf(): void {
    this.check();
    this.element.markDirty(false);
  }

  onDispose(callback: () => void): void {
    this.check();
    this.disposers.push(callback);
  }

  /** Ends this build: later uses throw, dispose callbacks run in the order they were added. */
  end(): void {
    if (!this.alive) return;
    this.alive = false;
    // The ref is already dead here, so a hook that uses it gets a StateError, which is logged like
    // any other failure and does not stop the remaining hooks.
    for (const callback of this.disposers.splice(0)) {
      try {
        callback();
      } catch (e) {
        debugLog(`dispose hook of ${this.element.provider.name} failed`, e);
      }
    }
  }

  private check(): void {
    if (!this.alive) {
      throw new StateError(
        `The ref of ${this.element.provider.name} was used after its build was superseded or disposed`,
      );
    }
  }
}
