/*
 * Renders the settings page that lists the app's servers in four groups with a status dot and a
 * round-trip time, then explains what each group is for. RelaysPage builds one ServerStatusVisit
 * from the provider container, starts it on mount and closes it on unmount. The visit does the
 * measuring and holds the state; the page re-renders from its snapshot, and rows pass down through
 * Group and ServerRowView to Trailing, which draws whatever rowTrailing chose.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { appPlatformProvider, buildSettingsProvider } from '../../app/providers/core/app_platform';
import { indexerPoolProvider, relayPoolProvider } from '../../app/providers/core/core_providers';
import { localCacheProvider } from '../../app/providers/core/local_cache_provider';
import { serverListsProvider } from '../../app/providers/core/server_lists';
import { searchPoolProvider } from '../../app/providers/search/search_pool';
import { measureBlossomRtt } from '../../services/blossom_upload';
import type { ProviderContainer } from '../../state';
import { useContainer } from '../../state/react';
import { debugLog } from '../../utils/debug_log';
import { HulvoColors, type HulvoPalette } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { PlainPage } from '../../widgets/chrome/plain_page';
import { rowTrailing, type ServerRow, ServerStatusVisit } from './server_status';
import { RefreshIcon } from './settings_icons';

/** A media server's probe gives up after this long. */
const blossomProbeTimeoutMs = 5_000;
/**
 * Dot colour of a pending server; slow times use the darker slowAmber instead.
 */
const amber = '#F5A623';
/** The darker amber of slow times, readable on both backgrounds. */
const slowAmber = '#C77C02';

/**
 * The 5 seconds quoted here are plain text, not derived from remeasureEveryMs, so the two must be
 * changed together.
 */
const pageIntro =
  '下面每台服务器显示它对本机的响应速度（数字越小越快，单位毫秒）。保留最近 3 次取平均，停留此页时每 5 秒自动重测一次。绿色=快，黄色=较慢，红色=连不上。';

/**
 * The titles serve as React keys further down, so they must stay distinct.
 */
const explainers: readonly { title: string; text: string }[] = [
  {
    title: '中继服务器',
    text: '你每天刷的帖子来自这里。Hulvo 连着这些中继，实时收发大家发的文字、转发和点赞。',
  },
  {
    title: '搜索中继',
    text: '专门支持全文搜索的中继。你在搜索页搜关键词时，只问这几台，能精准找到含关键词的帖子。',
  },
  {
    title: '索引中继',
    text: '收录了"几乎所有人"的个人资料（昵称、头像、简介）。当你看到一个陌生账号、本地没有他的资料时，Hulvo 就来这里取，好让头像和昵称能显示出来，而不是显示一串乱码。',
  },
  {
    title: 'Blossom 图床',
    text: '你发帖时上传的图片和视频存在这里。上传时按顺序逐个试，谁先成功用谁。',
  },
];

/**
 * Turns provider reads into the plain functions and lists a visit takes, so the visit itself knows
 * nothing of the container.
 */
function visitOf(container: ProviderContainer): ServerStatusVisit {
  const platform = container.read(appPlatformProvider);
  const settings = container.read(buildSettingsProvider);
  return new ServerStatusVisit({
    // The visit calls this in its constructor, so building a visit already reads all three pool
    // providers.
    pools: () => ({
      relay: container.read(relayPoolProvider),
      search: container.read(searchPoolProvider),
      indexer: container.read(indexerPoolProvider),
    }),
    searchRelays: settings.searchRelays,
    indexerRelays: settings.indexerRelays,
    // Passed as a function because the visit asks for the cache at its opening and again in each
    // pass that has servers to measure.
    cache: () => container.read(localCacheProvider.future),
    serverLists: () => container.read(serverListsProvider.future),
    // The time limit equals the re-measuring interval, so a slow probe can still be running at the
    // next tick; the visit then leaves that server out.
    probeBlossom: (url) =>
      measureBlossomRtt(url, { fetch: platform.fetch, timeoutMs: blossomProbeTimeoutMs }),
    clock: platform.clock,
  });
}

/** A full-width caption band over a group. */
function SectionHeader(props: { title: string }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Typography
      component="h2"
      sx={{
        px: 2,
        py: 1,
        bgcolor: palette.surface,
        fontSize: sp(13),
        fontWeight: 600,
        color: palette.textPrimary,
      }}
    >
      {props.title}
    </Typography>
  );
}

/**
 * Online is tested first, then pending. A media server with no finished probe is pending and gets
 * amber; after a probe that gave no time it is neither, and turns red.
 */
function dotColour(row: ServerRow, palette: HulvoPalette): string {
  if (row.online) return palette.success;
  return row.pending ? amber : palette.danger;
}

