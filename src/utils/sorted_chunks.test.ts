/*
 * Compares SortedChunks with a plain sorted array after random inserts and removals, at chunk
 * sizes from one item, where splits are constant, to 512, where 300 items never split.
 */
import { describe, expect, it } from 'vitest';
import { SortedChunks } from './sorted_chunks';

describe('SortedChunks', () => {
  it.each([1, 2, 4, 512])(
    'matches a sorted array through inserts and removals with chunks of %i',
    (maxChunk) => {
      const list = new SortedChunks<{ n: number }>((a, b) => a.n < b.n, maxChunk);
      const items = Array.from({ length: 300 }, () => ({ n: Math.random() }));
      for (const item of items) list.insert(item);
      const removed = items.filter((_, i) => i % 3 === 0);
      for (const item of removed) expect(list.remove(item)).toBe(true);
      expect(list.remove(removed[0])).toBe(false);
      // Math.random stays below 1, so 2 sorts after everything and the search ends past the last
      // item.
      expect(list.remove({ n: 2 })).toBe(false);
      const kept = items.filter((_, i) => i % 3 !== 0).sort((a, b) => a.n - b.n);
      expect(list.toArray()).toEqual(kept);
      expect(list.length).toBe(kept.length);
      expect(list.findLast((x) => x.n < 0.5)).toBe(kept.filter((x) => x.n < 0.5).at(-1));
    },
  );
});
