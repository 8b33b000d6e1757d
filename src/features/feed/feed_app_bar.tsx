/*
 * Provides three feed controls: a filter for the following feed, a language filter and a chip
 * counting connected relays. Both filters open a menu through the same small hook and write the
 * choice to a settings provider, and what they show follows from the value that comes back, by
 * watching the provider or through a prop. The labels, rows and counts are worked out in the feed
 * controls model; the code here draws them and passes choices on.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Menu } from '../../widgets/chrome/lazy_overlays';
import MenuItem from '@mui/material/MenuItem';
import { Tooltip } from '../../widgets/chrome/deferred_tooltip';
import { useTheme } from '@mui/material/styles';
import { useState, type MouseEvent } from 'react';
import { identityProvider } from '../../app/providers/core/core_providers';
import { followedTagsProvider } from '../../app/providers/lists/followed_tags';
import { userGroupedFollowsProvider } from '../../app/providers/people/follows/follow_group_providers';
import {
  followingFilterProvider,
  languageFilterProvider,
} from '../../app/providers/settings/settings_providers';
import type { FollowGroup } from '../../app/providers/people/follows/follow_groups';
import type { LanguageFilter } from '../../app/providers/settings/settings_values';
import type { RelayState } from '../../nostr/relay/relay_ok';
import { useContainer, useWatch } from '../../state/react';
import { CheckIcon } from '../../widgets/brand/icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { useScreenContext } from '../../widgets/chrome/screen_context';
import {
  followingFilterEntries,
  followingFilterLabel,
  languageRowOf,
  languageRows,
  relayChipCounts,
} from './feed_controls_model';
import { CheckBoxBlankIcon, CloudDoneIcon, CloudOffIcon, LabelIcon, TagIcon } from './feed_icons';
import { FilterListIcon } from '../post_card/event_card/card_icons';

/** A menu's anchor and whether it is open. */
function useMenu() {
  // One state holds both facts: null means closed, an element means open and placed at that
  // element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return {
    anchor,
    // The click may land on the icon or the text inside the button; currentTarget is the button
    // itself, so the menu lines up with the whole control.
    open: (e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget),
    close: () => setAnchor(null),
  };
}

