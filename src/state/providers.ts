import { ArgumentError } from '../utils/errors';
import type { AsyncValue } from './async_value';
import type { AsyncNotifier, Notifier } from './notifier';
import type { Ref } from './ref';
import type { StreamSource } from './stream_source';

/** Which face of a provider is read: its state, its `.future` or its `.notifier`. */
export type View = 'state' | 'future' | 'notifier';

/** Something a ref or the container can read, watch or listen to, giving a `V`. */
export interface Watchable<V> {
  readonly provider: AnyProvider;
  readonly view: View;
  /** Carries the type only. */
  readonly __value?: V;
}

/** How a provider computes its value; an override swaps it for another of the same kind. */
export type ProviderRecipe =
  | { readonly kind: 'computed'; readonly build: (ref: Ref) => unknown }
  | { readonly kind: 'future'; readonly build: (ref: Ref) => unknown }
  | { readonly kind: 'stream'; readonly build: (ref: Ref) => StreamSource<unknown> }
  | { readonly kind: 'notifier'; readonly create: () => Notifier<unknown> }
  | { readonly kind: 'asyncNotifier'; readonly create: () => AsyncNotifier<unknown> };

/** Options shared by every provider. */
export interface ProviderOptions {
  /** Shown in errors and logs. */
  name?: string;
}

/** The common part of every provider: its name, its build, and where it sits in a family. */
export abstract class ProviderBase<S> implements Watchable<S> {
  readonly view = 'state';
  declare readonly __value?: S;
  /** Shown in errors and logs. */
  name: string;
  /** The family this provider is a member of, and its key there. */
  family: ProviderFamily<AnyProvider> | null = null;
  key: string | null = null;

  protected constructor(
    /** How the value is computed. */
    readonly recipe: ProviderRecipe,
    options: ProviderOptions | undefined,
  ) {
    this.name = options?.name ?? recipe.kind;
  }

  get provider(): AnyProvider {
    return this as unknown as AnyProvider;
  }

  /** This provider, built with `recipe` instead of its own in one container. */
  protected overrideRecipe(recipe: ProviderRecipe): Override {
    return new Override(this.provider, () => recipe);
  }
}

/** Any provider. */
export type AnyProvider =
  | Provider<unknown>
  | FutureProvider<unknown>
  | StreamProvider<unknown>
  | NotifierProvider<Notifier<unknown>, unknown>
  | AsyncNotifierProvider<AsyncNotifier<unknown>, unknown>;

/** Replaces a provider, or every member of a family, in one container (for tests and start-up wiring). */
export class Override {
  constructor(
    readonly target: AnyProvider | ProviderFamily<AnyProvider>,
    private readonly recipeFor: (member: AnyProvider) => ProviderRecipe,
  ) {}

  /** The recipe to build `member` with; it must be of the member's own kind. */
  resolve(member: AnyProvider): ProviderRecipe {
    const recipe = this.recipeFor(member);
    if (recipe.kind !== member.recipe.kind) {
      throw new ArgumentError(`Override of ${member.name} must be a ${member.recipe.kind} provider`);
    }
    return recipe;
  }
}

function face<V>(provider: AnyProvider, view: View): Watchable<V> {
  return { provider, view };
}

/** A value computed synchronously from other providers; rebuilt when one it watches changes. */
export class Provider<T> extends ProviderBase<T> {
  constructor(build: (ref: Ref) => T, options?: ProviderOptions) {
    super({ kind: 'computed', build }, options);
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return this.overrideRecipe({ kind: 'computed', build });
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

/** A value computed asynchronously, held as an `AsyncValue`. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The value as a promise, renewed at every rebuild. */
  readonly future: Watchable<Promise<T>> = face(this.provider, 'future');

  constructor(build: (ref: Ref) => Promise<T> | T, options?: ProviderOptions) {
    super({ kind: 'future', build }, options);
  }

  overrideWith(build: (ref: Ref) => Promise<T> | T): Override {
    return this.overrideRecipe({ kind: 'future', build });
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

/** The latest value of a stream, held as an `AsyncValue`. */
export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The latest value as a promise: pending until the first, renewed at each emission. */
  readonly future: Watchable<Promise<T>> = face(this.provider, 'future');

  constructor(build: (ref: Ref) => StreamSource<T>, options?: ProviderOptions) {
    super({ kind: 'stream', build }, options);
  }

  overrideWith(build: (ref: Ref) => StreamSource<T>): Override {
    return this.overrideRecipe({ kind: 'stream', build });
  }
}

/** A `Notifier` and its state. */
export class NotifierProvider<N extends Notifier<T>, T> extends ProviderBase<T> {
  /** The notifier itself; it lives as long as the provider. */
  readonly notifier: Watchable<N> = face(this.provider, 'notifier');

  constructor(create: () => N, options?: ProviderOptions) {
    super({ kind: 'notifier', create }, options);
  }

  overrideWith(create: () => N): Override {
    return this.overrideRecipe({ kind: 'notifier', create });
  }
}

/** An `AsyncNotifier` and its state. */
export class AsyncNotifierProvider<N extends AsyncNotifier<T>, T> extends ProviderBase<AsyncValue<T>> {
  /** The notifier itself; it lives as long as the provider. */
  readonly notifier: Watchable<N> = face(this.provider, 'notifier');
  /** The value as a promise, renewed at every rebuild. */
  readonly future: Watchable<Promise<T>> = face(this.provider, 'future');

  constructor(create: () => N, options?: ProviderOptions) {
    super({ kind: 'asyncNotifier', create }, options);
  }

  overrideWith(create: () => N): Override {
    return this.overrideRecipe({ kind: 'asyncNotifier', create });
  }
}

/** Providers of one kind keyed by a string; each member is created once and kept. */
export interface ProviderFamily<P extends AnyProvider> {
  (key: string): P;
  readonly name: string;
  /** Builds every member from `create(key)` instead, in one container. */
  overrideWith(create: (key: string) => P): Override;
}

type StateOf<N> = N extends Notifier<infer T> ? T : N extends AsyncNotifier<infer T> ? T : never;

/** A plain provider. */
export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

/** An asynchronous provider; a build that returns synchronously gives data at once. */
export function futureProvider<T>(
  build: (ref: Ref) => Promise<T> | T,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(build, options);
}

/** A stream provider. */
export function streamProvider<T>(
  build: (ref: Ref) => StreamSource<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(build, options);
}

/** A notifier provider. */
export function notifierProvider<N extends Notifier<StateOf<N>>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, StateOf<N>> {
  return new NotifierProvider<N, StateOf<N>>(create, options);
}

/** An asynchronous notifier provider. */
export function asyncNotifierProvider<N extends AsyncNotifier<StateOf<N>>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, StateOf<N>> {
  return new AsyncNotifierProvider<N, StateOf<N>>(create, options);
}

/** A family: `create` makes the member for a key the first time that key is asked for. */
export function family<P extends AnyProvider>(
  create: (key: string) => P,
  options?: ProviderOptions,
): ProviderFamily<P> {
  const members = new Map<string, P>();
  const name = options?.name ?? 'family';
  const get = (key: string): P => {
    let member = members.get(key);
    if (!member) {
      member = create(key);
      member.family = self;
      member.key = key;
      member.name = `${name}(${key})`;
      members.set(key, member);
    }
    return member;
  };
  const self: ProviderFamily<P> = Object.assign(get, {
    overrideWith: (replace: (key: string) => P): Override =>
      new Override(self, (member) => replace(member.key ?? '').recipe),
  });
  Object.defineProperty(self, 'name', { value: name });
  return self;
}
