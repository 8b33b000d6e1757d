/*
 * Shows a repost as a small header for the reposter above the post that was reposted. The post
 * comes from one of two places: the repost's own content when it embeds a usable event, or a
 * look-up by `_RepostedEmbed` when only its id is known. Whatever cannot be shown ends in the same
 * muted line, with a retry just where another look-up could help.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { appPlatformProvider } from '../../../app/providers/core/app_platform';
import { repostedEventProvider, retryRepostedEvent } from '../../../app/providers/posts/post_providers';
import { parseEmbeddedRepost } from '../../../app/providers/posts/reposts';
import type { Event } from '../../../models/event';
import { useContainer, useWatch } from '../../../state/react';
import { Avatar } from '../../../widgets/person/avatar';
import { DisplayName } from '../../../widgets/person/display_name';
import { HulvoColors } from '../../../widgets/brand/palette';
import { useMetadata } from '../../../widgets/person/person_metadata';
import { useScreenContext } from '../../../widgets/chrome/screen_context';
import { sp } from '../../../widgets/brand/text_size';
import { EventCard } from '../event_card';
import { RepeatIcon } from './card_icons';
import { PostMenu } from './post_menu';
import { relativeTime } from './relative_time';

/** Kinds a reposted event is shown as a card of. */
const cardKinds = new Set([1, 6, 16, 30023]);

/** A repost: who reposted and when, with its own menu, above a nested card of the reposted event. */
export function RepostView(props: { repost: Event }) {
  const { repost } = props;
  const metadata = useMetadata(repost.pubkey);
  const screen = useScreenContext();
  const palette = HulvoColors.of(useTheme());
  // Shared by the avatar and the name, which are separate buttons so that the name alone shrinks
  // in a narrow header.
  const openReposter = () => screen.push(`/u/${repost.pubkey}`);
  const container = useContainer();
  // The verifier is handed to the parser together with the repost; null means there is no embedded
  // event to use.
  const embedded = parseEmbeddedRepost(repost, container.read(appPlatformProvider).signatureVerifier);
  // True when there is something to show or to look for. A repost that neither embeds an event nor
  // names one has nothing to fetch.
  const known = embedded !== null || repost.repostedEventId !== null;
  // The embedded event is tried first and mounts no look-up. The time label is worked out from the
  // clock at each render, so it moves on only when the view renders again.
  return (
    <Box data-repost={repost.id}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: 2, pt: 1, minWidth: 0 }}>
        <ButtonBase
          data-reposter
          onClick={openReposter}
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', flex: 'none', borderRadius: '12px' }}
        >
          <RepeatIcon sx={{ fontSize: 16, color: palette.textMuted }} />
          <Avatar pubkey={repost.pubkey} radius={10} />
        </ButtonBase>
        <ButtonBase
          data-reposter-name
          onClick={openReposter}
          sx={{
            flex: '0 1 auto',
            minWidth: 0,
            justifyContent: 'flex-start',
            fontSize: sp(13),
            color: palette.textMuted,
            overflow: 'hidden',
          }}
        >
          <Box
            component="span"
            sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'block' }}
          >
            <DisplayName pubkey={repost.pubkey} metadata={metadata} style={{ display: 'inline' }} />
            {' 转发'}
          </Box>
        </ButtonBase>
        <Box component="span" sx={{ flex: 'none', fontSize: sp(12), color: palette.textMuted }}>
          {relativeTime(repost.createdAt, Date.now())}
        </Box>
        <Box sx={{ flex: 1 }} />
        <PostMenu event={repost} />
      </Box>
      {embedded !== null ? (
        <EventCard event={embedded} />
      ) : known ? (
        <_RepostedEmbed repost={repost} />
      ) : (
        <Unavailable />
      )}
    </Box>
  );
}

// The nested card draws the rule under a repost; these lines stand in for it.
const mutedLineSx = { px: 2, py: 1.5, fontSize: sp(12), borderBottom: '0.5px solid' } as const;

function Unavailable(props: { onRetry?: () => void }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box
      data-repost-unavailable
      sx={{ ...mutedLineSx, color: palette.textMuted, borderColor: palette.border }}
    >
      转发内容不可用
      {props.onRetry && (
        <ButtonBase
          data-repost-retry
          onClick={props.onRetry}
          sx={{ ml: 1, fontSize: sp(12), color: palette.accent, verticalAlign: 'baseline' }}
        >
          重试
        </ButtonBase>
      )}
    </Box>
  );
}

/** The reposted event as its look-up finds it: loading, unavailable (with a retry), or a nested card. */
function _RepostedEmbed(props: { repost: Event }) {
  // Keyed by the id of the repost, not of the event it points to.
  const member = repostedEventProvider(props.repost.id);
  const value = useWatch(member);
  const container = useContainer();
  const palette = HulvoColors.of(useTheme());
  const event = value.valueOrNull;
  if (event === null) {
    // Loading matters only while there is no event; one already found stays on screen even if its
    // provider is loading again.
    if (value.isLoading) {
      return (
        <Box
          data-repost-loading
          sx={{ ...mutedLineSx, color: palette.textMuted, borderColor: palette.border }}
        >
          加载转发内容…
        </Box>
      );
    }
    // The look-up is over and gave no event, so the user may start it again for this repost.
    return <Unavailable onRetry={() => retryRepostedEvent(container, props.repost)} />;
  }
  // A found event of another kind, such as 7, gets the muted line without a retry, since a new
  // look-up would find the same event. Kinds 6 and 16 are allowed, so the nested card may itself
  // be given a repost.
  return cardKinds.has(event.kind) ? <EventCard event={event} /> : <Unavailable />;
}
