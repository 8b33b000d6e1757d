/** A set that keeps only its `capacity` most recently added values: beyond it the oldest is forgotten. */
export class BoundedSet<T> {
  private readonly values = new Set<T>();

  constructor(readonly capacity: number) {}

  /** The number of values held. */
  get size(): number {
    return this.values.size;
  }

  /** Whether the value is held. */
  has(value: T): boolean {
    return this.values.has(value);
  }

  /** Adds the value; false when it was held already (it keeps its place then). */
  add(value: T): boolean {
    if (this.values.has(value)) return false;
    this.values.add(value);
    if (this.values.size > this.capacity) this.values.delete(this.values.values().next().value!);
    return true;
  }

  /** Forgets the value. */
  delete(value: T): void {
    this.values.delete(value);
  }

  /** The values held, oldest first. */
  [Symbol.iterator](): IterableIterator<T> {
    return this.values.values();
  }
}
