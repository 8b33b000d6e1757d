import { StateError } from '../utils/errors';
import type { AsyncValue } from './async_value';
import type { Ref } from './ref';

/** What the container gives a notifier: its current ref and its state. */
export interface NotifierHost<S> {
  currentRef(): Ref;
  getState(): S;
  setState(next: S): void;
  currentFuture(): Promise<unknown> | undefined;
}

const hosts = new WeakMap<object, NotifierHost<unknown>>();

/** Attaches a notifier to the container element that owns it. */
export function bindNotifier<S>(notifier: object, host: NotifierHost<S>): void {
  hosts.set(notifier, host);
}

function hostOf<S>(notifier: object): NotifierHost<S> {
  const host = hosts.get(notifier);
  if (!host)
    throw new StateError('The notifier is not attached to a container; read it through its provider');
  return host as NotifierHost<S>;
}

/**
 * A provider with synchronous state and methods that change it. One instance lives as long as its provider;
 * `build` runs again on every rebuild and gives the new state.
 */
export abstract class Notifier<T> {
  /** Computes the state; may watch other providers through `ref`. */
  abstract build(): T;

  /** The ref of the current build. */
  protected get ref(): Ref {
    return hostOf<T>(this).currentRef();
  }

  /** The current state; listeners and dependents are told when it changes. */
  get state(): T {
    return hostOf<T>(this).getState();
  }

  set state(next: T) {
    hostOf<T>(this).setState(next);
  }
}

/** Like `Notifier`, with a state that is computed asynchronously and held as an `AsyncValue`. */
export abstract class AsyncNotifier<T> {
  /** Computes the first value; the state is loading until it completes. */
  abstract build(): Promise<T> | T;

  /** The ref of the current build. */
  protected get ref(): Ref {
    return hostOf<AsyncValue<T>>(this).currentRef();
  }

  /** The current state; listeners and dependents are told when it changes. */
  get state(): AsyncValue<T> {
    return hostOf<AsyncValue<T>>(this).getState();
  }

  set state(next: AsyncValue<T>) {
    hostOf<AsyncValue<T>>(this).setState(next);
  }

  /** Resolves with the first value of the current build (or the value set since). */
  get future(): Promise<T> {
    const future = hostOf<AsyncValue<T>>(this).currentFuture();
    if (!future) throw new StateError('The notifier has not been built yet');
    return future as Promise<T>;
  }
}
