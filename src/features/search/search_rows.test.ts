/*
 * Checks the row layout of `searchRows` for each tab and for loading, failing, empty and filled
 * sections. Each case overrides parts of a default state, and `shown` flattens the resulting rows
 * to short strings, so an expected list reads like the screen from top to bottom.
 */
import { describe, expect, it } from 'vitest';
import { signedEvent } from '../../../testing/fixture_user';
import { UserResult } from '../../app/providers/search/search_results';
import { Metadata } from '../../models/metadata';
import type { Event } from '../../models/event';
import { AsyncValue } from '../../state';
import { searchRows, type SearchState, type SearchTab } from './search_rows';

const [ann, ben] = ['a', 'b'].map((c) => c.repeat(64)) as [string, string];
/**
 * A null name makes a result with no metadata at all, not metadata lacking a name.
 */
const found = (pubkey: string, name: string | null) =>
  new UserResult(pubkey, name === null ? null : new Metadata({ name }));
const note = signedEvent({ content: 'a note' });

/** Each row as one short text: its kind and what it shows. */
function shown(tab: SearchTab, parts: Partial<SearchState>): string[] {
  // The defaults are two loaded, empty sections and no direct user; `parts` is spread last so that
  // a case names just what differs.
  const state: SearchState = {
    tab,
    users: AsyncValue.data<readonly UserResult[]>([]),
    direct: null,
    posts: AsyncValue.data<readonly Event[]>([]),
    ...parts,
  };
  // A user shows the first character of the key and the name, or `-` without one; gap and progress
  // rows show their kind.
  return searchRows(state).map((row) => {
    switch (row.kind) {
      case 'user':
        return `user ${row.user.pubkey[0]} ${row.user.metadata?.name ?? '-'}`;
      case 'post':
        return `post ${row.event.content}`;
      case 'header':
      case 'message':
        return row.text;
      default:
        return row.kind;
    }
  });
}

describe('searchRows', () => {
  const users = AsyncValue.data<readonly UserResult[]>([found(ann, 'ann'), found(ben, 'ben')]);
  const posts = AsyncValue.data<readonly Event[]>([note]);

  // In the pasted-key case, `direct` is ben without a profile and the relays found ann, then ben
  // with one: ben moves to the front, appears once and keeps the found name. While users still
  // load, the header counts the pasted person alone, hence 1.
  it.each<[string, SearchTab, Partial<SearchState>, string[]]>([
    ['all: users with a count, the gap, notes with a count', 'all', { users, posts },
      ['用户 (2)', 'user a ann', 'user b ben', 'gap', '帖子 (1)', 'post a note']],
    ['all: nobody found shows no users part at all', 'all', {}, ['gap', '无帖子结果']],
    ['users: no header; nobody found says so', 'users', {}, ['无用户结果']],
    ['posts: no header', 'posts', { posts }, ['post a note']],
    ['loading and failing sections', 'all',
      { users: AsyncValue.loading(), posts: AsyncValue.error(new Error('boom')) },
      ['progress', 'gap', '帖子搜索失败：Error: boom']],
    ['a user failing', 'users', { users: AsyncValue.error(new Error('down')) }, ['用户搜索失败：Error: down']],
    ['the person a pasted key names comes first, once, with the profile the relays found',
      'users', { users, direct: found(ben, null) }, ['user b ben', 'user a ann']],
    ['the pasted key while the relays search', 'all', { users: AsyncValue.loading(), direct: found(ben, 'Ben') },
      ['用户 (1)', 'user b Ben', 'progress', 'gap', '无帖子结果']],
    ['the pasted key that nobody else found', 'all', { direct: found(ben, null) },
      ['用户 (1)', 'user b -', 'gap', '无帖子结果']],
  ])('%s', (_, tab, parts, rows) => {
    expect(shown(tab, parts)).toEqual(rows);
  }); // prettier-ignore
});
