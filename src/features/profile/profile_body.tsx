import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { useContainer } from '../../state/react';
import { ImmersiveScrollDetector } from '../../widgets/chrome/immersive';
import { PullToRefresh } from '../../widgets/chrome/pull_to_refresh';
import { BookmarksTab } from './tabs/bookmarks_tab';
import { FollowersTab } from './tabs/followers_tab';
import { FollowsTab } from './tabs/follows_tab';
import { PostsTab, RepliesTab } from './tabs/posts_tab';
import { Header } from './header/profile_header';
import { refreshProfileBookmarks, refreshProfileData } from './tabs/refresh_profile';
import { ProfileScrollerContext } from './tabs/tab_list';

/** The profile's tabs, in their fixed order. */
const profileTabs = ['帖子', '回帖', '关注', '关注者', '收藏'] as const;

/** The tab bar, pinned to the top of the page once the header has scrolled away. */
function _StickyTabBarDelegate(props: { index: number; onChange: (index: number) => void }) {
  return (
    <Box
      data-profile-tabs
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        bgcolor: 'background.default',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Tabs
        value={props.index}
        onChange={(_, index: number) => props.onChange(index)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="资料标签"
        sx={{ minHeight: 44, '& .MuiTab-root': { minWidth: 0, minHeight: 44, px: 2.25 } }}
      >
        {profileTabs.map((label, i) => (
          <Tab key={label} label={label} id={`profile-tab-${i}`} aria-controls="profile-tab-panel" />
        ))}
      </Tabs>
    </Box>
  );
}

/** The content of one tab. */
function TabContent(props: { index: number; pubkey: string; own: boolean }) {
  const { pubkey, own } = props;
  switch (props.index) {
    case 0:
      return <PostsTab pubkey={pubkey} />;
    case 1:
      return <RepliesTab pubkey={pubkey} />;
    case 2:
      return <FollowsTab pubkey={pubkey} own={own} />;
    case 3:
      return <FollowersTab pubkey={pubkey} own={own} />;
    default:
      return <BookmarksTab pubkey={pubkey} />;
  }
}

/** The tabs that refresh on a pull: posts, replies and bookmarks. */
const refreshOf = [refreshProfileData, refreshProfileData, null, null, refreshProfileBookmarks] as const;

/**
 * The scrolling body of a profile: the header, the pinned tab bar (starting on the first tab each time the
 * body is built) and below it the tab's list, at least a screen tall so that the page always scrolls.
 */
export function ProfileBody(props: { pubkey: string; own: boolean }) {
  const { pubkey } = props;
  const container = useContainer();
  const [tab, setTab] = useState(0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const refresh = refreshOf[tab];
  return (
    <Box sx={{ height: '100%', position: 'relative' }}>
      <ImmersiveScrollDetector>
        <Box
          ref={setScroller}
          data-testid="profile-scroller"
          sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          <Header pubkey={pubkey} own={props.own} />
          <_StickyTabBarDelegate index={tab} onChange={setTab} />
          <Box
            role="tabpanel"
            id="profile-tab-panel"
            aria-labelledby={`profile-tab-${tab}`}
            sx={{ minHeight: '100%' }}
          >
            <ProfileScrollerContext.Provider value={scroller}>
              <TabContent key={tab} index={tab} pubkey={pubkey} own={props.own} />
            </ProfileScrollerContext.Provider>
          </Box>
        </Box>
      </ImmersiveScrollDetector>
      <PullToRefresh
        scroller={refresh === null ? null : scroller}
        onRefresh={() => (refresh === null ? Promise.resolve() : refresh(container, pubkey))}
      />
    </Box>
  );
}
