/** The longest nickname, in characters as a person counts them (grapheme clusters). */
export const nicknameMaxLength = 20;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of characters of `text` as a person counts them. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** `text` cut to its first `max` characters. */
export function limitCharacters(text: string, max: number = nicknameMaxLength): string {
  let n = 0;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (n === max) return text.slice(0, end);
    n++;
    end += segment.length;
  }
  return text;
}
