import { StateError } from '../utils/errors';

/** The three states of an asynchronous value. */
export type AsyncKind = 'loading' | 'data' | 'error';

/** What a loading or failed value carries over from the state before it. */
interface Carried<T> {
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

const nothingCarried: Carried<never> = {
  hasValue: false,
  value: undefined,
  hasError: false,
  error: undefined,
};

/** Options of `AsyncValue.when`; the defaults show the previous state during a refresh only. */
export interface WhenOptions {
  skipLoadingOnRefresh?: boolean;
  skipLoadingOnReload?: boolean;
  skipError?: boolean;
}

/** Callbacks of `AsyncValue.when`. */
export interface WhenCallbacks<T, R> {
  loading: () => R;
  data: (value: T) => R;
  error: (error: unknown) => R;
}

/**
 * The state of an asynchronous provider: loading, data or error. A loading value carries the value or error
 * before it and tells a refresh (the provider was invalidated) from a reload (a watched provider changed);
 * an error carries the value before it.
 */
export class AsyncValue<T> {
  private constructor(
    /** Which of the three states this is. */
    readonly kind: AsyncKind,
    private readonly carried: Carried<T>,
    /** For a loading value that carries something: true after an invalidation, false after a dependency changed. */
    readonly isRefresh: boolean,
  ) {}

  /** A loading value carrying nothing. */
  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>('loading', nothingCarried, false);
  }

  /** A value. */
  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', { hasValue: true, value, hasError: false, error: undefined }, false);
  }

  /** A failure. */
  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>('error', { hasValue: false, value: undefined, hasError: true, error }, false);
  }

  /**
   * This value with what `previous` held carried over: a loading value takes the previous value and error
   * (marked as a refresh or a reload), an error takes the previous value; a data value carries nothing.
   */
  withPrevious(previous: AsyncValue<T>, isRefresh: boolean): AsyncValue<T> {
    if (this.kind === 'data') return this;
    if (this.kind === 'error') {
      if (!previous.hasValue) return this;
      return new AsyncValue<T>(
        'error',
        { hasValue: true, value: previous.carried.value, hasError: true, error: this.carried.error },
        false,
      );
    }
    return new AsyncValue<T>('loading', previous.carried, isRefresh);
  }

  /** Whether a computation is running. */
  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  /** Whether a value is held, its own or carried. */
  get hasValue(): boolean {
    return this.carried.hasValue;
  }

  /** Whether an error is held, its own or carried. */
  get hasError(): boolean {
    return this.carried.hasError;
  }

  /** The error held, its own or carried; undefined when none. */
  get error(): unknown {
    return this.carried.error;
  }

  /** The value held, its own or carried, else null. */
  get valueOrNull(): T | null {
    return this.carried.hasValue ? (this.carried.value as T) : null;
  }

  /** The value held; throws the error held, or a StateError while loading without a value. */
  get requireValue(): T {
    if (this.carried.hasValue) return this.carried.value as T;
    if (this.carried.hasError) throw this.carried.error;
    throw new StateError('Tried to read the value of a provider that is still loading');
  }

  /** Loading after an invalidation, with the earlier value or error still held. */
  get isRefreshing(): boolean {
    return this.isLoading && this.carriesSomething && this.isRefresh;
  }

  /** Loading after a watched provider changed, with the earlier value or error still held. */
  get isReloading(): boolean {
    return this.isLoading && this.carriesSomething && !this.isRefresh;
  }

  /**
   * Picks the callback for the state to show. By default a refresh keeps showing what was there before,
   * while a reload shows loading; an error is shown even when a carried value exists unless `skipError`.
   */
  when<R>(callbacks: WhenCallbacks<T, R>, options: WhenOptions = {}): R {
    const { skipLoadingOnRefresh = true, skipLoadingOnReload = false, skipError = false } = options;
    if (this.isLoading) {
      const skip = this.isRefreshing ? skipLoadingOnRefresh : this.isReloading ? skipLoadingOnReload : false;
      if (!skip) return callbacks.loading();
    }
    if (this.hasError && (!this.hasValue || !skipError)) return callbacks.error(this.carried.error);
    return callbacks.data(this.carried.value as T);
  }

  private get carriesSomething(): boolean {
    return this.carried.hasValue || this.carried.hasError;
  }

  /** A short description for test output and logs. */
  toString(): string {
    if (this.kind === 'data') return `AsyncData(${String(this.carried.value)})`;
    if (this.kind === 'error') return `AsyncError(${String(this.carried.error)})`;
    return this.isRefreshing
      ? 'AsyncLoading(refresh)'
      : this.isReloading
        ? 'AsyncLoading(reload)'
        : 'AsyncLoading()';
  }
}
