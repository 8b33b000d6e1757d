import type { AnyProvider, ProviderFamily, Watchable } from './providers';

/** Options of a listener. */
export interface ListenOptions {
  /** Calls the listener at once with the current value (previous: undefined). */
  fireImmediately?: boolean;
  /** Called instead of the listener when a plain provider's build threw. */
  onError?: (error: unknown) => void;
}

/** A listener of a provider: the value before and after a change. */
export type ProviderListener<V> = (previous: V | undefined, next: V) => void;

/**
 * What one build of a provider uses to reach the container. It belongs to that build only: once the
 * provider is rebuilt or disposed, every use of it throws a StateError.
 */
export interface Ref {
  /** The current value, rebuilding this provider whenever it changes. */
  watch<V>(target: Watchable<V>): V;
  /** The current value, without a dependency. */
  read<V>(target: Watchable<V>): V;
  /** Calls `listener` on every change until this build ends; returns the function that stops it. */
  listen<V>(target: Watchable<V>, listener: ProviderListener<V>, options?: ListenOptions): () => void;
  /** Marks a provider, or every member of a family, to be built again. */
  invalidate(target: AnyProvider | ProviderFamily<AnyProvider>): void;
  /** Marks this provider to be built again. */
  invalidateSelf(): void;
  /** Runs `callback` when this build ends: at the next rebuild or when the container is disposed. */
  onDispose(callback: () => void): void;
  /** False once this build has been superseded or disposed. */
  readonly mounted: boolean;
}
