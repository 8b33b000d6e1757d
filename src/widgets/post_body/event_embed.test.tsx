/*
 * Pins where a quoted text is cut: at 2000 code units, or one less when the cut would split a
 * surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { quotePreviewText } from './event_embed';

describe('quotePreviewText', () => {
  // The emoji takes two units: after 1999 letters it would straddle the limit and is dropped,
  // after 1998 it just fits.
  it.each<[string, string, string]>([
    ['a short text stays whole', 'hello', 'hello'],
    ['a text of the limit stays whole', 'a'.repeat(2000), 'a'.repeat(2000)],
    ['a longer text is cut at the limit', 'a'.repeat(1_048_576), 'a'.repeat(2000)],
    ['a cut never splits a character', `${'a'.repeat(1999)}😀b`, 'a'.repeat(1999)],
    ['a character that ends at the limit stays', `${'a'.repeat(1998)}😀b`, `${'a'.repeat(1998)}😀`],
  ])('%s', (_name, text, shown) => {
    expect(quotePreviewText(text)).toBe(shown);
  });
});
