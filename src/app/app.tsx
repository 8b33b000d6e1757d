/*
 * Draws the app's root from the state of the start-up: a splash, an error page or the routed app,
 * all inside one theme. AppRoot watches bootstrapProvider, and the error page's buttons recover by
 * invalidating that provider, which brings the view back through the same three-way choice. The
 * root also holds the page-wide listeners for resuming and for keeping a focused field in view, so
 * these work whichever view is shown. The text-size setting takes effect only once the routed app
 * is mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo } from 'react';
import { RouterProvider } from 'react-router/dom';
import type { ProviderContainer } from '../state';
import { useContainer, useWatch } from '../state/react';
import { debugLog } from '../utils/debug_log';
import { errorText } from '../utils/errors';
import { keepFocusedFieldVisible } from '../widgets/chrome/keyboard';
import { OverlayHostProvider } from '../widgets/chrome/overlay_host';
import { RouterNavigationProvider } from '../widgets/chrome/router_navigation';
import { resolveLocale } from './locale';
import { OutboxNotice } from './outbox_notice';
import { bootstrapProvider } from './providers/core/bootstrap_provider';
import { relayPoolProvider } from './providers/core/core_providers';
import { localCacheProvider, resetLocalCacheFiles } from './providers/core/local_cache_provider';
import { textScaleFactorProvider } from './providers/settings/settings_providers';
import { routerProvider } from './router';
import { clampTextScale } from './text_scale';
import { AppTheme } from './theme';

/** The start-up splash: a centred progress indicator. */
function Splash() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }} aria-busy="true">
      <CircularProgress aria-label="Hulvo" />
    </Box>
  );
}

/**
 * The order matters: the files are reset first, then the cache provider is dropped, and the
 * start-up last, so that a rerun does not pick up the cache opened before the reset. If the reset
 * rejects, neither provider is invalidated and the caller logs the error.
 */
async function resetAndRetry(container: ProviderContainer): Promise<void> {
  await resetLocalCacheFiles(container);
  container.invalidate(localCacheProvider);
  container.invalidate(bootstrapProvider);
}

/** The start-up failure page with its two recovery buttons; neither is ever disabled. */
function ErrorView(props: { message: string }) {
  // No local flag tracks a retry: AppRoot watches bootstrapProvider, so invalidating it is what
  // replaces this page.
  const container = useContainer();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Typography sx={{ wordBreak: 'break-word' }}>{'启动失败：' + props.message}</Typography>
        <Box sx={{ height: 20 }} />
        <Button variant="contained" onClick={() => container.invalidate(bootstrapProvider)}>
          重试
        </Button>
        <Box sx={{ height: 10 }} />
        <Button
          variant="outlined"
          onClick={() => {
            // Unlike the button above, this one discards the cached files too. A click handler is
            // not awaited, so the rejection has to be caught here.
            resetAndRetry(container).catch((e: unknown) => debugLog('resetting the local cache failed', e));
          }}
        >
          重置本地缓存并重试
        </Button>
      </Box>
    </Box>
  );
}

/** The routed app, with every page's text scaled by the text-size setting in place of the browser's. */
function RoutedApp() {
  const router = useWatch(routerProvider);
  // The clamped scale sets the root font size: 1.25 gives 16 * 1.25 = 20px. Lengths in rem follow
  // it, lengths in px do not.
  const scale = clampTextScale(useWatch(textScaleFactorProvider));
  useEffect(() => {
    document.title = 'Hulvo';
  }, []);
  return (
    <OverlayHostProvider>
      <OutboxNotice />
      <GlobalStyles styles={{ html: { fontSize: `${16 * scale}px` } }} />
      <RouterNavigationProvider router={router}>
        <RouterProvider router={router} />
      </RouterNavigationProvider>
    </OverlayHostProvider>
  );
}

/** Asks the main pool to reconnect its relays that are down whenever the app comes back to the foreground. */
function useResumeReconnect(container: ProviderContainer): void {
  useEffect(() => {
    const resumed = () => {
      // visibilitychange fires on hiding as well as on showing; only the latter should reconnect.
      if (document.visibilityState !== 'visible') return;
      try {
        // The listeners are attached with the root, so this read can come while the splash or the
        // error page is still up. An error thrown here is logged and does not leave the event
        // handler.
        void container.read(relayPoolProvider).reconnect();
      } catch (e) {
        debugLog('reconnecting on resume failed', e);
      }
    };
    const onPageShow = (e: PageTransitionEvent) => {
      // persisted is true when the browser restores the page from its back/forward cache. An
      // ordinary load also fires pageshow, with persisted false, and needs no reconnect.
      if (e.persisted) resumed();
    };
    document.addEventListener('visibilitychange', resumed);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', resumed);
      window.removeEventListener('pageshow', onPageShow);
    };
  }, [container]);
}

/** The root view: the splash while the start-up runs, the error view when it failed, else the routed app. */
export function AppRoot() {
  const container = useContainer();
  const bootstrap = useWatch(bootstrapProvider);
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const locale = resolveLocale(navigator.language);
  // The theme object is kept until the colour scheme or the locale changes, so other renders of
  // the root do not hand a new theme to everything below.
  const theme = useMemo(() => (dark ? AppTheme.dark(locale) : AppTheme.light(locale)), [dark, locale]);
  useResumeReconnect(container);
  // Whatever keepFocusedFieldVisible returns becomes the effect's cleanup, and the empty list runs
  // it once per mount.
  useEffect(() => keepFocusedFieldVisible(), []);
  // The theme wraps all three views, so the splash and the error page follow the colour scheme as
  // well. RoutedApp, and with it the watch on the router, mounts only when the start-up has data.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {bootstrap.when({
        loading: () => <Splash />,
        error: (e) => <ErrorView message={errorText(e)} />,
        data: () => <RoutedApp />,
      })}
    </ThemeProvider>
  );
}
