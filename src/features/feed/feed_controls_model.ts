import type { FollowGroup } from '../../app/providers/people/follows/follow_groups';
import { LanguageFilter } from '../../app/providers/settings/settings_values';
import type { RelayState } from '../../nostr/relay/relay_ok';

const allFollowed = '全部关注';
const defaultGroup = '默认分组';

/** The following filter button's label for the stored filter. */
export function followingFilterLabel(filter: string | null): string {
  if (filter?.startsWith('group:')) return filter.slice('group:'.length);
  if (filter?.startsWith('tag:')) return `#${filter.slice('tag:'.length)}`;
  return allFollowed;
}

/** One row of the following filter's menu. */
export type FollowingFilterEntry =
  | { readonly kind: 'all'; readonly value: ''; readonly label: string; readonly selected: boolean }
  | { readonly kind: 'divider' }
  | {
      readonly kind: 'group';
      readonly value: string;
      readonly label: string;
      readonly count: number;
      readonly selected: boolean;
    }
  | { readonly kind: 'tag'; readonly value: string; readonly label: string; readonly selected: boolean };

/**
 * The following filter's menu: all followed users, the follow groups (not the default one) and the followed
 * hashtags, each list after a divider; unknown lists count as empty.
 */
export function followingFilterEntries(
  current: string | null,
  groups: readonly FollowGroup[] | null,
  tags: readonly string[] | null,
): FollowingFilterEntry[] {
  const entries: FollowingFilterEntry[] = [
    { kind: 'all', value: '', label: allFollowed, selected: current === null },
  ];
  const allGroups = groups ?? [];
  if (allGroups.length > 1) entries.push({ kind: 'divider' });
  for (const group of allGroups) {
    if (group.name === defaultGroup) continue;
    const value = `group:${group.name}`;
    entries.push({
      kind: 'group',
      value,
      label: group.name,
      count: group.memberCount,
      selected: current === value,
    });
  }
  const allTags = tags ?? [];
  if (allTags.length > 0) entries.push({ kind: 'divider' });
  for (const tag of allTags) {
    const value = `tag:${tag}`;
    entries.push({ kind: 'tag', value, label: `#${tag}`, selected: current === value });
  }
  return entries;
}

/** One row of the language menu. */
export interface LanguageRow {
  readonly label: string;
  readonly filter: LanguageFilter;
  readonly symbol: string;
}

/** The language menu's rows, in order. */
export const languageRows: readonly LanguageRow[] = [
  { label: '全部', filter: LanguageFilter.all, symbol: '🌐' },
  { label: '中文', filter: LanguageFilter.zh, symbol: '🇨🇳' },
  { label: '英文', filter: LanguageFilter.en, symbol: '🇬🇧' },
  { label: '日文', filter: LanguageFilter.ja, symbol: '🇯🇵' },
];

/** The row of `filter`; the first row for a filter not in the table. */
export function languageRowOf(filter: LanguageFilter): LanguageRow {
  return languageRows.find((row) => row.filter === filter) ?? languageRows[0];
}

/** What the relay chip shows: connected of total; null (no chip) for an empty or missing list. */
export function relayChipCounts(
  states: readonly RelayState[] | null,
): { connected: number; total: number; allConnected: boolean } | null {
  if (states === null || states.length === 0) return null;
  const connected = states.filter((s) => s.status === 'connected').length;
  return { connected, total: states.length, allConnected: connected === states.length };
}
