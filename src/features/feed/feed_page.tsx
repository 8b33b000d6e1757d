import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import { useCallback, useMemo, useReducer, useRef, useState } from 'react';
import { appPlatformProvider } from '../../app/providers/core/app_platform';
import {
  identityProvider,
  relayPoolProvider,
  relayStatusProvider,
} from '../../app/providers/core/core_providers';
import { eventStoreProvider } from '../../app/providers/events/event_store_provider';
import {
  currentFeedEventsProvider,
  feedOutboxRouter,
  feedSubscriptionProvider,
  followedOutboxMap,
  followingOutboxProvider,
} from '../../app/providers/feed/feed_providers';
import { tagFilterProvider } from '../../app/providers/lists/followed_tags';
import { followingStateProvider } from '../../app/providers/people/following_state';
import { feedModeProvider, languageFilterProvider } from '../../app/providers/settings/settings_providers';
import { FeedMode } from '../../app/providers/settings/settings_values';
import type { ProviderContainer } from '../../state';
import { useContainer, useWatch } from '../../state/react';
import { delay } from '../../utils/clock';
import { DoubleTapShortcut } from '../../widgets/chrome/double_tap_shortcut';
import { HulvoWordmark } from '../../widgets/brand/hulvo_logo';
import { ImmersiveScaffold, ImmersiveScrollDetector } from '../../widgets/chrome/immersive';
import { PullToRefresh } from '../../widgets/chrome/pull_to_refresh';
import { animateScrollTop, easeOut, easeOutCubic } from '../../widgets/chrome/scroll_animation';
import { useViewContext } from '../../widgets/chrome/screen_context';
import { FollowingFilterButton, LanguageGlobeButton, RelayStatusChip } from './feed_app_bar';
import { freezeAnchorOf, frozenVisible, scrollToTopMs, type FreezeAnchor } from './feed_freeze';
import { FeedList, type FeedScrollHandlers } from './feed_list';
import { FeedPaging } from './feed_paging';
import { EmptyState, NewPostsPill, TagFilterBar, FeedModeSwitch } from './feed_parts';
import { loadOlderFollowing, loadOlderGlobal } from './older_posts';

/** How long the pull-to-refresh indicator spins; nothing waits for the relays' answers. */
const refreshMs = 1200;

/** The older-posts pager of one feed screen, over the container's providers. */
function newPaging(container: ProviderContainer, changed: () => void, mounted: () => boolean): FeedPaging {
  const { clock } = container.read(appPlatformProvider);
  const pool = () => container.read(relayPoolProvider);
  const store = () => container.read(eventStoreProvider.notifier);
  return new FeedPaging({
    clock,
    feed: () => container.read(currentFeedEventsProvider),
    mode: () => container.read(feedModeProvider),
    follows: () => container.read(followingStateProvider).valueOrNull ?? [],
    loadGlobal: (until) => loadOlderGlobal(pool(), clock, until),
    loadFollowing: (follows, until) =>
      loadOlderFollowing(
        {
          pool: pool(),
          clock,
          outboxMap: (authors) => followedOutboxMap(container, authors),
          newRouter: () => feedOutboxRouter(container, () => container.read(identityProvider).valueOrNull),
          ingest: (event) => store().ingest(event),
        },
        follows,
        until,
      ),
    flushNow: () => store().flushNow(),
    changed,
    mounted,
  });
}

/** The home feed: global or followed posts, their filters, pull to refresh, older posts, and the freeze. */
export function FeedPage() {
  const container = useContainer();
  const view = useViewContext();
  const mode = useWatch(feedModeProvider);
  const feed = useWatch(currentFeedEventsProvider);
  const following = useWatch(followingStateProvider);
  const relays = useWatch(relayStatusProvider).valueOrNull;
  const language = useWatch(languageFilterProvider);
  const tag = useWatch(tagFilterProvider);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [anchor, setAnchor] = useState<FreezeAnchor | null>(null);
  const anchorRef = useRef(anchor);
  anchorRef.current = anchor;
  const paging = useRef<FeedPaging | null>(null);
  paging.current ??= newPaging(container, rebuild, () => view.mounted());
  const scroller = useRef<HTMLElement | null>(null);
  const [scrollerElement, setScrollerElement] = useState<HTMLElement | null>(null);
  const offsets = useRef(new Map<string, number>());

  const freeze = useCallback(() => {
    const next = freezeAnchorOf(container.read(currentFeedEventsProvider));
    if (next === null) return;
    anchorRef.current = next;
    setAnchor(next);
  }, [container]);
  const release = useCallback(() => {
    anchorRef.current = null;
    setAnchor(null);
  }, []);
  const loadMore = useCallback(() => void paging.current?.loadMore(), []);

  const handlers: FeedScrollHandlers = {
    onScroll: (offset, nearEnd) => {
      offsets.current.set(mode.name, offset);
      if (offset > 0 && anchorRef.current === null) freeze();
      else if (offset <= 0 && anchorRef.current !== null) release();
      if (nearEnd) loadMore();
    },
    onScrollEnd: (nearEnd) => {
      if (nearEnd) loadMore();
    },
  };

  const refresh = async () => {
    release();
    paging.current?.clearExhaustion();
    container.invalidate(mode === FeedMode.following ? followingOutboxProvider : feedSubscriptionProvider);
    await delay(refreshMs, container.read(appPlatformProvider).clock);
  };
  const onPillTap = () => {
    release();
    requestAnimationFrame(() => {
      const el = scroller.current;
      if (el !== null && el.isConnected) void animateScrollTop(el, 0, 250, easeOut);
    });
  };
  const scrollToTop = () => {
    const el = scroller.current;
    if (el === null || !el.isConnected || el.scrollTop <= 0) return;
    void animateScrollTop(el, 0, scrollToTopMs(el.scrollTop), easeOutCubic);
  };
  const chooseMode = (next: FeedMode) => {
    release();
    paging.current?.clearExhaustion();
    container.read(feedModeProvider.notifier).set(next);
  };
  const onScroller = useCallback((el: HTMLElement | null) => {
    scroller.current = el;
    setScrollerElement(el);
  }, []);

  const visible = useMemo(() => frozenVisible(feed, anchor), [feed, anchor]);
  const hidden = anchor === null ? 0 : feed.length - visible.length;
  const followed = following.valueOrNull;
  const followingLoading = mode === FeedMode.following && following.isLoading;
  const loadingMore = paging.current.loading;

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
  const body = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {tag !== null && <TagFilterBar tag={tag} />}
      {(followingLoading || loadingMore) && <LinearProgress sx={{ height: 2 }} />}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ImmersiveScrollDetector>
          {feed.length === 0 ? (
            <Box
              ref={onScroller}
              data-testid="feed-empty-list"
              sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
            >
              <EmptyState
                followingEmpty={mode === FeedMode.following && followed !== null && followed.length === 0}
              />
            </Box>
          ) : (
            <FeedList
              key={mode.name}
              events={visible}
              loadingMore={loadingMore}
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
