/*
 * Turns the merged feed into what the reader sees in two steps: posts beyond the pager's horizon
 * are cut off, then posts that arrived since the reader left the top are held back. Scroll events
 * drive both ends of this: leaving the top sets the freeze anchor, returning to it clears the
 * anchor, and nearing the end asks the pager for older posts. Refs mirror the values that
 * callbacks need between renders. Refreshing, tapping the pill and switching mode each drop the
 * anchor before doing anything else.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appPlatformProvider } from '../../app/providers/core/app_platform';
import { relayStatusProvider } from '../../app/providers/core/core_providers';
import { feedCacheReadProvider, feedPagerProvider } from '../../app/providers/feed/feed_pager_provider';
import {
  currentFeedEventsProvider,
  feedSubscriptionProvider,
  followingOutboxProvider,
} from '../../app/providers/feed/feed_providers';
import { aboveHorizon } from '../../app/providers/feed/page_cursors';
import { tagFilterProvider } from '../../app/providers/lists/followed_tags';
import { followingStateProvider } from '../../app/providers/people/follows/following_state';
import { feedModeProvider, languageFilterProvider } from '../../app/providers/settings/settings_providers';
import { FeedMode } from '../../app/providers/settings/settings_values';
import { useContainer, useWatch } from '../../state/react';
import { delay } from '../../utils/clock';
import { DoubleTapShortcut } from '../../widgets/chrome/double_tap_shortcut';
import { HulvoWordmark } from '../../widgets/brand/hulvo_logo';
import { ImmersiveScaffold, ImmersiveScrollDetector } from '../../widgets/chrome/immersive';
import { PullToRefresh } from '../../widgets/chrome/pull_to_refresh';
import { animateScrollTop, easeOut, easeOutCubic } from '../../widgets/chrome/scroll_animation';
import { FollowingFilterButton, LanguageGlobeButton, RelayStatusChip } from './feed_app_bar';
import { freezeAnchorOf, frozenVisible, scrollToTopMs, type FreezeAnchor } from './feed_freeze';
import { FeedList, type FeedFooterState, type FeedScrollHandlers } from './feed_list';
import { EmptyState, FeedLoading, NewPostsPill, TagFilterBar, FeedModeSwitch } from './feed_parts';

/** How long the pull-to-refresh indicator spins; nothing waits for the relays' answers. */
const refreshMs = 1200;

/**
 * The home feed: global or followed posts, their filters, pull to refresh, older posts page by page down to
 * the end line, and the freeze. Shown down to where the pager has every relay's posts, so it has no holes.
 */
