// The logo, the first-run guide, the immersive page frame and the double-tap shortcut, for
// e2e/page_chrome.test.ts. ?view=logo|overlay|immersive; ?immersive=1 switches immersive browsing on.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import {
  appBarsVisibleProvider,
  savedImmersiveBrowseProvider,
} from '../../src/app/providers/settings/settings_providers';
import { useWatch } from '../../src/state/react';
import { DoubleTapShortcut } from '../../src/widgets/chrome/double_tap_shortcut';
import { HulvoLogo, HulvoWordmark } from '../../src/widgets/brand/hulvo_logo';
import { ImmersiveScaffold, ImmersiveScrollDetector } from '../../src/widgets/chrome/immersive';
import { OnboardingOverlay } from '../../src/widgets/chrome/onboarding_overlay';
import { HulvoColors } from '../../src/widgets/brand/palette';
import { mountHarness, params } from './widget_harness';

/**
 * A plain object changed in place and put on `window` as it is, so a test reads current counts at
 * any time. Changing it does not render the page again.
 */
const probe = { done: 0, doubleTaps: 0, taps: [] as string[] };

function Logos() {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3, alignItems: 'flex-start' }}>
      <Box data-testid="logo-100" sx={{ border: `1px dashed ${palette.border}` }}>
        <HulvoLogo size={100} />
      </Box>
      <HulvoWordmark />
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: palette.accent,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <HulvoLogo size={26} color={palette.onAccent} />
      </Box>
      <HulvoLogo size={192} color="#9C27B0" />
    </Box>
  );
}

/**
 * The 30 rows give the overlay something to cover. onDone only raises the counter: this page keeps
 * the overlay mounted afterwards, so a test learns of the end from `probe.done` and not from a
 * change made here.
 */
function Overlay() {
  return (
    <Box sx={{ position: 'fixed', inset: 0 }}>
      <Box sx={{ p: 2 }}>
        {Array.from({ length: 30 }, (_, i) => (
          <Box key={i} sx={{ py: 1, borderBottom: 1, borderColor: 'divider' }}>
            第 {i + 1} 条帖子：今天的天气不错。
          </Box>
        ))}
      </Box>
      <OnboardingOverlay onDone={() => probe.done++} />
    </Box>
  );
}

/**
 * The provider's value is mirrored in `data-visible` as "true" or "false", which lets a test read
 * the bar state without measuring the layout. The strip's height and belowBarHeight are both 64
 * and describe the same bar, so change them together. The 80 rows of 60 px come to about 4800 px,
 * enough to scroll, and the strip's buttons do not shrink, so they can overflow it sideways.
 */
function Immersive() {
  // Points at the content inside the scroll area, not at the scrolling element; the double tap
  // climbs from here.
  const list = useRef<HTMLDivElement>(null);
  const visible = useWatch(appBarsVisibleProvider);
  // Names are kept in tap order, repeats included, so both a missing and an extra click show.
  const tap = (name: string) => probe.taps.push(name);
  return (
    <Box sx={{ position: 'fixed', inset: 0 }} data-visible={String(visible)}>
      <ImmersiveScaffold
        appBar={
          <AppBar position="static">
            <Toolbar>
              <HulvoWordmark />
            </Toolbar>
          </AppBar>
        }
        belowBar={
          <DoubleTapShortcut
            onDoubleTap={() => {
              probe.doubleTaps++;
              // Finds the nearest ancestor marked `data-scroll-area` and scrolls it to the top. If
              // the list is not mounted or has no such ancestor, nothing is scrolled, but the
              // double tap has already been counted.
              list.current?.closest('[data-scroll-area]')?.scrollTo({ top: 0 });
            }}
          >
            <Box
              data-testid="strip"
              sx={{
                height: 64,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 1,
                overflowX: 'auto',
                borderBottom: 1,
                borderColor: 'divider',
              }}
            >
              {['全球', '关注', '筛选', '语言', '标签一', '标签二', '标签三', '标签四'].map((name) => (
                <Button key={name} variant="outlined" sx={{ flex: 'none' }} onClick={() => tap(name)}>
                  {name}
                </Button>
              ))}
            </Box>
          </DoubleTapShortcut>
        }
        belowBarHeight={64}
        body={
          <ImmersiveScrollDetector>
            <Box ref={list}>
              {Array.from({ length: 80 }, (_, i) => (
                <Box
                  key={i}
                  sx={{
                    height: 60,
                    px: 2,
                    display: 'flex',
                    alignItems: 'center',
                    borderBottom: 1,
                    borderColor: 'divider',
                  }}
                >
                  帖子 {i + 1}
                </Box>
              ))}
            </Box>
          </ImmersiveScrollDetector>
        }
      />
    </Box>
  );
}

const views = { logo: Logos, overlay: Overlay, immersive: Immersive };
/**
 * Without ?view the logos are shown. The cast checks nothing at run time, so the value has to be
 * one of the three keys above.
 */
const view = views[(params.get('view') ?? 'logo') as keyof typeof views];
/**
 * Only the exact value 1 switches immersive browsing on; 0, true or an absent parameter all give
 * false. The returned container is kept for the hook below.
 */
const container = mountHarness(view, [
  savedImmersiveBrowseProvider.overrideWithValue(params.get('immersive') === '1'),
]);

// setBarsVisible goes through the notifier in the page's own container, so the value watched by
// Immersive, and with it `data-visible`, follows.
Object.assign(window, {
  probe,
  hulvo: { setBarsVisible: (v: boolean) => container.read(appBarsVisibleProvider.notifier).setVisible(v) },
});
