import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useCallback, useMemo, useState } from 'react';
import type { FollowGroup } from '../../../app/providers/people/follows/follow_groups';
import { userGroupedFollowsProvider } from '../../../app/providers/people/follows/follow_group_providers';
import type { Event } from '../../../models/event';
import { useWatch } from '../../../state/react';
import { HulvoColors } from '../../../widgets/brand/palette';
import { sp } from '../../../widgets/brand/text_size';
import { useScreenContext } from '../../../widgets/chrome/screen_context';
import { PersonRow } from '../follow_button';
import { FollowSetMenu } from './follow_set_menu';
import { FollowedTagsView } from './followed_tags_view';
import { filterGroup, type MetadataOf } from './person_filter';
import { GroupChipRow, SearchBar, useTabFilter } from './tab_filter';
import { rowOverscan, TabCentred, TabList, tabState } from './tab_list';
import { useWatchedProfiles } from './watched_profiles';

/** One line of the people view: a group's header, or one followed person in a group. */
type PeopleItem =
  | { readonly kind: 'header'; readonly group: FollowGroup; readonly index: number }
  | { readonly kind: 'row'; readonly pubkey: string; readonly index: number };

/**
 * The lines of the people view: each group that keeps a member after the filter (all groups, or only the
 * selected one), headed by its name and count when all are shown.
 */
function peopleItems(
  groups: readonly FollowGroup[],
  selected: string | null,
  metadataOf: MetadataOf,
  filter: string,
): PeopleItem[] {
  const items: PeopleItem[] = [];
  groups.forEach((group, index) => {
    if (selected !== null && group.name !== selected) return;
    const shown = filterGroup(group.members, metadataOf, filter);
    if (shown.length === 0) return;
    if (selected === null) items.push({ kind: 'header', group, index });
    for (const pubkey of shown) items.push({ kind: 'row', pubkey, index });
  });
  return items;
}

const itemKey = (item: PeopleItem) =>
  item.kind === 'header' ? `h${item.index}` : `r${item.index}:${item.pubkey}`;

function hasSet(group: FollowGroup): group is FollowGroup & { readonly event: Event } {
  return group.event !== null;
}

function GroupHeader(props: { group: FollowGroup; own: boolean }) {
  const { group } = props;
  return (
    <Box
      data-group-header={group.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 40,
        px: 2,
        pt: 1,
        fontWeight: 700,
        fontSize: sp(15),
      }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {`${group.name} (${group.memberCount})`}
      </Box>
      {props.own && hasSet(group) && <FollowSetMenu group={group} />}
    </Box>
  );
}

/** The people view: the filter, the group chips, then each group's followed people under its header. */
function PeopleView(props: { pubkey: string; own: boolean }) {
  const filter = useTabFilter();
  const screen = useScreenContext();
  const [chosen, setChosen] = useState<string | null>(null);
  const groups = useWatch(userGroupedFollowsProvider(props.pubkey));
  const list = groups.valueOrNull;
  const members = useMemo(() => [...new Set((list ?? []).flatMap((g) => g.members))], [list]);
  const metadataOf = useWatchedProfiles(members);
  // A selected group that is gone (renamed or deleted) gives way to all groups.
  if (chosen !== null && list !== null && !list.some((g) => g.name === chosen)) setChosen(null);
  const selected = list?.some((g) => g.name === chosen) ? chosen : null;
  const applied = filter.applied;
  const items = useMemo(
    () => (list === null ? [] : peopleItems(list, selected, metadataOf, applied)),
    [list, selected, metadataOf, applied],
  );
  const open = useCallback((pubkey: string) => screen.push(`/u/${pubkey}`), [screen]);
  const own = props.own;
  const row = useCallback(
    (item: PeopleItem) =>
      item.kind === 'header' ? (
        <GroupHeader group={item.group} own={own} />
      ) : (
        <PersonRow pubkey={item.pubkey} isFollower={false} open={open} />
      ),
    [own, open],
  );
  return (
    <>
      <SearchBar filter={filter} hint="过滤已关注…" />
      {tabState(
        groups,
        (all) =>
          all.length === 0 ? (
            <TabCentred>暂无关注</TabCentred>
          ) : (
            <>
              <GroupChipRow names={all.map((g) => g.name)} selected={selected} onSelect={setChosen} />
              {items.length === 0 ? (
                <TabCentred>{applied === '' ? '暂无关注' : '无匹配'}</TabCentred>
              ) : (
                <TabList items={items} itemKey={itemKey} row={row} name="follows" overscan={rowOverscan} />
              )}
            </>
          ),
        // A renamed or deleted set reloads the groups: the list stays until they are read again.
        { keepWhileReloading: true },
      )}
    </>
  );
}

/** The two halves over one's own follows tab: the people, or the hashtags. */
function FollowSubTabs(props: { showTags: boolean; onChange: (showTags: boolean) => void }) {
  const theme = useTheme();
  const palette = HulvoColors.of(theme);
  const half = (label: string, tags: boolean) => {
    const on = props.showTags === tags;
    return (
      <ButtonBase
        role="tab"
        aria-selected={on}
        disabled={on}
        onClick={() => props.onChange(tags)}
        sx={{
          flex: 1,
          height: 44,
          fontSize: sp(15),
          fontWeight: on ? 700 : 400,
          color: on ? palette.textPrimary : palette.textSecondary,
          borderBottom: `2px solid ${on ? theme.palette.primary.main : 'transparent'}`,
          '&.Mui-disabled': { color: palette.textPrimary },
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  return (
    <Box
      role="tablist"
      data-follow-sub-tabs
      sx={{ display: 'flex', borderBottom: `1px solid ${palette.border}` }}
    >
      {half('关注的人', false)}
      {half('关注的标签', true)}
    </Box>
  );
}

/**
 * Whom the profile follows, grouped by follow set; on one's own profile also the followed hashtags, and the
 * rename and delete menu of each follow set.
 */
export function FollowsTab(props: { pubkey: string; own: boolean }) {
  const [showTags, setShowTags] = useState(false);
  return (
    <Box data-profile-list="follows">
      {props.own && <FollowSubTabs showTags={showTags} onChange={setShowTags} />}
      {props.own && showTags ? <FollowedTagsView /> : <PeopleView pubkey={props.pubkey} own={props.own} />}
    </Box>
  );
}
