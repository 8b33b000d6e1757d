import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { eventStoreProvider } from '../../../app/providers/events/event_store_provider';
import { nsfwSettingsProvider } from '../../../app/providers/settings/nsfw_settings_provider';
import { eventByIdProvider } from '../../../app/providers/thread/thread_providers';
import type { Event } from '../../../models/event';
import { hashtagsOnce } from '../../../models/event_memo';
import { useContainer, useWatch } from '../../../state/react';
import { pushPostDetail } from '../../../utils/nav';
import { fallbackLabel, DisplayName } from '../../../widgets/person/display_name';
import { HulvoColors } from '../../../widgets/brand/palette';
import { labelName, useMetadata } from '../../../widgets/person/person_metadata';
import { useScreenContext } from '../../../widgets/chrome/screen_context';
import { sp } from '../../../widgets/brand/text_size';
import { ReplyIcon } from './card_icons';

/** The text line of a parent preview, or null for none. */
export function parentPreviewText(parent: Event, autoReveal: boolean): string | null {
  if (parent.kind === 6 || parent.kind === 16) return '🔁 转发的帖子';
  const text = parent.content.trim();
  if (text === '') return null;
  if (!autoReveal && hashtagsOnce(parent).includes('nsfw')) return '此帖可能包含敏感内容';
  return text.replace(/\s+/g, ' ');
}

/** "回复 @name" above a reply, with a preview of the parent once it is loaded; a tap opens the parent. */
export const ReplyContext = memo(function _ReplyContext(props: { event: Event }) {
  const parentId = props.event.replyToId;
  return parentId === null ? null : <ReplyLine parentId={parentId} />;
});

function ReplyLine(props: { parentId: string }) {
  const { parentId } = props;
  const parent = useWatch(eventByIdProvider(parentId)).valueOrNull;
  const container = useContainer();
  // While the parent is not loaded, the store may still know who wrote it.
  const storedAuthor = useMemo(
    () => container.read(eventStoreProvider.notifier).stored(parentId)?.pubkey ?? null,
    [container, parentId],
  );
  const author = parent?.pubkey ?? storedAuthor;
  const palette = HulvoColors.of(useTheme());
  if (author === null) {
    return (
      <Box data-reply-context="" sx={{ ...lineSx, color: palette.textMuted }}>
        <ReplyIcon sx={{ fontSize: 14 }} />
        <span>回复</span>
      </Box>
    );
  }
  return <KnownReply parentId={parentId} author={author} parent={parent} />;
}

const lineSx = { display: 'flex', alignItems: 'center', gap: '4px', fontSize: sp(13), mb: 0.5, minWidth: 0 };

function KnownReply(props: { parentId: string; author: string; parent: Event | null }) {
  const metadata = useMetadata(props.author);
  const screen = useScreenContext();
  const palette = HulvoColors.of(useTheme());
  const name = labelName(metadata) ?? fallbackLabel(props.author);
  return (
    <ButtonBase
      component="div"
      data-reply-context={props.parentId}
      onClick={() => pushPostDetail(screen, props.parentId)}
      sx={{ display: 'block', width: '100%', textAlign: 'left', mb: 0.5, borderRadius: '8px' }}
    >
      <Box sx={{ ...lineSx, mb: 0, color: palette.textMuted }}>
        <ReplyIcon sx={{ fontSize: 14, flex: 'none' }} />
        <Box
          component="span"
          data-reply-name
          sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
        >
          {`回复 @${name}`}
        </Box>
      </Box>
      {props.parent && <_ReplyParentPreview parent={props.parent} />}
    </ButtonBase>
  );
}

/** The parent's author and up to three lines of its text, in a raised box. */
function _ReplyParentPreview(props: { parent: Event }) {
  const { parent } = props;
  const { autoReveal } = useWatch(nsfwSettingsProvider);
  const metadata = useMetadata(parent.pubkey);
  const palette = HulvoColors.of(useTheme());
  const text = parentPreviewText(parent, autoReveal);
  return (
    <Box
      data-parent-preview
      sx={{ mt: 0.5, width: '100%', bgcolor: palette.surface, borderRadius: '8px', px: 1.25, py: 0.75 }}
    >
      <DisplayName
        pubkey={parent.pubkey}
        metadata={metadata}
        maxLines={1}
        overflow="ellipsis"
        style={{ fontSize: sp(12), color: palette.textMuted }}
      />
      {text !== null && (
        <Box
          data-parent-text
          sx={{
            mt: 0.25,
            fontSize: sp(12),
            lineHeight: 1.4,
            color: palette.textSecondary,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}
