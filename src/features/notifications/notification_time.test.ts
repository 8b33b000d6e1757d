/*
 * Checks the text of `notificationTime` on both sides of its unit limits.
 */
import { describe, expect, it } from 'vitest';
import { notificationTime } from './notification_time';

describe('notificationTime', () => {
  const now = 1_700_000_000_000;
  // Turns an age into Unix seconds; a negative age gives a time in the future.
  const at = (secondsAgo: number) => Math.floor(now / 1000) - secondsAgo;
  it.each([
    [30, '刚刚'],
    [-3_600, '刚刚'],
    [60, '1分钟前'],
    [59 * 60 + 59, '59分钟前'],
    [23 * 3_600 + 59 * 60, '23小时前'],
    [24 * 3_600, '1天前'],
    [7 * 24 * 3_600 + 5, '7天前'],
    [400 * 24 * 3_600, '400天前'],
  ])('%i s ago reads %s', (ago, text) => {
    expect(notificationTime(at(ago), now)).toBe(text);
  });
});