/** The following feed's filter: all followed users, one follow group or one followed hashtag. */
export function FollowingFilterButton() {
  const container = useContainer();
  const filter = useWatch(followingFilterProvider);
  // An identity that has no value yet counts as signed out, and the menu then opens without groups
  // and hashtags.
  const me = useWatch(identityProvider).valueOrNull?.pubkeyHex ?? null;
  const menu = useMenu();
  return (
    <>
      <Tooltip title="过滤关注信息流">
        <Button
          size="small"
          color="inherit"
          startIcon={<FilterListIcon fontSize="small" />}
          onClick={menu.open}
          sx={{ textTransform: 'none', maxWidth: 140, minWidth: 0, px: 1 }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {followingFilterLabel(filter)}
          </Box>
        </Button>
      </Tooltip>
      {menu.anchor !== null && (
        <FollowingFilterMenu
          anchor={menu.anchor}
          current={filter}
          onClose={menu.close}
          onChoose={(value) => {
            // Closing clears the anchor, which removes the whole menu from the tree. The new value
            // then reaches the button's label through the watch above.
            menu.close();
            container.read(followingFilterProvider.notifier).set(value);
          }}
          {...(me === null ? { groups: null, tags: null } : { me })}
        />
      )}
    </>
  );
}

/**
 * What both variants of the following filter's menu need. The chosen value is an entry's string,
 * handed unchanged to the provider.
 */
interface MenuProps {
  anchor: HTMLElement;
  current: string | null;
  onClose: () => void;
  onChoose: (value: string) => void;
}

/** The menu of a signed-in user reads their groups and hashtags; signed out, both lists are empty. */
function FollowingFilterMenu(props: MenuProps & ({ me: string } | { groups: null; tags: null })) {
  // The test is for the presence of the key, not for its value, so a caller must leave "me" out
  // when nobody is signed in; passing it as null would still pick the signed-in menu. Choosing
  // between two components also keeps the hooks of the signed-in one from running conditionally.
  return 'me' in props ? <SignedInFilterMenu {...props} /> : <FilterMenu {...props} />;
}

/**
 * Mounted only while the menu is open, so the button alone does not watch groups or hashtags.
 * Lists still loading are passed as null, just as when signed out, and the menu fills in when they
 * arrive.
 */
function SignedInFilterMenu(props: MenuProps & { me: string }) {
  const groups = useWatch(userGroupedFollowsProvider(props.me)).valueOrNull ?? null;
  const tags = useWatch(followedTagsProvider).valueOrNull ?? null;
  return <FilterMenu {...props} groups={groups} tags={tags} />;
}

function FilterMenu(
  props: MenuProps & { groups: readonly FollowGroup[] | null; tags: readonly string[] | null },
) {
  const entries = followingFilterEntries(props.current, props.groups, props.tags);
  const checked = <CheckIcon fontSize="small" color="primary" />;
  return (
    <Menu open anchorEl={props.anchor} onClose={props.onClose}>
      {entries.map((entry, i) => {
        // A divider has no value to serve as key, so its position does, for example "d1".
        if (entry.kind === 'divider') return <Divider key={`d${i}`} />;
        // The icon of a row that is not selected; the selected row shows the check mark in its
        // place. Whatever is neither "all" nor a group is drawn as a hashtag.
        const idle =
          entry.kind === 'all' ? (
            <CheckBoxBlankIcon fontSize="small" />
          ) : entry.kind === 'group' ? (
            <LabelIcon fontSize="small" />
          ) : (
            <TagIcon fontSize="small" />
          );
        return (
          <MenuItem key={entry.value} selected={entry.selected} onClick={() => props.onChoose(entry.value)}>
            <ListItemIcon>{entry.selected ? checked : idle}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
            {entry.kind === 'group' && (
              <Box component="span" sx={{ ml: 2, color: 'text.secondary', fontSize: 13 }}>
                {entry.count}
              </Box>
            )}
          </MenuItem>
        );
      })}
    </Menu>
  );
}

/** The language filter: the current row's symbol; its menu lists every row with a check mark on the current. */
export function LanguageGlobeButton(props: { filter: LanguageFilter }) {
  // The current filter is a prop, while a choice goes to the provider. The symbol and the check
  // mark move only when the caller passes the new filter down.
  const container = useContainer();
  const menu = useMenu();
  // The menu finds the current row by comparing references, so this has to be one of the objects
  // in languageRows; an equal copy would leave every row unmarked.
  const row = languageRowOf(props.filter);
  return (
    <>
      <Tooltip title={`语言：${row.label}`}>
        <IconButton aria-label={`语言：${row.label}`} onClick={menu.open} sx={{ fontSize: 20 }}>
          <span aria-hidden>{row.symbol}</span>
        </IconButton>
      </Tooltip>
      <Menu open={menu.anchor !== null} anchorEl={menu.anchor} onClose={menu.close}>
        {languageRows.map((r) => (
          <MenuItem
            key={r.filter.name}
            selected={r === row}
            onClick={() => {
              // Here closing only turns "open" false and the menu element stays rendered, unlike
              // the following filter's menu, which is dropped.
              menu.close();
              container.read(languageFilterProvider.notifier).set(r.filter);
            }}
          >
            <ListItemIcon sx={{ fontSize: 18 }}>{r.symbol}</ListItemIcon>
            <ListItemText>{r.label}</ListItemText>
            <Box sx={{ width: 24, ml: 2, display: 'flex' }}>
              {r === row && <CheckIcon fontSize="small" color="primary" />}
            </Box>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** Connected of all main relays; a tap opens the relay page. Nothing while the list is empty or unknown. */
export function RelayStatusChip(props: { states: readonly RelayState[] | null }) {
  const screen = useScreenContext();
  const palette = HulvoColors.of(useTheme());
  const counts = relayChipCounts(props.states);
  // Leaving comes after the hooks, so their order stays the same when the relay list goes from
  // unknown to filled.
  if (counts === null) return null;
  // There is no middle state: a chip reading 2/3 gets the same warning colour and crossed-out
  // cloud as one reading 0/3.
  const colour = counts.allConnected ? palette.success : '#F5A623';
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
  // component held in a variable.
  const Icon = counts.allConnected ? CloudDoneIcon : CloudOffIcon;
  // The doubled "&&" makes the icon's colour rule more specific, so that it wins over the chip's
  // own icon colour. Tabular digits have equal widths, which keeps the chip from changing size
  // when one digit replaces another.
  return (
    <Chip
      size="small"
      variant="outlined"
      data-testid="relay-status"
      icon={<Icon sx={{ '&&': { color: colour } }} fontSize="small" />}
      label={`${counts.connected}/${counts.total}`}
      onClick={() => screen.push('/settings/relays')}
      sx={{ mx: 0.5, fontVariantNumeric: 'tabular-nums', borderColor: palette.border }}
    />
  );
}
