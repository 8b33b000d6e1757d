/*
 * Draws the line over a reply that names whom it answers, and under it a preview of the parent.
 * The parts are nested by what is known: `ReplyContext` needs a parent id, `ReplyLine` finds the
 * author, `KnownReply` looks up the name and the preview needs the loaded parent. Each step mounts
 * the next only when its input exists, so no hook runs without one and the line fills in as data
 * arrives.
 */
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
import { usePaletteClasses } from '../../../widgets/brand/palette_classes';
import { Glyph } from '../../../widgets/brand/icons';
import { useScreenContext } from '../../../widgets/chrome/screen_context';
import { sp } from '../../../widgets/brand/text_size';
import { cardClasses } from './card_classes';
import { ReplyIcon } from './card_icons';

/** The text line of a parent preview, or null for none. */
export function parentPreviewText(parent: Event, autoReveal: boolean): string | null {
  // Reposts are settled before the content is looked at, since it may hold the reposted event as
  // JSON, or nothing.
  if (parent.kind === 6 || parent.kind === 16) return '🔁 转发的帖子';
  const text = parent.content.trim();
  // Comes before the sensitivity check, so a blank parent gives no text line even when it is
  // marked sensitive.
  if (text === '') return null;
  if (!autoReveal && hashtagsOnce(parent).includes('nsfw')) return '此帖可能包含敏感内容';
  // Makes one paragraph of the text, so blank lines do not use up the preview's three lines:
  // "a\n\n  b" becomes "a b".
  return text.replace(/\s+/g, ' ');
}

/** "回复 @name" above a reply, with a preview of the parent once it is loaded; a tap opens the parent. */
export const ReplyContext = memo(function _ReplyContext(props: { event: Event }) {
  // Most of the work sits in `ReplyLine`, so a post that is no reply pays for no look-up.
  const parentId = props.event.replyToId;
  return parentId === null ? null : <ReplyLine parentId={parentId} />;
});

function ReplyLine(props: { parentId: string }) {
  const { parentId } = props;
  // Null while the parent loads and also when it could not be had; the line looks the same in both
  // cases.
  const parent = useWatch(eventByIdProvider(parentId)).valueOrNull;
  const container = useContainer();
  // While the parent is not loaded, the store may still know who wrote it.
  const storedAuthor = useMemo(
    () => container.read(eventStoreProvider.notifier).stored(parentId)?.pubkey ?? null,
    [container, parentId],
  );
  // The loaded parent wins. The stored author is read once per parent id and not watched, so a
  // later arrival shows through `parent`.
  const author = parent?.pubkey ?? storedAuthor;
  const c = usePaletteClasses(cardClasses);
  // Without an author there is no name to show, and the line is a plain box that cannot be tapped.
  if (author === null) {
    return (
      <div data-reply-context="" className={c.replyLine}>
        <Glyph icon={ReplyIcon} className={c.glyph14} />
        <span>回复</span>
      </div>
    );
  }
  return <KnownReply parentId={parentId} author={author} parent={parent} />;
}

/**
 * The line once the author is known. `parent` may still be null; the name and the tap work without
 * it, as both need only the ids.
 */
function KnownReply(props: { parentId: string; author: string; parent: Event | null }) {
  const metadata = useMetadata(props.author);
  const screen = useScreenContext();
  const c = usePaletteClasses(cardClasses);
  const name = labelName(metadata) ?? fallbackLabel(props.author);
  // Rendered as a div because it holds block elements, which HTML does not allow inside a real
  // button.
  return (
    <ButtonBase
      component="div"
      data-reply-context={props.parentId}
      onClick={() => pushPostDetail(screen, props.parentId)}
      className={c.replyButton}
    >
      <div className={c.replyButtonLine}>
        <Glyph icon={ReplyIcon} className={c.glyph14} />
        <span data-reply-name className={c.replyName}>
          {`回复 @${name}`}
        </span>
      </div>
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
  const c = usePaletteClasses(cardClasses);
  // Null leaves just the author's name in the box.
  const text = parentPreviewText(parent, autoReveal);
  return (
    <div data-parent-preview className={c.parentPreview}>
      <DisplayName
        pubkey={parent.pubkey}
        metadata={metadata}
        maxLines={1}
        overflow="ellipsis"
        style={{ fontSize: sp(12), color: palette.textMuted }}
      />
      {text !== null && (
        <div data-parent-text className={c.parentText}>
          {text}
        </div>
      )}
    </div>
  );
}
