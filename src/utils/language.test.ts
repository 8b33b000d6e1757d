/*
 * Checks which language is reported when scripts are mixed, and that text of none of the known
 * scripts gives null.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguage } from './language';

describe('detectLanguage', () => {
  // Mixed rows pin the test order: kana wins over ideographs and Latin, Hangul over ideographs.
  it.each<[string, string, string | null]>([
    ['kanji with kana', '日本語のテキスト', 'ja'],
    ['a single katakana among Latin', 'hello ア', 'ja'],
    ['Hangul with CJK ideographs', '韓國 한국어', 'ko'],
    ['CJK ideographs only', '中文内容', 'zh'],
    ['CJK punctuation only', '。', 'zh'],
    ['the widened range: Yi syllable U+A000', '\ua000', 'zh'],
    ['CJK extension A', '\u3400', 'zh'],
    ['Latin with digits', 'abc 123', 'en'],
    ['digits and punctuation', '123 !?', null],
    ['Cyrillic', 'привет', null],
    ['empty', '', null],
  ])('%s → %s', (_, text, expected) => {
    expect(detectLanguage(text)).toBe(expected);
  });
});
