/*
 * Pins down how plain text is split into blocks: where lines and chunks end, and that cutting
 * neither loses text nor exceeds the default chunk size.
 */
import { describe, expect, it } from 'vitest';
import type { InlinePart } from './inline_parts';
import { plainBlocks } from './plain_text';

const t = (text: string): InlinePart => ({ kind: 'text', text });
const m: InlinePart = { kind: 'mention', entity: 'npub1xyz', label: 'x' };

describe('plainBlocks', () => {
  // Columns are name, parts, chunk size and expected blocks. With chunk 10, "aaaa bbbb cccc" has
  // its last usable space at index 9, so the first block takes 10 units. With chunk 3, the emoji's
  // first half falls at index 2, so the cut moves back to 2.
  it.each<[string, InlinePart[], number, InlinePart[][]]>([
    ['one block per line, blank lines empty', [t('a\n\nb')], 10, [[t('a')], [], [t('b')]]],
    [
      'entities stay whole inside a line',
      [t('hi '), m, t(' there\nnext')],
      10,
      [[t('hi '), m, t(' there')], [t('next')]],
    ],
    ['long lines cut after a space', [t('aaaa bbbb cccc')], 10, [[t('aaaa bbbb ')], [t('cccc')]]],
    ['long words cut hard', [t('abcdefghijkl')], 5, [[t('abcde')], [t('fghij')], [t('kl')]]],
    ['never inside a surrogate pair', [t('ab😀cd')], 3, [[t('ab')], [t('😀c')], [t('d')]]],
  ])('%s', (_name, parts, chunk, blocks) => {
    expect(plainBlocks(parts, chunk)).toEqual(blocks);
  });

  it('keeps every code unit of a megabyte', () => {
    const text = 'word '.repeat(200_000);
    // The text has no newline, so joining the blocks without a separator must restore it exactly.
    const blocks = plainBlocks([t(text)]);
    expect(
      blocks
        .flat()
        .map((p) => (p.kind === 'text' ? p.text : ''))
        .join(''),
    ).toBe(text);
    expect(
      Math.max(...blocks.map((b) => b.reduce((n, p) => n + (p.kind === 'text' ? p.text.length : 1), 0))),
    ).toBeLessThanOrEqual(1000);
  });
});
