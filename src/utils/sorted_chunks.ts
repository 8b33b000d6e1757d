/**
 * A sorted list kept in chunks of a few hundred items, so an insertion or removal anywhere moves at most one
 * chunk instead of the whole list (a flat array of 20,000 pointers is slow to shift at the front).
 */
export class SortedChunks<T> {
  private chunks: T[][] = [];
  private count = 0;

  constructor(
    /** Whether `a` sorts strictly before `b`; must be a total order over the items held. */
    private readonly before: (a: T, b: T) => boolean,
    private readonly maxChunk = 512,
  ) {}

  get length(): number {
    return this.count;
  }

  /** Inserts the item before the first item it does not sort after. */
  insert(item: T): void {
    this.count++;
    if (this.chunks.length === 0) {
      this.chunks.push([item]);
      return;
    }
    const c = this.chunkFor(item);
    const chunk = this.chunks[c];
    chunk.splice(this.lowerBound(chunk, item), 0, item);
    if (chunk.length > this.maxChunk) this.chunks.splice(c + 1, 0, chunk.splice(chunk.length >> 1));
  }

  /** Removes this very item; false when it is not held. */
  remove(item: T): boolean {
    if (this.chunks.length === 0) return false;
    const c = this.chunkFor(item);
    const chunk = this.chunks[c];
    const i = this.lowerBound(chunk, item);
    if (chunk[i] !== item) return false;
    chunk.splice(i, 1);
    if (chunk.length === 0) this.chunks.splice(c, 1);
    this.count--;
    return true;
  }

  /** The last item, scanning from the end, that passes `test`. */
  findLast(test: (item: T) => boolean): T | undefined {
    for (let c = this.chunks.length - 1; c >= 0; c--) {
      const chunk = this.chunks[c];
      for (let i = chunk.length - 1; i >= 0; i--) if (test(chunk[i])) return chunk[i];
    }
    return undefined;
  }

  /** A new array of all items in order. */
  toArray(): T[] {
    return ([] as T[]).concat(...this.chunks);
  }

  /** The first chunk whose last item does not sort before `item`, else the last chunk. */
  private chunkFor(item: T): number {
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.before(this.chunks[mid].at(-1)!, item)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private lowerBound(chunk: T[], item: T): number {
    let lo = 0;
    let hi = chunk.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.before(chunk[mid], item)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
