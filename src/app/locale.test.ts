/*
 * Pins how device locales map to the two toolkit locales: region, script, case and underscores
 * make no difference, and unsupported, empty, missing or malformed input gives zh_CN.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locale';

describe('resolveLocale', () => {
  it.each([
    ['zh-CN', 'zh_CN'],
    ['zh-TW', 'zh_CN'],
    ['zh-Hant-HK', 'zh_CN'],
    ['en-US', 'en_US'],
    ['en-GB', 'en_US'],
    ['en_AU', 'en_US'],
    ['EN', 'en_US'],
    ['ja-JP', 'zh_CN'],
    ['iw-IL', 'zh_CN'],
    ['', 'zh_CN'],
    [undefined, 'zh_CN'],
    ['not a locale!', 'zh_CN'],
  ])('%j resolves to %s', (device, expected) => {
    expect(resolveLocale(device)).toBe(expected);
  });
});
