import { styled } from '@mui/material/styles';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useMemo,
  useState,
} from 'react';
import { urlLauncherProvider } from '../../app/providers/core/app_platform';
import { useWatch } from '../../state/react';
import { logFailure } from '../../utils/debug_log';
import type { Event } from '../../models/event';
import { entityToPubkeyHex, shortenEntity } from '../../utils/codec/nip19';
import { HulvoNetworkImage } from '../media/proxied_network_image';
import { useScreenContext } from '../chrome/screen_context';
import { themeStyles } from '../brand/theme_styles';
import { NetworkVideo } from '../video/network_video';
import { CollapseBox } from './collapse_box';
import { EventEmbed } from './event_embed';
import { FileChip } from './file_chip';
import { ImageGrid, type OpenImages } from './image_grid';
import { bodyLinkAction } from './link_targets';
import { MarkdownText } from './markdown_text';
import { useMentionLabels } from './mention_labels';
import { type BodyBlock, postBodyOf } from './post_body_model';

/** Plain-text blocks of a collapsed body render at most this much; the box shows only its top anyway. */
const collapsedPlainLimit = 4000;

/**
 * The body of a post: its text as Markdown with mentions and custom emoji, images and videos taken out of
 * the text, attachments, quote cards, and a collapse for long bodies.
 */
export const MarkdownContent = memo(function MarkdownContent(props: { event: Event; proxy: boolean }) {
  const { event, proxy } = props;
  const [expanded, setExpanded] = useState(false);
  const body = postBodyOf(event);
  const pubkeys = useMemo(
    () => [...new Set([...body.mentions.values()].filter((pk): pk is string => pk !== null))],
    [body],
  );
  const labels = useMentionLabels(pubkeys);
  const screen = useScreenContext();
  const launcher = useWatch(urlLauncherProvider);

  const mentionLabel = useCallback(
    (entity: string) => {
      const pubkey = body.mentions.has(entity) ? body.mentions.get(entity) : entityToPubkeyHex(entity);
      return (pubkey == null ? undefined : labels.get(pubkey)) ?? shortenEntity(entity);
    },
    [body, labels],
  );
  const onLink = useCallback(
    (target: string | undefined) => {
      const action = bodyLinkAction(target);
      if (action.kind === 'profile') screen.push(`/u/${action.pubkey}`);
      else if (action.kind === 'web') launcher.openUrl(action.url);
    },
    [screen, launcher],
  );
  const renderImage = useCallback(
    (alt: string, url: string): ReactNode =>
      body.emoji.has(alt) || body.emojiUrls.has(url) ? (
        <CustomEmoji alt={alt} url={url} proxy={proxy} />
      ) : null,
    [body, proxy],
  );
  const openImages: OpenImages = useCallback(
    (urls, index) =>
      // The viewer and its zoom load when first opened.
      void import('../media/media_viewer_page').then(
        (m) => m.pushMediaViewer(screen, urls, proxy, { initialIndex: index }),
        logFailure('the media viewer did not load'),
      ),
    [screen, proxy],
  );

  const collapsed = body.collapsible && !expanded;
  const block = (b: BodyBlock, i: number): ReactNode => {
    switch (b.kind) {
      case 'markdown':
        return (
          <MarkdownText
            key={i}
            text={b.text}
            mentionLabel={mentionLabel}
            emoji={body.emoji}
            onLink={onLink}
            renderImage={renderImage}
            {...(collapsed ? { plainLimit: collapsedPlainLimit } : {})}
          />
        );
      case 'images':
        return (
          <Gap key={i} on={b.afterGap}>
            <ImageGrid urls={b.urls} proxy={proxy} onOpen={openImages} />
          </Gap>
        );
      case 'video':
        return (
          <Gap key={i} on={b.afterGap}>
            <NetworkVideo url={b.url} proxy={proxy} />
          </Gap>
        );
      case 'files':
        return (
          <FileRow key={i}>
            {b.files.map((f, j) => (
              <FileChip key={j} url={f.url} name={f.name} />
            ))}
          </FileRow>
        );
    }
  };

  return (
    <CollapseBox
      expanded={expanded || !body.collapsible}
      collapsible={body.collapsible}
      onToggle={() => setExpanded((e) => !e)}
    >
      <BodyColumn data-post-body>
        {body.blocks.map(block)}
        {body.quotes.map((q) => (
          <EventEmbed key={q.id} eventId={q.id} relayHints={q.relayHints} />
        ))}
      </BodyColumn>
    </CollapseBox>
  );
});

const BodyColumn = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'stretch' });
const GapAbove = styled('div')(themeStyles((_, theme) => ({ marginTop: theme.spacing(1) })));
const FileRow = styled('div')(
  themeStyles((_, theme) => ({
    marginTop: theme.spacing(1),
    display: 'flex',
    flexWrap: 'wrap',
    columnGap: theme.spacing(1),
    rowGap: '6px',
  })),
);

/**
 * Without a gap the child sits in a fragment, so no extra element comes between it and the column.
 */
function Gap(props: { on: boolean; children: ReactNode }) {
  return props.on ? <GapAbove>{props.children}</GapAbove> : <>{props.children}</>;
}

const emojiStyle: CSSProperties = {
  borderRadius: '4px',
  overflow: 'hidden',
  verticalAlign: 'middle',
  marginLeft: '1px',
  marginRight: '1px',
};

/**
 * A custom emoji in the text: 22 × 22, rounded; its shortcode between colons when it cannot load. It starts
 * in a render of its own right after the text: an image in a line costs as much as a short body's text, and
 * it takes no room until it has loaded anyway.
 */
function CustomEmoji(props: { alt: string; url: string; proxy: boolean }) {
  const started = useDeferredValue(true, false);
  if (!started) return null;
  return (
    <HulvoNetworkImage
      url={props.url}
      proxy={props.proxy}
      width={22}
      height={22}
      fit="cover"
      errorBuilder={() => <span data-emoji-fallback>{`:${props.alt}:`}</span>}
      style={emojiStyle}
    />
  );
}