/**
 * The cases cover each kind of RowTrailing, so nothing follows the switch; a new kind needs its
 * own case here.
 */
function Trailing(props: { row: ServerRow }) {
  const palette = HulvoColors.of(useTheme());
  const trailing = rowTrailing(props.row);
  switch (trailing.kind) {
    case 'spinner':
      return <CircularProgress size={14} thickness={5} aria-label="测速中" />;
    case 'unknown':
      return <Typography sx={{ fontSize: sp(13), color: palette.textMuted }}>…</Typography>;
    // An average of 149 is fast and green, 150 is slow and amber. Tabular digits have equal
    // widths, so the number does not jitter as it changes.
    case 'time':
      return (
        <Typography
          sx={{
            fontSize: sp(13),
            fontWeight: 600,
            fontVariantNumeric: 'tabular-nums',
            color: trailing.fast ? palette.success : slowAmber,
          }}
        >
          {`${trailing.ms}ms`}
        </Typography>
      );
    case 'offline':
      return <Typography sx={{ fontSize: sp(13), fontWeight: 600, color: palette.danger }}>离线</Typography>;
  }
}

/** One server: a status dot, its URL and its time. */
function ServerRowView(props: { row: ServerRow }) {
  const palette = HulvoColors.of(useTheme());
  const { row } = props;
  // The data-state value is chosen in the same order as dotColour and must stay in step with it.
  // The zero minWidth lets the URL shrink below its text width; without it a long URL would push
  // the time out instead of ending in an ellipsis.
  return (
    <Box
      data-server={row.url}
      data-state={row.online ? 'online' : row.pending ? 'pending' : 'offline'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, minHeight: 40 }}
    >
      <Box
        sx={{ flex: 'none', width: 8, height: 8, borderRadius: '50%', bgcolor: dotColour(row, palette) }}
      />
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(14),
          color: palette.textPrimary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {row.url}
      </Typography>
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center' }}>
        <Trailing row={row} />
      </Box>
    </Box>
  );
}

/**
 * Rows are keyed by URL, which must be unique within a group. The same relay may appear in two
 * groups, since keys only matter among siblings.
 */
function Group(props: { title: string; rows: readonly ServerRow[] }) {
  return (
    <Box component="section" aria-label={props.title}>
      <SectionHeader title={props.title} />
      {props.rows.map((row) => (
        <ServerRowView key={row.url} row={row} />
      ))}
    </Box>
  );
}

function ExplainerRow(props: { title: string; text: string }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Typography sx={{ fontSize: sp(13), lineHeight: 1.7, color: palette.textSecondary, mb: 1 }}>
      <Box component="span" sx={{ fontWeight: 600, color: palette.textPrimary }}>
        {`${props.title}：`}
      </Box>
      {props.text}
    </Typography>
  );
}

/** Every server the app talks to, with its status and its measured round-trip time. */
export function RelaysPage() {
  const container = useContainer();
  const palette = HulvoColors.of(useTheme());
  // The initializer function keeps one visit for the life of the mounted page; calling visitOf
  // directly would build a new visit on every render.
  const [visit] = useState(() => visitOf(container));
  // A start after a close is a fresh opening with cleared maps, so React's Strict Mode cycle of
  // mount, unmount and mount again works.
  useEffect(() => {
    visit.start();
    return () => visit.close();
  }, [visit]);
  // Both are arrow-function fields, so they can be passed without binding. The snapshot stays the
  // same object until the next rebuild, as useSyncExternalStore requires; a new object per call
  // would re-render endlessly.
  const view = useSyncExternalStore(visit.subscribe, visit.snapshot);
  return (
    <PlainPage
      title="服务器节点"
      actions={
        <Tooltip title="重新测速">
          <IconButton
            aria-label="重新测速"
            edge="end"
            onClick={() => {
              // Servers still being measured are skipped, so repeated clicks do not pile up
              // probes.
              visit.refreshNow().catch((e: unknown) => debugLog('measuring the servers failed', e));
            }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Typography sx={{ px: 2, py: 1.5, fontSize: sp(13), lineHeight: 1.6, color: palette.textSecondary }}>
        {pageIntro}
      </Typography>
      <Group title="中继服务器" rows={view.relay} />
      <Group title="搜索中继（NIP-50）" rows={view.search} />
      <Group title="索引中继" rows={view.indexer} />
      <Group title="Blossom 图床服务器" rows={view.blossom} />
      <Box sx={{ px: 2, pt: 2.5, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <Typography sx={{ fontSize: sp(15), fontWeight: 700, color: palette.textPrimary, mb: 1 }}>
          这些服务器都是干嘛的？
        </Typography>
        {explainers.map((e) => (
          <ExplainerRow key={e.title} title={e.title} text={e.text} />
        ))}
      </Box>
    </PlainPage>
  );
}
