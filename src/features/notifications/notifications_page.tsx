/*
 * Shows the signed-in user's notifications as a filtered, virtualized list under a title bar and
 * two tabs. The list and the unread count come from providers keyed by the user's pubkey, while
 * the filter is local state. The filtered array feeds both the list and the mark-all action, so
 * that action touches just what the filter lets through. Depending on the list's state the body is
 * an error, a spinner, an empty text or the tiles.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { identityProvider } from '../../app/providers/core/core_providers';
import { notificationReadProvider } from '../../app/providers/notifications/notification_read';
import { notificationsProvider } from '../../app/providers/notifications/notifications_provider';
import { unreadKeys } from '../../app/providers/notifications/read_set';
import { unreadNotificationCountProvider } from '../../app/providers/notifications/unread_notification_count';
import { useContainer, useWatch } from '../../state/react';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { DoubleTapShortcut } from '../../widgets/chrome/double_tap_shortcut';
import { ImmersiveScaffold, ImmersiveScrollDetector } from '../../widgets/chrome/immersive';
import { animateScrollTop, easeOutCubic, scrollToTopMs } from '../../widgets/chrome/scroll_animation';
import { useScreenContext } from '../../widgets/chrome/screen_context';
import { DoneAllIcon, SettingsIcon } from './notification_icons';
import { NotificationTile } from './notification_tile';
import { filteredItems, type NotificationFilter } from './notification_view';

/**
 * Used for the tab buttons, for their row and as the `belowBarHeight` given to the scaffold; the
 * three have to agree, or the scaffold would reckon with a different height than is drawn.
 */
const tabBarHeight = 52;

/** Room under the last tile, so that it can be read clear of the compose button. */
function ListEnd() {
  // Defined at module level, so the list gets the same footer component on every render and does
  // not remount it.
  return <Box sx={{ height: 80 }} />;
}

/**
 * Fills its parent's height to centre in it, so the parent needs a height of its own; the
 * signed-out page gives it a flexible box for that.
 */
