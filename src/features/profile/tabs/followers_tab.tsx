/*
 * Lists a profile's followers as rows under a search bar. The keys come from userFollowersProvider
 * and their profiles from useWatchedProfiles; filterGroup combines the two with the applied filter
 * text, and the result feeds the list.
 */
import Box from '@mui/material/Box';
import { useCallback, useMemo } from 'react';
import { userFollowersProvider } from '../../../app/providers/people/person_follows';
import { useWatch } from '../../../state/react';
import { useScreenContext } from '../../../widgets/chrome/screen_context';
import { PersonRow } from '../follow_button';
import { filterGroup } from './person_filter';
import { SearchBar, useTabFilter } from './tab_filter';
import { rowOverscan, TabCentred, TabList, tabState } from './tab_list';
import { useWatchedProfiles } from './watched_profiles';

/**
 * One shared array stands in while no followers are loaded. A fresh [] on each render would change
 * the dependency of the useMemo below and make it run every time.
 */
const noKeys: readonly string[] = [];
const keyOf = (pubkey: string) => pubkey;

/**
 * The people who follow the profile, filtered by key, npub or loaded profile text. On one's own profile a
 * follower one does not follow back reads "回关". A tap opens the follower's profile.
 */
export function FollowersTab(props: { pubkey: string; own: boolean }) {
  const filter = useTabFilter();
  const screen = useScreenContext();
  const followers = useWatch(userFollowersProvider(props.pubkey));
  const keys = followers.valueOrNull ?? noKeys;
  const metadataOf = useWatchedProfiles(keys);
  const applied = filter.applied;
  // metadataOf is a dependency because a follower can start to match by name once their profile
  // loads.
  const shown = useMemo(() => filterGroup(keys, metadataOf, applied), [keys, metadataOf, applied]);
  const open = useCallback((pubkey: string) => screen.push(`/u/${pubkey}`), [screen]);
  const own = props.own;
  // On one's own profile everybody listed is known to follow the viewer, so own doubles as
  // isFollower.
  const row = useCallback(
    (pubkey: string) => <PersonRow pubkey={pubkey} isFollower={own} open={open} />,
    [own, open],
  );
  return (
    <Box data-profile-list="followers">
      <SearchBar filter={filter} hint="过滤关注者…" />
      {tabState(followers, () =>
        shown.length === 0 ? (
          <TabCentred>{applied === '' ? '暂无关注者' : '无匹配'}</TabCentred>
        ) : (
          <TabList items={shown} itemKey={keyOf} row={row} name="followers" overscan={rowOverscan} />
        ),
      )}
    </Box>
  );
}
