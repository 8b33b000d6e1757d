import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styled, type Theme, useTheme } from '@mui/material/styles';
import type { CSSObject } from '@emotion/react';
import { type ReactNode, useDeferredValue } from 'react';
import type { Event } from '../../models/event';
import { quotedEventProvider, retryQuotedEvent } from '../../app/providers/posts/post_providers';
import { useContainer, useWatch } from '../../state/react';
import { pushPostDetail } from '../../utils/nav';
import { Avatar } from '../person/avatar';
import { DisplayName } from '../person/display_name';
import { linkifyMentions } from '../person/mention_linkifier';
import { HulvoColors, type HulvoPalette } from '../brand/palette';
import { useMetadata } from '../person/person_metadata';
import { useScreenContext } from '../chrome/screen_context';
import { SensitiveCover } from '../media/sensitive_cover';
import { sp } from '../brand/text_size';
import { themeStyles } from '../brand/theme_styles';

/** Kinds a quote card shows as a post. */
const postKinds = new Set([1, 6, 16, 30023]);

/** A quote card shows four lines; text beyond this many code units never reaches them. */
const quoteTextLimit = 2000;

/** The start of a quoted text that the card's four lines can show, cut between code points. */
export function quotePreviewText(content: string): string {
  if (content.length <= quoteTextLimit) return content;
  const code = content.charCodeAt(quoteTextLimit - 1);
  // A high surrogate at the end would be half a character.
  return content.slice(0, code >= 0xd800 && code <= 0xdbff ? quoteTextLimit - 1 : quoteTextLimit);
}

/** The key of a quote card: the id followed by its relay hints, joined with U+001F. */
function _embedKey(eventId: string, relayHints: readonly string[]): string {
  return [eventId, ...relayHints].join('\u001f');
}

/**
 * A quoted event under a post body: loading, unavailable (tap to retry), a small post card, or a label. A
 * quote not asked for before starts its look-up in a render of its own right after the body, as starting it
 * costs as much as a short body; one asked for before shows as it stands at once.
 */
export function EventEmbed(props: { eventId: string; relayHints: readonly string[] }) {
  const key = _embedKey(props.eventId, props.relayHints);
  const asked = useContainer().has(quotedEventProvider(key));
  const started = useDeferredValue(true, asked);
  return started ? <QuoteLookUp quoteKey={key} /> : loadingQuote;
}

const loadingQuote = <QuoteBox muted>加载引用…</QuoteBox>;

function QuoteLookUp(props: { quoteKey: string }) {
  const key = props.quoteKey;
  const quoted = useWatch(quotedEventProvider(key));
  const container = useContainer();
  if (quoted.isLoading) return loadingQuote;
  const event = quoted.valueOrNull;
  if (event === null) {
    return (
      <QuoteBox muted onTap={() => retryQuotedEvent(container, key)}>
        引用内容不可用 · 点击重试
      </QuoteBox>
    );
  }
  if (!postKinds.has(event.kind)) return <_NonPostRefLabel event={event} />;
  return (
    <SensitiveCover sensitive={event.isNsfw}>
      <QuotedPost event={event} />
    </SensitiveCover>
  );
}

function QuotedPost(props: { event: Event }) {
  const { event } = props;
  const metadata = useMetadata(event.pubkey);
  const container = useContainer();
  const screen = useScreenContext();
  const theme = useTheme();
  const palette = HulvoColors.of(theme);
  return (
    <QuoteBox onTap={() => pushPostDetail(screen, event.id)} quotedId={event.id}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
        <Avatar pubkey={event.pubkey} radius={12} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <DisplayName
            pubkey={event.pubkey}
            metadata={metadata}
            style={{ fontWeight: 600, fontSize: sp(14), color: palette.textPrimary }}
            maxLines={1}
            overflow="ellipsis"
          />
        </Box>
      </Box>
      <Box
        data-quote-text
        sx={{
          mt: 0.5,
          fontSize: sp(14),
          lineHeight: 1.4,
          color: palette.textSecondary,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {linkifyMentions(quotePreviewText(event.content), container, undefined, {
          color: theme.palette.primary.main,
          fontWeight: 600,
        })}
      </Box>
    </QuoteBox>
  );
}

/** The shared look of quote cards: rounded, raised surface, an outline bar on the left, 8 below the block above. */
function QuoteBox(props: { children: ReactNode; muted?: boolean; onTap?: () => void; quotedId?: string }) {
  const { onTap } = props;
  const mark = props.quotedId ?? (onTap ? 'retry' : 'loading');
  // A card that takes no taps is no button: a plain box of the same look.
  if (onTap === undefined) return <PendingQuote data-quote={mark}>{props.children}</PendingQuote>;
  const Button = props.muted === true ? MutedQuoteButton : QuoteButton;
  return (
    <Button component="div" data-quote={mark} onClick={onTap}>
      {props.children}
    </Button>
  );
}

const quoteLook = (palette: HulvoPalette, theme: Theme, muted: boolean): CSSObject => ({
  display: 'block',
  width: '100%',
  textAlign: 'left',
  marginTop: theme.spacing(1),
  borderRadius: '12px',
  overflow: 'hidden',
  backgroundColor: palette.surface,
  borderLeft: `3px solid ${palette.border}`,
  padding: `${theme.spacing(1.25)} ${theme.spacing(1.5)}`,
  ...(muted && { fontSize: sp(12), color: palette.textMuted }),
});

// Typed as the button base itself, so that they keep its `component` prop.
const QuoteButton = styled(ButtonBase)(
  themeStyles((palette, theme) => quoteLook(palette, theme, false)),
) as typeof ButtonBase;
const MutedQuoteButton = styled(ButtonBase)(
  themeStyles((palette, theme) => quoteLook(palette, theme, true)),
) as typeof ButtonBase;
// What a disabled button base would add to the look.
const PendingQuote = styled('div')(
  themeStyles((palette, theme) => ({
    position: 'relative',
    boxSizing: 'border-box',
    WebkitTapHighlightColor: 'transparent',
    outline: 0,
    border: 0,
    cursor: 'default',
    pointerEvents: 'none',
    userSelect: 'none',
    verticalAlign: 'middle',
    textDecoration: 'none',
    ...quoteLook(palette, theme, true),
  })),
);

/** A quoted event that is not a post: a pill with an emoji and what was quoted. */
function _NonPostRefLabel(props: { event: Event }) {
  const palette = HulvoColors.of(useTheme());
  const { emoji, text } = nonPostLabel(props.event);
  return (
    <Box
      data-quote-label
      sx={{
        display: 'inline-flex',
        alignSelf: 'flex-start',
        alignItems: 'center',
        gap: '5px',
        mt: 1,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: palette.surface,
        border: `0.5px solid ${palette.border}`,
      }}
    >
      <Box component="span" sx={{ fontSize: 13 }}>
        {emoji}
      </Box>
      <Box component="span" sx={{ fontSize: sp(12), color: palette.textMuted }}>
        {text}
      </Box>
    </Box>
  );
}

/** The emoji and text of a quoted event that is not a post. */
export function nonPostLabel(event: Event): { emoji: string; text: string } {
  if (event.kind === 7) {
    const n = event.content.length;
    return { emoji: n >= 1 && n <= 8 ? event.content : '👍', text: '引用了一个赞' };
  }
  if (event.kind === 3) return { emoji: '👥', text: '引用了联系人列表' };
  return { emoji: '📎', text: `引用了类型 ${event.kind} 的事件` };
}
