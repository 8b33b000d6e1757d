/*
 * Checks how typed text becomes a mute entry, and how a mute set becomes display rows whose
 * entries can be used to unmute them.
 */
import { describe, expect, it } from 'vitest';
import { MuteSet } from '../../models/mute_set';
import { entryOfRow, entryToAdd, muteRows, type MuteKind } from './mute_rows';

describe('entryToAdd', () => {
  // Covers "#" at the ends and inside the text, and U+3000, the ideographic space, which must
  // count as blank. The space inside "Foo Bar" stays.
  it.each<[string, MuteKind, readonly string[] | null]>([
    ['#Foo Bar #', 'hashtag', ['t', 'foo bar']],
    ['#Foo Bar #', 'word', ['word', 'Foo Bar']],
    ['a#b#', 'word', ['word', 'ab']],
    ['  广告\u3000', 'word', ['word', '广告']],
    ['# ', 'hashtag', null],
    ['#\u3000#', 'word', null],
    ['', 'word', null],
  ])('%j as a %s', (text, kind, entry) => {
    expect(entryToAdd(text, kind)).toEqual(entry);
  });
});

describe('muteRows', () => {
  it('lists users, words and hashtags in the set order, each section only when it holds any', () => {
    // Both lists are deliberately out of alphabetical order, so sorting the rows would fail the
    // test. The empty second list must produce no header.
    const set = new MuteSet(['b'.repeat(64), 'a'.repeat(64)], [], ['spam', 'ads']);
    const rows = muteRows(set);
    expect(rows.map((r) => (r.kind === 'header' ? r.text : r.kind))).toEqual([
      '用户（2）', 'user', 'user', '标签（2）', 'word', 'word', 'end',
    ]); // prettier-ignore
    const unmutes = rows.flatMap((r) => (r.kind === 'user' || r.kind === 'word' ? [entryOfRow(r)] : []));
    // Hashtag rows have the kind 'word' as well, so this is what proves they unmute as "t" and not
    // as "word".
    expect(unmutes).toEqual([
      ['p', 'b'.repeat(64)], ['p', 'a'.repeat(64)], ['t', 'spam'], ['t', 'ads'],
    ]); // prettier-ignore
  });

  it('shows only the end gap for a set that mutes event ids alone', () => {
    expect(muteRows(new MuteSet([], [], [], ['e'.repeat(64)])).map((r) => r.kind)).toEqual(['end']);
  });
});
