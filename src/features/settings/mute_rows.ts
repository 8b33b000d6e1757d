import type { MuteSet } from '../../models/mute_set';
import { trimBlank } from '../../utils/blank_text';

/** What the add sheet mutes: a word as written, or a hashtag. */
export type MuteKind = 'word' | 'hashtag';

/**
 * The entry the add sheet mutes for a text: every "#" removed and the text trimmed; a hashtag in lower case,
 * a word as written. Null for a text that leaves nothing.
 */
export function entryToAdd(text: string, kind: MuteKind): readonly string[] | null {
  const value = trimBlank(text.replaceAll('#', ''));
  if (value === '') return null;
  return kind === 'hashtag' ? ['t', value.toLowerCase()] : ['word', value];
}

/** One row of the mute list: a section's header, a muted user, word or hashtag, or the gap at the end. */
export type MuteRow =
  | { readonly kind: 'header'; readonly key: string; readonly text: string }
  | { readonly kind: 'user'; readonly key: string; readonly pubkey: string }
  | { readonly kind: 'word'; readonly key: string; readonly text: string; readonly hashtag: boolean }
  | { readonly kind: 'end'; readonly key: string };

/** The rows of a mute set, in its order: users, words, hashtags, each section only when it holds any. */
export function muteRows(set: MuteSet): readonly MuteRow[] {
  const rows: MuteRow[] = [];
  const section = (name: string, title: string, values: ReadonlySet<string>, row: (v: string) => MuteRow) => {
    if (values.size === 0) return;
    rows.push({ kind: 'header', key: `${name}:header`, text: `${title}（${values.size}）` });
    for (const value of values) rows.push(row(value));
  };
  section('users', '用户', set.pubkeys, (pubkey) => ({ kind: 'user', key: `p:${pubkey}`, pubkey }));
  section('words', '词', set.words, (text) => ({ kind: 'word', key: `word:${text}`, text, hashtag: false }));
  section('tags', '标签', set.hashtags, (text) => ({ kind: 'word', key: `t:${text}`, text, hashtag: true }));
  rows.push({ kind: 'end', key: 'end' });
  return rows;
}

/** The entry that unmutes a row. */
export function entryOfRow(row: Extract<MuteRow, { kind: 'user' | 'word' }>): readonly string[] {
  if (row.kind === 'user') return ['p', row.pubkey];
  return row.hashtag ? ['t', row.text] : ['word', row.text];
}
