/*
 * Lays out the tabbed part of the app and keeps what must survive a tab switch: which branches
 * have been shown, where each one was, and where the compose button sits. The index prop picks the
 * visible branch, so choosing a tab navigates and the new index comes back as a prop. The button
 * position and the first-run flag are read from the local cache after mounting and written back
 * when a drag or the guide ends. Until those reads finish, the button stands at its default place
 * and no guide is shown.
 */
import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useContainer, useWatch } from '../state/react';
import { debugLog } from '../utils/debug_log';
import { branches } from './branch_pages';
import { ComposeButton } from './compose_button';
import { lazyScreen } from './lazy_screen';
import { NavBar } from './nav_bar';
import { localCacheProvider } from './providers/core/local_cache_provider';
import { appBarsVisibleProvider, immersiveBrowseProvider } from './providers/settings/settings_providers';
import { useScreenMetrics } from './screen_metrics';
import {
  defaultFabOffset,
  formatCoordinate,
  type Offset,
  parseCoordinate,
  shownFabPosition,
} from './shell_geometry';

// The first-run guide is shown once per account: its code loads only then.
const OnboardingOverlay = lazyScreen(() =>
  import('../widgets/chrome/onboarding_overlay').then((m) => m.OnboardingOverlay),
);
/** Reads the first-run flag and the stored button position once the local cache is open. */
function useStoredShellState(
  setShowOnboarding: (show: boolean) => void,
  setFabOffset: (offset: Offset) => void,
): void {
  const container = useContainer();
  useEffect(() => {
    // The cache may open after the shell has gone; the cleanup clears this flag so that late
    // answers set no state.
    let mounted = true;
    const cache = container.read(localCacheProvider.future);
    cache
      .then((c) => c.readConfig('onboarding_done'))
      .then(
        (done) => {
          // Any value but '1', a missing one included, shows the guide; finishOnboarding writes
          // the '1'.
          if (mounted && done !== '1') setShowOnboarding(true);
        },
        (e: unknown) => debugLog('the onboarding check was skipped', e),
      );
    cache
      .then(async (c) => [await c.readConfig('fab_x'), await c.readConfig('fab_y')] as const)
      .then(
        ([xText, yText]) => {
          const x = parseCoordinate(xText);
          const y = parseCoordinate(yText);
          // Both coordinates must parse. With only one of them stored, the default place stays.
          if (mounted && x !== null && y !== null) setFabOffset({ x, y });
        },
        (e: unknown) => debugLog('the stored compose button position was not read', e),
      );
    return () => {
      mounted = false;
    };
  }, [container, setShowOnboarding, setFabOffset]);
}

/**
 * The tab shell: the four branches (each kept mounted once shown, only the current one visible, each
 * remembering where it was), the navigation bar with the unread badge, the movable compose button and the
 * first-run overlay.
 */
export function AppShell(props: { index: number }) {
  const { index } = props;
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  const metrics = useScreenMetrics();
  const [showOnboarding, setShowOnboarding] = useState(false);
  const [fabOffset, setFabOffset] = useState<Offset | null>(null);
  // Branches outside this set are not rendered at all, so a tab's page first mounts when the tab
  // is first opened.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  const lastLocations = useRef<string[]>(branches.map((b) => b.path));
  const fabRef = useRef<Offset | null>(null);
  // The refs are refreshed on each render so that the drag callbacks can keep their identity and
  // still see the current offset and metrics.
  fabRef.current = fabOffset;
  const metricsRef = useRef(metrics);
  metricsRef.current = metrics;

  useStoredShellState(setShowOnboarding, setFabOffset);
  // Setting state while rendering makes React render again at once, before the children, so the
  // new branch appears without an empty frame. With {0} visited and index 2 the set becomes {0,
  // 2}; the second pass finds 2 in it and stops. Without the test this would loop.
  if (!visited.has(index)) setVisited(new Set([...visited, index]));
  useEffect(() => {
    // Path, query and hash are all kept, so that returning to the tab restores the full location.
    lastLocations.current[index] = location.pathname + location.search + location.hash;
  }, [index, location]);

  const immersive = useWatch(immersiveBrowseProvider);
  const barsVisible = useWatch(appBarsVisibleProvider);
  // The bars hide only in immersive mode; with it off, the visibility flag has no effect.
  const barsHidden = immersive && !barsVisible;

  const selectTab = (next: number) => {
    // Bars hidden in the tab being left would otherwise stay hidden in the next one.
    container.read(appBarsVisibleProvider.notifier).setVisible(true);
    // Choosing the current tab again goes to its root path; another tab reopens at its last
    // location. With replace, tab switches add no history entries, so Back does not step through
    // them.
    const target = next === index ? branches[next].path : lastLocations.current[next];
    void navigate(target, { replace: true });
  };

  const onDrag = useCallback((dx: number, dy: number) => {
    // The ref moves with every event: the drag's end may come before React has rendered its last move.
    const base = fabRef.current ?? defaultFabOffset(metricsRef.current);
    // Each event brings a step, not a total: from (300, 600), a step of (-20, 5) gives (280, 605).
    // The sum is kept as it is, and shownFabPosition is applied only when rendering.
    const next = { x: base.x + dx, y: base.y + dy };
    fabRef.current = next;
    setFabOffset(next);
  }, []);

  const onDragEnd = useCallback(() => {
    const offset = fabRef.current;
    // Null means that nothing was stored and no drag has moved the button, so there is no position
    // to save.
    if (offset === null) return;
    void (async () => {
      const cache = await container.read(localCacheProvider.future);
      await cache.writeConfig('fab_x', formatCoordinate(offset.x));
      await cache.writeConfig('fab_y', formatCoordinate(offset.y));
    })().catch((e: unknown) => debugLog('the compose button position was not stored', e));
  }, [container]);

  const finishOnboarding = useCallback(() => {
    // The guide closes without waiting for the write. If the write fails, the flag is still not
    // '1' and the guide comes up again at a later mount.
    setShowOnboarding(false);
    void container
      .read(localCacheProvider.future)
      .then((cache) => cache.writeConfig('onboarding_done', '1'))
      .catch((e: unknown) => debugLog('the finished onboarding was not stored', e));
  }, [container]);

  // Worked out on each render, so a change in the screen metrics can move the button while the
  // chosen offset stays untouched.
  const position = shownFabPosition(fabOffset ?? defaultFabOffset(metrics), metrics);
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {branches.map(({ Page }, i) =>
          visited.has(i) ? (
            <Box
              key={i}
              data-branch={i}
              inert={i !== index}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                overscrollBehavior: 'contain',
                // Inherited, so that a page pushed over the shell hides the current branch too.
                visibility: i === index ? 'inherit' : 'hidden',
              }}
            >
              <Page />
            </Box>
          ) : null,
        )}
      </Box>
      <NavBar index={index} hidden={barsHidden} onSelect={selectTab} />
      <ComposeButton
        position={position}
        hidden={barsHidden}
        onTap={() => void navigate('/compose')}
        onDrag={onDrag}
        onDragEnd={onDragEnd}
      />
      {showOnboarding && <OnboardingOverlay onDone={finishOnboarding} />}
    </Box>
  );
}
