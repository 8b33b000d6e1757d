/*
 * Checks the duration and speed labels and the seek limits against fixed tables of inputs and
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { clampSeek, formatDuration, formatSpeed, playbackSpeeds } from './video_format';

const s = (seconds: number) => seconds * 1_000_000;

describe('video formats', () => {
  // 59.9 s reads 0:59 because fractions are floored, not rounded. Minutes gain a leading zero only
  // once there are hours.
  it.each([
    [s(59.9), '0:59'],
    [s(5), '0:05'],
    [s(754), '12:34'],
    [s(3600), '1:00:00'],
    [s(3723), '1:02:03'],
    [s(-3), '0:00'],
    [0, '0:00'],
  ])('formatDuration(%d µs) is %s', (us, text) => {
    expect(formatDuration(us)).toBe(text);
  });

  it('labels the six speeds', () => {
    expect(playbackSpeeds.map(formatSpeed)).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  });

  // With a duration of 0, moving 10 s forward exceeds the end, so the result is 0.
  it.each([
    ['back 10 s at 4 s', s(4), -10, s(60), 0],
    ['forward 10 s at 5 s before the end', s(55), 10, s(60), s(60)],
    ['forward inside the video', s(3), 10, s(60), s(13)],
    ['forward with no duration yet', s(0), 10, 0, 0],
  ])('clampSeek: %s', (_name, position, seconds, duration, expected) => {
    expect(clampSeek(position, seconds, duration)).toBe(expected);
  });
});
