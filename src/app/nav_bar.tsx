/*
 * Draws the four tabs at the foot of the shell and reports the position of the tapped one to its
 * parent, which holds the selection. The bell carries a count of unread notifications, watched for
 * the signed-in user and redrawn by the small icon components alone. Hiding the bar shrinks the
 * outer box to no height while the navigation inside keeps its own, so it is clipped rather than
 * squeezed.
 */
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useWatch } from '../state/react';
import {
  BellIcon,
  BellOutlinedIcon,
  HomeIcon,
  HomeOutlinedIcon,
  PersonIcon,
  PersonOutlinedIcon,
  SearchIcon,
} from '../widgets/brand/icons';
import { identityProvider } from './providers/core/core_providers';
import { unreadNotificationCountProvider } from './providers/notifications/unread_notification_count';
import { navBarSpace } from './shell_geometry';
import { HulvoColors } from '../widgets/brand/palette';

/** The badge text for an unread count: none below 1, the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string | null {
  // Written as a negation so that NaN gives no badge either; a plain test for below 1 would let it
  // through.
  if (!(count >= 1)) return null;
  // Fractions are cut, not rounded: 99.7 shows 99, and 100 is the first count to show 99+.
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/**
 * Without a text the badge is made invisible but stays around the icon, so the tree keeps its
 * shape as the count passes zero.
 */
function UnreadBadge(props: { count: number; children: ReactNode }) {
  const text = unreadBadgeText(props.count);
  return (
    <Badge badgeContent={text} invisible={text === null} color="error" data-testid="unread-badge">
      {props.children}
    </Badge>
  );
}

/**
 * A component of its own because the count needs a public key: a hook may not be called
 * conditionally, so the signed-out case is settled before this one is mounted.
 */
function BellWithCount(props: { pubkey: string; selected: boolean }) {
  const count = useWatch(unreadNotificationCountProvider(props.pubkey));
  return <UnreadBadge count={count}>{props.selected ? <BellIcon /> : <BellOutlinedIcon />}</UnreadBadge>;
}

function NotificationsIcon(props: { selected: boolean }) {
  const identity = useWatch(identityProvider).valueOrNull;
  // With no identity value there is no key to count for, so the bell gets a zero, which hides the
  // badge.
  if (identity === null)
    return <UnreadBadge count={0}>{props.selected ? <BellIcon /> : <BellOutlinedIcon />}</UnreadBadge>;
  return <BellWithCount pubkey={identity.pubkeyHex} selected={props.selected} />;
}

/** The tab shell's navigation bar in a box that folds away when the bars are hidden. */
export function NavBar(props: { index: number; hidden: boolean; onSelect: (index: number) => void }) {
  const palette = HulvoColors.of(useTheme());
  // Tabs are numbered by their place among the actions below. The comparisons with 0, 2 and 3 and
  // the parent's meaning of the index rest on that order, so moving a tab means changing them too.
  const i = props.index;
  return (
    <Box
      component="nav"
      sx={{
        flex: 'none',
        overflow: 'hidden',
        height: props.hidden ? 0 : `calc(${navBarSpace}px + env(safe-area-inset-bottom))`,
        transition: 'height 220ms ease-out',
        bgcolor: palette.background,
      }}
    >
      <BottomNavigation
        showLabels
        value={i}
        onChange={(_e, next: number) => props.onSelect(next)}
        sx={{
          height: navBarSpace,
          bgcolor: palette.background,
          borderTop: `1px solid ${palette.border}`,
          boxSizing: 'border-box',
        }}
      >
        <BottomNavigationAction label="首页" icon={i === 0 ? <HomeIcon /> : <HomeOutlinedIcon />} />
        <BottomNavigationAction label="搜索" icon={<SearchIcon />} />
        <BottomNavigationAction label="通知" icon={<NotificationsIcon selected={i === 2} />} />
        <BottomNavigationAction label="我的" icon={i === 3 ? <PersonIcon /> : <PersonOutlinedIcon />} />
      </BottomNavigation>
    </Box>
  );
}
