/*
 * Checks that names taken from URLs come out free of separators, control characters and outer
 * dots, and are cut to 200 code units.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeFileName } from './file_name';

describe('sanitizeFileName', () => {
  // "../../etc/passwd" first becomes ".._.._etc_passwd", then "._._etc_passwd", and finally loses
  // its leading dot. "%252F" needs two decoding rounds to become a slash.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['..', 'hulvo_file'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['..\\..\\boot.ini', '_._boot.ini'],
    ['a%2F..%2Fb.pdf', 'a_._b.pdf'],
    ['a%252Fb.pdf', 'a_b.pdf'],
    ['bad%escape.pdf', 'bad%escape.pdf'],
    ['line\nbreak\u0000.txt', 'linebreak.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['  .hidden  ', 'hidden'],
    ['', 'hulvo_file'],
    ['%00', 'hulvo_file'],
  ])('%j becomes %j', (name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
  });

  it('cuts long names and keeps the extension', () => {
    // 504 characters are cut to 196 "x" plus the four of ".mp4".
    const safe = sanitizeFileName(`${'x'.repeat(500)}.mp4`);
    expect(safe).toHaveLength(200);
    expect(safe.endsWith('x.mp4')).toBe(true);
  });

  it('stays linear on long runs of spaces', () => {
    expect(sanitizeFileName(`a${' '.repeat(200_000)}b`)).toHaveLength(200);
  });
});
