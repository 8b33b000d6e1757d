/*
 * Draws the fixed pieces around the feed's list: what narrows it, what waits above it, what stands
 * in for it and what switches it. None of them keeps state of its own. The tag bar is the one
 * piece tied to the app's providers: it watches the followed tags and sends its taps to the
 * providers' notifiers. The rest draw from their props alone, and those that take taps hand them
 * to a callback, so a change shows only once the parent renders them with new props.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Tooltip } from '../../widgets/chrome/deferred_tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { followedTagsProvider, tagFilterProvider } from '../../app/providers/lists/followed_tags';
import { FeedMode } from '../../app/providers/settings/settings_values';
import { useContainer, useWatch } from '../../state/react';
import { CloseIcon } from '../../widgets/brand/icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { ArrowUpwardIcon, StarBorderIcon, StarIcon } from './feed_icons';

/** The hashtag the feed is narrowed to, with follow and clear buttons. */
export function TagFilterBar(props: { tag: string }) {
  // The container serves the tap handlers, which read a notifier at the moment of the tap; what
  // the bar draws comes through `useWatch`, which renders it again on a change.
  const container = useContainer();
  const palette = HulvoColors.of(useTheme());
  // While the followed tags have no value yet this is false, so the star is drawn as an outline
  // and a tap calls `add`, not `remove`.
  const followed = useWatch(followedTagsProvider).valueOrNull?.includes(props.tag) ?? false;
  const tags = () => container.read(followedTagsProvider.notifier);
  return (
    <Box sx={{ px: 1.5, pt: 1, pb: 0.5, display: 'flex' }}>
      <Box
        data-testid="tag-filter-bar"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          maxWidth: '100%',
          borderRadius: 999,
          bgcolor: palette.surface,
          pl: 1.75,
          pr: 0.5,
        }}
      >
        <Typography
          component="span"
          sx={{ fontWeight: 600, fontSize: sp(15), overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          #{props.tag}
        </Typography>
        <Tooltip title={followed ? '已关注，点击取消' : '关注此标签'}>
          <IconButton
            size="small"
            aria-label={followed ? '已关注，点击取消' : '关注此标签'}
            onClick={() => void (followed ? tags().remove(props.tag) : tags().add(props.tag))}
          >
            {followed ? <StarIcon fontSize="small" color="primary" /> : <StarBorderIcon fontSize="small" />}
          </IconButton>
        </Tooltip>
        <Tooltip title="清除">
          <IconButton
            size="small"
            aria-label="清除"
            onClick={() => container.read(tagFilterProvider.notifier).clear()}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** The pill over the frozen list: how many new posts wait above; a tap shows them. */
export function NewPostsPill(props: { hidden: number; onTap: () => void }) {
  // The pill is placed absolutely, so it sits against the nearest positioned ancestor, 8 px from
  // its top. The count is printed as given, 0 included: whether the pill appears at all is up to
  // the parent.
  const palette = HulvoColors.of(useTheme());
  return (
    <ButtonBase
      onClick={props.onTap}
      data-testid="new-posts-pill"
      sx={{
        position: 'absolute',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 2,
        px: 2,
        py: 0.75,
        gap: 0.5,
        borderRadius: 999,
        bgcolor: palette.accent,
        color: palette.onAccent,
        fontSize: sp(14),
        fontWeight: 600,
        boxShadow: 3,
      }}
    >
      <ArrowUpwardIcon sx={{ fontSize: 18 }} />
      {`${props.hidden} 条新帖`}
    </ButtonBase>
  );
}

/** What the feed shows until the local cache and the relays have answered. */
export function FeedLoading() {
  return (
    <Box data-testid="feed-loading" sx={{ display: 'flex', justifyContent: 'center', py: 12 }}>
      <CircularProgress size={28} aria-label="加载中" />
    </Box>
  );
}

/** What an empty feed says. */
export function EmptyState(props: { followingEmpty: boolean }) {
  // Each text holds a line break that shows only because the element below sets `pre-line`; under
  // the default white-space rule it would collapse into a space.
  const text = props.followingEmpty
    ? '你还没有关注任何人。\n关注其他用户后这里会显示他们的帖子。'
    : '暂无帖子。\n下拉刷新或等待中继数据。';
  return (
    <Typography
      data-testid="feed-empty"
      sx={{ whiteSpace: 'pre-line', textAlign: 'center', color: 'text.secondary', py: 12, px: 3 }}
    >
      {text}
    </Typography>
  );
}

/** The two feeds: everyone's and the followed users'. */
export function FeedModeSwitch(props: { mode: FeedMode; onChoose: (mode: FeedMode) => void }) {
  // The group is controlled: its selected button follows `props.mode`, so a tap moves the
  // selection only after the parent takes the new mode from `onChoose`.
  return (
    <Box sx={{ height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={props.mode.name}
        onChange={(_, value: string | null) => {
          // The buttons carry mode names, so the name is turned back into its `FeedMode` here. An
          // exclusive group reports null when the selected button is tapped again: with
          // `following` shown, a second tap on it gives null, no mode matches and `onChoose` is
          // not called, so one mode stays selected.
          const mode = FeedMode.values.find((m) => m.name === value);
          if (mode !== undefined) props.onChoose(mode);
        }}
        sx={{ maxWidth: 360 }}
      >
        <ToggleButton value={FeedMode.global.name}>全球</ToggleButton>
        <ToggleButton value={FeedMode.following.name}>关注</ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}
