/** A push stream such as `Broadcast`: `listen` returns the function that stops listening. */
export interface ListenableStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): () => void;
}

/** What a stream provider's build returns: a push stream or an async iterable. */
export type StreamSource<T> = ListenableStream<T> | AsyncIterable<T>;

/** Callbacks of a subscription to a `StreamSource`. */
export interface StreamObserver<T> {
  data(value: T): void;
  error(error: unknown): void;
  done(): void;
}

/** Subscribes to either form of stream; the returned function cancels the subscription. */
export function subscribeToSource<T>(source: StreamSource<T>, observer: StreamObserver<T>): () => void {
  if (Symbol.asyncIterator in source) return iterate(source, observer);
  return source.listen(
    (value) => observer.data(value),
    (error) => observer.error(error),
    () => observer.done(),
  );
}

function iterate<T>(source: AsyncIterable<T>, observer: StreamObserver<T>): () => void {
  const iterator = source[Symbol.asyncIterator]();
  let cancelled = false;
  const pump = async (): Promise<void> => {
    try {
      for (;;) {
        const step = await iterator.next();
        if (cancelled) return;
        if (step.done === true) return observer.done();
        observer.data(step.value);
      }
    } catch (e) {
      if (!cancelled) observer.error(e);
    }
  };
  void pump();
  return () => {
    if (cancelled) return;
    cancelled = true;
    // Lets a generator run its finally blocks; a failure there has nobody left to hear it.
    void iterator.return?.()?.catch(() => {});
  };
}
