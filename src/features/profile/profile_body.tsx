import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { ImmersiveScrollDetector } from '../../widgets/chrome/immersive';
import { Header } from './profile_header';
import { ProfilePostsList } from './profile_posts_list';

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

/**
 * The scrolling body of a profile: the header, the pinned tab bar (starting on the first tab each time the
 * body is built) and below it the tab's list. Every tab lists the author's notes for now.
 */
export function ProfileBody(props: { pubkey: string; own: boolean }) {
  const [tab, setTab] = useState(0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <ImmersiveScrollDetector>
      <Box
        ref={setScroller}
        data-testid="profile-scroller"
        sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Header pubkey={props.pubkey} own={props.own} />
        <_StickyTabBarDelegate index={tab} onChange={setTab} />
        <Box role="tabpanel" id="profile-tab-panel" aria-labelledby={`profile-tab-${tab}`}>
          {scroller !== null && <ProfilePostsList pubkey={props.pubkey} scroller={scroller} />}
        </Box>
      </Box>
    </ImmersiveScrollDetector>
  );
}
