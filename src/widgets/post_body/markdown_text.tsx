import { styled } from '@mui/material/styles';
import { type MouseEvent, type ReactNode, useMemo, useRef } from 'react';
import { splitBlankLines } from '../../utils/content_patterns';
import { sp } from '../brand/text_size';
import { themeStyles } from '../brand/theme_styles';
import type { InlineOptions } from './inline_parts';
import { bodyLineHeight } from './remark_blank_lines';
import { textBlockElements } from './text_block';

/** What a text block renders and how it answers taps. */
export interface MarkdownTextProps {
  /** Markdown source; every blank line of it, also at its ends, shows as an empty line. */
  readonly text: string;
  /** The label after "@" for an npub or nprofile entity; mentions stay text without it. */
  readonly mentionLabel?: (entity: string) => string;
  /** Shortcode to image address. */
  readonly emoji?: ReadonlyMap<string, string>;
  /** Whether hashtags become links. */
  readonly hashtags?: boolean;
  /** A tapped link's target (undefined for a link without one). */
  readonly onLink: (target: string | undefined) => void;
  /** Draws an image of the text (its alternative text and web address); images it does not draw are left out. */
  readonly renderImage: (alt: string, url: string) => ReactNode;
  /** Text shown as plain text is cut after this many code units (a collapsed body shows only its top). */
  readonly plainLimit?: number;
}

/** One text block of a post or profile: GitHub-flavoured Markdown, no HTML, line breaks kept. */
export function MarkdownText(props: MarkdownTextProps) {
  const { text, mentionLabel, emoji, hashtags, renderImage, plainLimit } = props;
  const onLink = useRef(props.onLink);
  onLink.current = props.onLink;

  const frame = useMemo(() => splitBlankLines(text), [text]);
  const body = useMemo(() => {
    const options: InlineOptions = {
      ...(mentionLabel === undefined ? {} : { mentionLabel }),
      ...(emoji === undefined ? {} : { emoji }),
      ...(hashtags === undefined ? {} : { hashtags }),
    };
    const tap = (event: MouseEvent, target: string | undefined) => {
      event.preventDefault();
      event.stopPropagation();
      onLink.current(target);
    };
    return textBlockElements(frame.body, {
      options,
      renderImage,
      tap,
      ...(plainLimit === undefined ? {} : { plainLimit }),
    });
  }, [frame, mentionLabel, emoji, hashtags, renderImage, plainLimit]);

  return (
    <MarkdownRoot className="hulvo-markdown">
      <BlankLines count={frame.before} />
      {body}
      <BlankLines count={frame.after} />
    </MarkdownRoot>
  );
}

const MarkdownRoot = styled('div')(
  themeStyles((palette, theme) => ({
    fontSize: sp(15),
    lineHeight: bodyLineHeight,
    color: palette.textPrimary,
    userSelect: 'none',
    WebkitUserSelect: 'none',
    overflowWrap: 'anywhere',
    '& p, & ul, & ol, & blockquote, & pre, & table, & h1, & h2, & h3, & h4, & h5, & h6': {
      marginTop: 0,
      marginBottom: 0,
    },
    '& > :not([data-blank-lines]) + :not([data-blank-lines]), & li + li, & blockquote > * + *': {
      marginTop: theme.spacing(0.75),
    },
    '& ul, & ol': { paddingLeft: theme.spacing(3) },
    '& a': { color: palette.link, textDecoration: 'none' },
    '& a[href^="nostr:"]': { fontWeight: 600 },
    '& code': {
      fontFamily: 'ui-monospace, monospace',
      fontSize: '0.9em',
      backgroundColor: palette.surface,
      borderRadius: '4px',
      paddingLeft: theme.spacing(0.5),
      paddingRight: theme.spacing(0.5),
    },
    '& pre': {
      whiteSpace: 'pre-wrap',
      backgroundColor: palette.surface,
      borderRadius: '8px',
      padding: theme.spacing(1),
    },
    '& pre code': { paddingLeft: 0, paddingRight: 0, backgroundColor: 'transparent' },
    '& blockquote': {
      borderLeft: `3px solid ${palette.border}`,
      marginLeft: 0,
      marginRight: 0,
      paddingLeft: theme.spacing(1.5),
      color: palette.textSecondary,
    },
    '& h1': { fontSize: '1.4em' },
    '& h2': { fontSize: '1.25em' },
    '& h3, & h4, & h5, & h6': { fontSize: '1.1em' },
    '& hr': { border: 'none', borderTop: `1px solid ${palette.border}` },
    '& table': { borderCollapse: 'collapse', tableLayout: 'fixed', width: '100%', fontSize: '0.9em' },
    '& th, & td': {
      border: `1px solid ${palette.border}`,
      paddingLeft: theme.spacing(0.75),
      paddingRight: theme.spacing(0.75),
      paddingTop: theme.spacing(0.25),
      paddingBottom: theme.spacing(0.25),
    },
  })),
);

/** Empty lines of body text. */
function BlankLines(props: { count: number }) {
  return props.count > 0 ? (
    <div data-blank-lines={props.count} style={{ height: `${props.count * bodyLineHeight}em` }} />
  ) : null;
}
