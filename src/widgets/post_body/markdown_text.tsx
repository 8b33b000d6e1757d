import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type MouseEvent, type ReactNode, useMemo, useRef } from 'react';
import Markdown, { type Components, type UrlTransform } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import { splitBlankLines } from '../../utils/content_patterns';
import { HulvoColors } from '../palette';
import { sp } from '../text_size';
import type { InlineOptions } from './inline_parts';
import { fitsMarkdownBudget } from './markdown_budget';
import { PlainText } from './plain_text';
import { bodyLineHeight, remarkBlankLines } from './remark_blank_lines';
import { remarkPostEntities } from './remark_post_entities';
import { safeImageSource, safeLinkTarget } from './link_targets';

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

/** Only these elements are rendered; others are replaced by their content. */
export const markdownElements: readonly string[] = [
  'p',
  'br',
  'a',
  'strong',
  'em',
  'del',
  'code',
  'pre',
  'blockquote',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'img',
  'input',
];

const urlTransform: UrlTransform = (url, key, node) => {
  if (node.tagName === 'img' && key === 'src') return safeImageSource(url) ?? undefined;
  if (key === 'href') return safeLinkTarget(url) ?? undefined;
  return undefined;
};

/** One text block of a post or profile: GitHub-flavoured Markdown, no HTML, line breaks kept. */
export function MarkdownText(props: MarkdownTextProps) {
  const { text, mentionLabel, emoji, hashtags, renderImage, plainLimit } = props;
  const onLink = useRef(props.onLink);
  onLink.current = props.onLink;
  const palette = HulvoColors.of(useTheme());

  const frame = useMemo(() => splitBlankLines(text), [text]);
  const body = useMemo(() => {
    const source = frame.body;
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
    if (!fitsMarkdownBudget(source)) {
      const shown =
        plainLimit !== undefined && source.length > plainLimit ? source.slice(0, plainLimit) : source;
      return <PlainText text={shown} options={options} renderImage={renderImage} tap={tap} />;
    }
    const components: Components = {
      a: ({ href, children }) => (
        <a href={href} onClick={(e) => tap(e, href)}>
          {children}
        </a>
      ),
      img: ({ alt, src }) => renderImage(alt ?? '', typeof src === 'string' ? src : ''),
      input: ({ type, checked }) =>
        type === 'checkbox' ? <input type="checkbox" checked={checked === true} readOnly disabled /> : null,
    };
    return (
      <Markdown
        remarkPlugins={[
          remarkGfm,
          remarkPostEntities({ source, ...options }),
          remarkBlankLines,
          remarkBreaks,
        ]}
        skipHtml
        allowedElements={markdownElements}
        unwrapDisallowed
        urlTransform={urlTransform}
        components={components}
      >
        {source}
      </Markdown>
    );
  }, [frame, mentionLabel, emoji, hashtags, renderImage, plainLimit]);

  return (
    <Box
      className="hulvo-markdown"
      sx={{
        fontSize: sp(15),
        lineHeight: bodyLineHeight,
        color: palette.textPrimary,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        overflowWrap: 'anywhere',
        '& p, & ul, & ol, & blockquote, & pre, & table, & h1, & h2, & h3, & h4, & h5, & h6': { my: 0 },
        '& > :not([data-blank-lines]) + :not([data-blank-lines]), & li + li, & blockquote > * + *': {
          mt: 0.75,
        },
        '& ul, & ol': { pl: 3 },
        '& a': { color: palette.link, textDecoration: 'none' },
        '& a[href^="nostr:"]': { fontWeight: 600 },
        '& code': {
          fontFamily: 'ui-monospace, monospace',
          fontSize: '0.9em',
          bgcolor: palette.surface,
          borderRadius: '4px',
          px: 0.5,
        },
        '& pre': { whiteSpace: 'pre-wrap', bgcolor: palette.surface, borderRadius: '8px', p: 1 },
        '& pre code': { px: 0, bgcolor: 'transparent' },
        '& blockquote': {
          borderLeft: `3px solid ${palette.border}`,
          mx: 0,
          pl: 1.5,
          color: palette.textSecondary,
        },
        '& h1': { fontSize: '1.4em' },
        '& h2': { fontSize: '1.25em' },
        '& h3, & h4, & h5, & h6': { fontSize: '1.1em' },
        '& hr': { border: 'none', borderTop: `1px solid ${palette.border}` },
        '& table': { borderCollapse: 'collapse', tableLayout: 'fixed', width: '100%', fontSize: '0.9em' },
        '& th, & td': { border: `1px solid ${palette.border}`, px: 0.75, py: 0.25 },
      }}
    >
      <BlankLines count={frame.before} />
      {body}
      <BlankLines count={frame.after} />
    </Box>
  );
}

/** Empty lines of body text. */
function BlankLines(props: { count: number }) {
  return props.count > 0 ? (
    <div data-blank-lines={props.count} style={{ height: `${props.count * bodyLineHeight}em` }} />
  ) : null;
}
