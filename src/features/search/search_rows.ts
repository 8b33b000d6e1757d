import { withDirectUser } from '../../app/providers/search/direct_user';
import type { UserResult } from '../../app/providers/search/search_results';
import type { Event } from '../../models/event';
import type { AsyncValue } from '../../state';
import { errorText } from '../../utils/errors';
import type { Segment } from '../../widgets/chrome/segmented_control';

/** The tabs of the search screen. */
export type SearchTab = 'all' | 'posts' | 'users';

/** The tabs in order, with their labels. */
export const searchTabs: readonly Segment<SearchTab>[] = [
  { value: 'all', label: '全部' },
  { value: 'posts', label: '帖子' },
  { value: 'users', label: '用户' },
];

/** One row of the results list: every section is laid out as rows of one virtualised list. */
export type SearchRow =
  | { readonly kind: 'header'; readonly key: string; readonly text: string }
  | { readonly kind: 'user'; readonly key: string; readonly user: UserResult }
  | { readonly kind: 'post'; readonly key: string; readonly event: Event }
  | { readonly kind: 'progress'; readonly key: string }
  | { readonly kind: 'message'; readonly key: string; readonly text: string }
  | { readonly kind: 'gap'; readonly key: string };

/** What the results list shows: the sections' current states. */
export interface SearchState {
  readonly tab: SearchTab;
  readonly users: AsyncValue<readonly UserResult[]>;
  /** The user the query names by key, or null. */
  readonly direct: UserResult | null;
  readonly posts: AsyncValue<readonly Event[]>;
}

/** The users section: on the all tab nothing at all when nobody was found, else a counted header first. */
function userRows(state: SearchState, usersOnly: boolean): SearchRow[] {
  const { direct } = state;
  const listed = (users: readonly UserResult[]): SearchRow[] => [
    ...(usersOnly || users.length === 0 ? [] : [header('users', `用户 (${users.length})`)]),
    ...users.map((user): SearchRow => ({ kind: 'user', key: `user:${user.pubkey}`, user })),
  ];
  const named = direct === null ? [] : [direct];
  return state.users.when({
    loading: () => [...listed(named), { kind: 'progress', key: 'users:progress' }],
    error: (e) => [...listed(named), message('users', `用户搜索失败：${errorText(e)}`)],
    data: (found) => {
      const users = withDirectUser(direct, found);
      if (users.length > 0) return listed(users);
      return usersOnly ? [message('users', '无用户结果')] : [];
    },
  });
}

/** The notes section: a counted header on the all tab, then one card per note, newest first. */
function postRows(state: SearchState, withHeader: boolean): SearchRow[] {
  return state.posts.when({
    loading: () => [{ kind: 'progress', key: 'posts:progress' }],
    error: (e) => [message('posts', `帖子搜索失败：${errorText(e)}`)],
    data: (events) =>
      events.length === 0
        ? [message('posts', '无帖子结果')]
        : [
            ...(withHeader ? [header('posts', `帖子 (${events.length})`)] : []),
            ...events.map((event): SearchRow => ({ kind: 'post', key: `post:${event.id}`, event })),
          ],
  });
}

/** The rows of the selected tab: users only, notes only, or the users then, 8 px below, the notes. */
export function searchRows(state: SearchState): readonly SearchRow[] {
  switch (state.tab) {
    case 'users':
      return userRows(state, true);
    case 'posts':
      return postRows(state, false);
    case 'all':
      return [...userRows(state, false), { kind: 'gap', key: 'gap' }, ...postRows(state, true)];
  }
}

function header(section: string, text: string): SearchRow {
  return { kind: 'header', key: `${section}:header`, text };
}

function message(section: string, text: string): SearchRow {
  return { kind: 'message', key: `${section}:message`, text };
}
