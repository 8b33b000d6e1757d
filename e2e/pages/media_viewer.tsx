// Opens the media viewer over a page, for e2e/media_viewer.test.ts.
import Box from '@mui/material/Box';
import { pushMediaViewer } from '../../src/widgets/media/media_viewer_page';
import { useScreenContext } from '../../src/widgets/chrome/screen_context';
import { mountHarness } from './widget_harness';

function Page() {
  const screen = useScreenContext();
  // The hook is installed while rendering because useScreenContext works only inside a component;
  // each render replaces it, so `open` uses the latest screen. Without an index, the viewer gets
  // empty options.
  Object.assign(window, {
    hulvo: {
      open: (urls: string[], proxy: boolean, initialIndex?: number) =>
        pushMediaViewer(screen, urls, proxy, initialIndex === undefined ? {} : { initialIndex }),
    },
  });
  return <Box sx={{ p: 2 }}>帖子页面</Box>;
}

mountHarness(Page);
