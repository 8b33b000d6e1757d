export { AsyncValue, type AsyncKind, type WhenCallbacks, type WhenOptions } from './async_value';
export { ProviderContainer, type ContainerOptions } from './container';
export { AsyncNotifier, Notifier } from './notifier';
export {
  AsyncNotifierProvider,
  FutureProvider,
  NotifierProvider,
  Override,
  Provider,
  StreamProvider,
  asyncNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
  type AnyProvider,
  type ProviderFamily,
  type ProviderOptions,
  type Watchable,
} from './providers';
export type { ListenOptions, ProviderListener, Ref } from './ref';
export { maxRetries, retryDelayMs } from './retry';
export type { ListenableStream, StreamSource } from './stream_source';
