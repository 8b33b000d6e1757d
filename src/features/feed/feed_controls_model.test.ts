/*
 * Checks the pure functions behind the feed's filter menu, language menu and relay chip by
 * comparing their results with literal expected values. A stored following filter is a string
 * whose prefix, `group:` or `tag:`, tells what the rest of it is, with null when no filter is set.
 * The menu cases share one fixed set of groups, and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { FollowGroup } from '../../app/providers/people/follows/follow_groups';
import { LanguageFilter } from '../../app/providers/settings/settings_values';
import { RelayState } from '../../nostr/relay/relay_ok';
import {
  followingFilterEntries,
  followingFilterLabel,
  languageRowOf,
  relayChipCounts,
} from './feed_controls_model';

describe('following filter', () => {
  it.each([
    [null, '全部关注'],
    ['group:朋友', '朋友'],
    ['tag:nostr', '#nostr'],
    ['something else', '全部关注'],
    ['', '全部关注'],
  ])('labels %j as %j', (filter, label) => {
    expect(followingFilterLabel(filter)).toBe(label);
  });

  // The first group has the name the menu leaves out, yet it still counts toward the "more than
  // one group" test that decides on the divider.
  const groups = [
    new FollowGroup('默认分组', ['a'], null),
    new FollowGroup('朋友', ['b', 'c'], null),
    new FollowGroup('工作', ['d'], null),
  ];

  it('lists all, the groups without the default one, then the hashtags, with dividers and the current one marked', () => {
    // Flattens each entry into one string, so a single comparison covers order, dividers, counts
    // and the check mark. Only group rows have a `count`, hence the `in` test.
    const rows = followingFilterEntries('tag:nostr', groups, ['nostr', 'art']).map((e) =>
      e.kind === 'divider' ? '—' : `${e.label}${'count' in e ? `(${e.count})` : ''}${e.selected ? '✓' : ''}`,
    );
    expect(rows).toEqual(['全部关注', '—', '朋友(2)', '工作(1)', '—', '#nostr✓', '#art']);
    // The values keep the prefix that the labels drop. An empty hashtag list also removes the
    // second divider.
    expect(
      followingFilterEntries('group:朋友', groups, []).map((e) => ('value' in e ? e.value : '—')),
    ).toEqual(['', '—', 'group:朋友', 'group:工作']);
  });

  it('shows only "全部关注", checked, while the lists are unknown or the user has one group', () => {
    expect(followingFilterEntries(null, null, null)).toEqual([
      { kind: 'all', value: '', label: '全部关注', selected: true },
    ]);
    // One group is not more than one, so there is no divider, and the loop then skips that group
    // by its name.
    expect(followingFilterEntries(null, [groups[0]], []).map((e) => e.kind)).toEqual(['all']);
  });
});

describe('language and relay chip', () => {
  it('finds the row of each filter', () => {
    expect(languageRowOf(LanguageFilter.ja)).toMatchObject({ label: '日文', symbol: '🇯🇵' });
    expect(languageRowOf(LanguageFilter.all).label).toBe('全部');
  });

  it.each([
    [null, null],
    [[], null],
    [['connected', 'connected'], { connected: 2, total: 2, allConnected: true }],
    [['connected', 'disconnected', 'connecting'], { connected: 1, total: 3, allConnected: false }],
  ] as const)('counts %j', (statuses, counts) => {
    const states = statuses === null ? null : statuses.map((s, i) => new RelayState(`wss://r${i}`, s));
    expect(relayChipCounts(states)).toEqual(counts);
  });
});
