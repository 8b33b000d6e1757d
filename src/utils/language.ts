const KANA = /[\u3041-\u309F\u30A1-\u30FA]/u;
const HANGUL = /[\uAC00-\uD7AF]/u;
// The third range deliberately starts at U+8C48, so everything from U+A000 to U+FAFF counts as CJK too.
const CJK = /[\u4E00-\u9FFF\u3400-\u4DBF\u8C48-\uFAFF\u2E80-\u2EFF\u3000-\u303F]/u;
const LATIN = /[A-Za-z]/;

/** The language of a text by the first script class found in it: "ja", "ko", "zh", "en", or null. */
export function detectLanguage(text: string): string | null {
  if (KANA.test(text)) return 'ja';
  if (HANGUL.test(text)) return 'ko';
  if (CJK.test(text)) return 'zh';
  if (LATIN.test(text)) return 'en';
  return null;
}