function Centred(props: { children: ReactNode }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        color: palette.textSecondary,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The title takes the free width, which pushes the actions to the end of the bar. Without
 * `actions` the title stands alone, as on the signed-out page.
 */
function TitleBar(props: { actions?: ReactNode }) {
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
          通知
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}

/** One half of the filter bar: its label, centred; a line in the accent colour under the selected one. */
function TabButton(props: { label: string; selected: boolean; onTap: () => void }) {
  // The line is an inset shadow and not a border, so selecting a tab does not change the button's
  // size or move its label.
  const palette = HulvoColors.of(useTheme());
  return (
    <ButtonBase
      role="tab"
      aria-selected={props.selected}
      onClick={props.onTap}
      sx={{
        flex: 1,
        height: tabBarHeight,
        fontSize: sp(15),
        fontWeight: 600,
        color: props.selected ? palette.textPrimary : palette.textMuted,
        boxShadow: props.selected ? `inset 0 -3px 0 ${palette.accent}` : 'none',
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/**
 * Apart from the page because its providers need a pubkey, and hooks cannot be called only when
 * one exists.
 */
function NotificationsScreen(props: { pubkey: string }) {
  const container = useContainer();
  const screen = useScreenContext();
  const palette = HulvoColors.of(useTheme());
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const list = useWatch(notificationsProvider(props.pubkey));
  // Takes just the pubkey, so the count does not follow the selected tab.
  const unread = useWatch(unreadNotificationCountProvider(props.pubkey));
  const items = list.valueOrNull;
  // Memoized so that a redraw for another reason, such as a new unread count, hands the list the
  // same array. Under the "all" filter it is the provider's own array.
  const shown = useMemo(() => (items === null ? [] : filteredItems(items, filter)), [items, filter]);
  // The list's scrolling element, kept in a ref because setting it needs no redraw.
  const scroller = useRef<HTMLElement | null>(null);

  const markAllRead = () => {
    // Only what the filter shows: items it hides stay unread.
    const keys = unreadKeys(shown, container.read(notificationReadProvider));
    // No keys are left when everything unread is hidden by the filter; the notifier is then not
    // called.
    if (keys.length > 0) container.read(notificationReadProvider.notifier).markRead(keys);
  };
  const scrollToTop = () => {
    const el = scroller.current;
    // There may be no list, as while loading, or the element may have left the document when the
    // list gave way to another body. An offset of 0 or less, which elastic scrolling can produce,
    // means the top is already reached.
    if (el === null || !el.isConnected || el.scrollTop <= 0) return;
    void animateScrollTop(el, 0, scrollToTopMs(el.scrollTop), easeOutCubic);
  };

  const appBar = (
    <TitleBar
      actions={
        <>
          {unread > 0 && (
            <Tooltip title="全部标记已读">
              <IconButton aria-label="全部标记已读" onClick={markAllRead}>
                <DoneAllIcon />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="通知设置">
            <IconButton
              aria-label="通知设置"
              edge="end"
              onClick={() => screen.push('/settings/notifications')}
            >
              <SettingsIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    />
  );
  // The double tap is caught around the whole row, so either tab can send the list back to the
  // top.
  const tabs = (
    <DoubleTapShortcut onDoubleTap={scrollToTop}>
      <Box
        role="tablist"
        sx={{ display: 'flex', height: tabBarHeight, borderBottom: `1px solid ${palette.border}` }}
      >
        <TabButton label="全部" selected={filter === 'all'} onTap={() => setFilter('all')} />
        <TabButton label="提及" selected={filter === 'mentions'} onTap={() => setFilter('mentions')} />
      </Box>
    </DoubleTapShortcut>
  );
  let body: ReactNode;
  // The error is looked at only while there are no items: a failure that still carries a value
  // leaves the list on screen.
  if (items === null && list.hasError) body = <Centred>通知加载失败</Centred>;
  else if (items === null) body = <Centred>{<CircularProgress size={28} aria-label="加载中" />}</Centred>;
  else if (shown.length === 0) {
    // Reached when there are no notifications, and also when the "mentions" filter keeps none of
    // them.
    body = (
      <Centred>
        <Typography sx={{ fontSize: sp(16), fontWeight: 600, color: palette.textPrimary }}>
          还没有通知。
        </Typography>
        <Typography sx={{ fontSize: sp(14), mt: 1 }}>有人 @你、回复、喜欢你的帖子时会出现在这里。</Typography>
      </Centred>
    );
  } else {
    // Mounts only the tiles near the visible part, widened by 400 px above and 800 px below so
    // that they are ready before they scroll in. Keys come from the item and not its index, so a
    // tile keeps its component when newer items move it down. The list scrolls by itself and needs
    // the full height to do so.
    body = (
      <Virtuoso
        data={shown}
        computeItemKey={(_, item) => item.key}
        itemContent={(_, item) => <NotificationTile item={item} />}
        components={{ Footer: ListEnd }}
        increaseViewportBy={{ top: 400, bottom: 800 }}
        scrollerRef={(el) => {
          // Virtuoso's type also allows a window or null here; anything but an element is stored
          // as null, which `scrollToTop` checks for.
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
        style={{ height: '100%', overscrollBehavior: 'contain' }}
        data-testid="notification-list"
      />
    );
  }
  // The detector wraps whichever body was chosen, so the scaffold is built the same way in all
  // four states.
  return (
    <ImmersiveScaffold
      appBar={appBar}
      belowBar={tabs}
      belowBarHeight={tabBarHeight}
      body={<ImmersiveScrollDetector>{body}</ImmersiveScrollDetector>}
    />
  );
}

/** The third tab: the signed-in user's notifications, all or replies and mentions only. */
export function NotificationsPage() {
  // Without an identity there is no pubkey to ask the providers for, so neither the list nor the
  // unread count is watched.
  const identity = useWatch(identityProvider).valueOrNull;
  if (identity === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <TitleBar />
        <Box sx={{ flex: 1 }}>
          <Centred>未登录</Centred>
        </Box>
      </Box>
    );
  }
  return <NotificationsScreen pubkey={identity.pubkeyHex} />;
}