export function FeedPage() {
  const container = useContainer();
  const mode = useWatch(feedModeProvider);
  const feed = useWatch(currentFeedEventsProvider);
  const pages = useWatch(feedPagerProvider(mode.name));
  // Tells only whether the cache read is still running. It keeps the empty state from appearing
  // before cached posts have had their chance to show.
  const cacheRead = !useWatch(feedCacheReadProvider).isLoading;
  const following = useWatch(followingStateProvider);
  const relays = useWatch(relayStatusProvider).valueOrNull;
  const language = useWatch(languageFilterProvider);
  const tag = useWatch(tagFilterProvider);
  const [anchor, setAnchor] = useState<FreezeAnchor | null>(null);
  // Mirrors the state so that a scroll event sees an anchor set by the one before it, even if no
  // render came between. `freeze` and `release` must therefore write both.
  const anchorRef = useRef(anchor);
  anchorRef.current = anchor;
  // The scroll element is kept twice: the ref serves callbacks, and the state below makes the page
  // render again so that `PullToRefresh` gets the new element.
  const scroller = useRef<HTMLElement | null>(null);
  const [scrollerElement, setScrollerElement] = useState<HTMLElement | null>(null);
  // The last offset of each mode, keyed by its name. A ref is enough, since the value matters when
  // a list mounts and a change to it needs no render.
  const offsets = useRef(new Map<string, number>());
  const pager = (of: FeedMode) => container.read(feedPagerProvider(of.name).notifier);

  // The memo also keeps the array's identity between renders. The list compares arrays by identity
  // to find out whether posts were added above the reader.
  const shownFeed = useMemo(() => aboveHorizon(feed, pages.horizon), [feed, pages.horizon]);
  const shownRef = useRef(shownFeed);
  shownRef.current = shownFeed;
  // Reads the feed through the ref, so the callback can stay the same across renders and still
  // freeze the latest posts. An empty feed sets no anchor.
  const freeze = useCallback(() => {
    const next = freezeAnchorOf(shownRef.current);
    if (next === null) return;
    anchorRef.current = next;
    setAnchor(next);
  }, []);
  const release = useCallback(() => {
    anchorRef.current = null;
    setAnchor(null);
  }, []);
  const loadMore = () => void pager(mode).loadMore();

  const handlers: FeedScrollHandlers = {
    onScroll: (offset, nearEnd) => {
      offsets.current.set(mode.name, offset);
      // Freezes only on the first event away from the top. Taking a new anchor on every event
      // would let new posts in above the reader. The other branch uses `<= 0` because elastic
      // overscroll can report negative offsets.
      if (offset > 0 && anchorRef.current === null) freeze();
      else if (offset <= 0 && anchorRef.current !== null) release();
      if (nearEnd) loadMore();
    },
    onScrollEnd: (nearEnd) => {
      if (nearEnd) loadMore();
    },
    onEndReached: loadMore,
  };

  const refresh = async () => {
    // Released first, so that posts brought by the refresh show at once instead of being counted
    // in the pill. Clearing the exhaustion lets the pager ask for older posts again without
    // waiting out its pause.
    release();
    pager(mode).clearExhaustion();
    container.invalidate(mode === FeedMode.following ? followingOutboxProvider : feedSubscriptionProvider);
    await delay(refreshMs, container.read(appPlatformProvider).clock);
  };
  const onPillTap = () => {
    release();
    // The wait for a frame lets the released posts render above the reader, so the animation runs
    // to the new top. Its scroll events freeze the view again, now with those posts included,
    // until offset 0 releases it. The list may be gone by then, hence the `isConnected` check.
    requestAnimationFrame(() => {
      const el = scroller.current;
      if (el !== null && el.isConnected) void animateScrollTop(el, 0, 250, easeOut);
    });
  };
  const scrollToTop = () => {
    const el = scroller.current;
    if (el === null || !el.isConnected || el.scrollTop <= 0) return;
    // The duration follows the distance: 18,000 px takes 300 ms. The anchor is left alone here and
    // goes when the offset reaches 0.
    void animateScrollTop(el, 0, scrollToTopMs(el.scrollTop), easeOutCubic);
  };
  const chooseMode = (next: FeedMode) => {
    // The anchor belongs to the old mode's feed. If its post were also in the next feed, it would
    // hide newer posts there.
    release();
    pager(next).clearExhaustion();
    container.read(feedModeProvider.notifier).set(next);
  };
  // Must keep its identity, because it also serves as a `ref`: a new function on each render would
  // make React detach and attach it every time, setting state at each turn.
  const onScroller = useCallback((el: HTMLElement | null) => {
    scroller.current = el;
    setScrollerElement(el);
  }, []);

  const visible = useMemo(() => frozenVisible(shownFeed, anchor), [shownFeed, anchor]);
  // `visible` is a subset of `shownFeed`, so the difference in length is the number held back: 12
  // posts with 9 visible give a pill of 3.
  const hidden = anchor === null ? 0 : shownFeed.length - visible.length;
  const followed = following.valueOrNull;
  const followingLoading = mode === FeedMode.following && following.isLoading;
  const loadingMore = pages.loading;
  const waiting = followingLoading || !cacheRead || !pages.settled;
  const footer: FeedFooterState = loadingMore ? 'loading' : pages.ended ? 'ended' : 'idle';
  // Every post at hand lies below the horizon (a filter hid the ones above): read on without a scroll.
  const nothingAbove = shownFeed.length === 0 && feed.length > 0 && !pages.ended;
  // Has no dependency list, so it checks again after every render. Pages are thus read one after
  // another until a post passes the horizon or the pager has ended, and the guards keep it from
  // asking during a load.
  useEffect(() => {
    if (nothingAbove && pages.settled && !pages.loading) void pager(mode).loadMore();
  });

  const appBar = (
    <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <Box component="h1" aria-label="Hulvo" sx={{ m: 0, flex: 1, display: 'flex', alignItems: 'center' }}>
          <HulvoWordmark />
        </Box>
        {mode === FeedMode.following && <FollowingFilterButton />}
        <LanguageGlobeButton filter={language} />
        <RelayStatusChip states={relays ?? null} />
      </Toolbar>
    </AppBar>
  );
  // The empty branch has a scroller of its own, handed over like the list's, so pull to refresh
  // also works without posts. The list is keyed by mode: a switch mounts a new one, which starts
  // at that mode's stored offset.
  const body = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {tag !== null && <TagFilterBar tag={tag} />}
      {(followingLoading || loadingMore) && <LinearProgress sx={{ height: 2 }} />}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ImmersiveScrollDetector>
          {shownFeed.length === 0 ? (
            <Box
              ref={onScroller}
              data-testid="feed-empty-list"
              sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
            >
              {waiting || nothingAbove ? (
                <FeedLoading />
              ) : (
                <EmptyState
                  followingEmpty={mode === FeedMode.following && followed !== null && followed.length === 0}
                />
              )}
            </Box>
          ) : (
            <FeedList
              key={mode.name}
              events={visible}
              footer={footer}
              initialOffset={offsets.current.get(mode.name) ?? 0}
              handlers={handlers}
              onScroller={onScroller}
            />
          )}
        </ImmersiveScrollDetector>
        <PullToRefresh scroller={scrollerElement} onRefresh={refresh} />
        {hidden > 0 && <NewPostsPill hidden={hidden} onTap={onPillTap} />}
      </Box>
    </Box>
  );
  return (
    <ImmersiveScaffold
      appBar={appBar}
      belowBar={
        <DoubleTapShortcut onDoubleTap={scrollToTop}>
          <FeedModeSwitch mode={mode} onChoose={chooseMode} />
        </DoubleTapShortcut>
      }
      belowBarHeight={64}
      body={body}
    />
  );
}
