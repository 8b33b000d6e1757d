/*
 * Pins the label on both sides of each change of unit, where an off-by-one would show.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative_time';

/**
 * A fixed clock keeps the results repeatable. `Date.UTC` counts months from 0, so 3 is April and
 * 30 days earlier is 2024-03-11.
 */
const now = Date.UTC(2024, 3, 10, 12, 0, 0);
const nowSec = now / 1000;

describe('_relativeTime', () => {
  it.each([
    ['30 s in the future', nowSec + 30, '刚刚'],
    ['59 s ago', nowSec - 59, '刚刚'],
    ['one minute ago', nowSec - 60, '1分'],
    ['59 min 59 s ago', nowSec - 3599, '59分'],
    ['exactly 60 min ago', nowSec - 3600, '1时'],
    ['23 h 59 min ago', nowSec - 86_399, '23时'],
    ['29 days 23 hours ago', nowSec - 29 * 86_400 - 23 * 3600, '29天'],
    ['30 days ago', nowSec - 30 * 86_400, '2024-03-11'],
    ['a date with one-digit month and day', Date.UTC(2023, 0, 5, 23, 30) / 1000, '2023-01-05'],
  ])('%s gives %s', (_name, createdAt, label) => {
    expect(relativeTime(createdAt, now)).toBe(label);
  });
});
