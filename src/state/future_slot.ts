/** The promise behind a provider's `.future`: pending while it loads, then settled once. */
export class FutureSlot<T> {
  readonly promise: Promise<T>;
  private settledFlag = false;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A failure nobody awaits is the provider's state, not an unhandled rejection.
    this.promise.catch(() => {});
  }

  /** Whether `resolve` or `reject` was called. */
  get settled(): boolean {
    return this.settledFlag;
  }

  resolve(value: T): void {
    this.settledFlag = true;
    this.resolveFn(value);
  }

  reject(error: unknown): void {
    this.settledFlag = true;
    this.rejectFn(error);
  }
}
